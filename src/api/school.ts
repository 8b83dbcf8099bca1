import type { Address, Area, AreaList, Id, SchoolSuggestion } from '@contract/records'
import { request, type RequestOptions } from '@/core/request'
import { answerOf, id, list, record, recordPage, text } from './read'
import type { ListQuery } from './index'

export type { Address, Area, SchoolSuggestion }

/** What the add and the update screen send. */
export interface AddressForm {
  id?: string
  school: string
  detail: string
  area?: Id
}

export const toAddress = record<Address>({ id, school: text, detail: text, area: id, area_name: text })

const toArea = record<Area>({ id, name: text })

const toSchoolSuggestion = record<SchoolSuggestion>({ id, name: text })

/** How an address is named wherever a chosen one is shown. */
export const addressName = (address: Pick<Address, 'school' | 'detail'>) => `${address.school}-${address.detail}`

/** The school's addresses; the home screen asks without paging fields for the first ones. */
export const getAddressList = (params: ListQuery | Record<string, never>, options?: RequestOptions) =>
  request.post('/school/address_list', params, { keep: true, ...options }).then(answerOf(recordPage(toAddress)))

export const getAreaList = (options?: RequestOptions) => request.post('/school/area_list', {}, options).then(answerOf(record<AreaList>({ area_arr: list(toArea) })))

export const searchSchool = (params: ListQuery, options?: RequestOptions) => request.post('/school/search_school', params, options).then(answerOf(recordPage(toSchoolSuggestion)))

export const addAddress = (form: AddressForm) => request.post('/school/add_address', form)

export const upAddress = (form: AddressForm) => request.post('/school/up_address', form)

export const optForAddress = (addressId: Id) => request.post('/school/opt_for_address', { id: addressId })
