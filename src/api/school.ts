import { address, type Address, type Area, type Id, type SchoolSuggestion } from '@contract/records'
import { request, type RequestOptions } from '@/core/request'
import { call, readerOf } from './read'
import type { ListQuery } from './index'

export type { Address, Area, SchoolSuggestion }

/** What the add and the update screen send. */
export interface AddressForm {
  id?: string
  school: string
  detail: string
  area?: Id
}

export const toAddress = readerOf(address)

/** How an address is named wherever a chosen one is shown. */
export const addressName = (address: Pick<Address, 'school' | 'detail'>) => `${address.school}-${address.detail}`

/** The school's addresses; the home screen asks without paging fields for the first ones. */
export const getAddressList = (params: ListQuery | Record<string, never>, options?: RequestOptions) =>
  call('/school/address_list', params, { keep: true, ...options })

export const getAreaList = (options?: RequestOptions) => call('/school/area_list', {}, options)

export const searchSchool = (params: ListQuery, options?: RequestOptions) => call('/school/search_school', params, options)

export const addAddress = (form: AddressForm) => request.post('/school/add_address', form)

export const upAddress = (form: AddressForm) => request.post('/school/up_address', form)

export const optForAddress = (addressId: Id) => request.post('/school/opt_for_address', { id: addressId })
