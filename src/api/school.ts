import { request } from '@/core/request'

type Id = number | string

/** One class address of the school's address book. */
export interface Address {
  id: Id
  school?: string | null
  detail?: string | null
  /** The district's id in the area list. */
  area?: Id | null
  area_name?: string | null
}

/** A district of the region the service covers. */
export interface Area {
  id: Id
  name?: string | null
}

export interface SchoolSuggestion {
  id?: Id
  name?: string | null
}

/** What the add and the update screen send. */
export interface AddressForm {
  id?: string
  school: string
  detail: string
  area?: Id
}

interface Page<T> {
  list?: T[] | null
  count?: number | string | null
}

type PageParams = Record<string, unknown>

/** How an address is named wherever a chosen one is shown. */
export const addressName = (address: Pick<Address, 'school' | 'detail'>) => `${address.school ?? ''}-${address.detail ?? ''}`

export const getAddressList = (params: PageParams) => request.post<Page<Address> | null>('/school/address_list', params)

export const getAreaList = () => request.post<{ area_arr?: Area[] | null } | null>('/school/area_list', {})

export const searchSchool = (params: PageParams) => request.post<Page<SchoolSuggestion> | null>('/school/search_school', params)

export const addAddress = (form: AddressForm) => request.post('/school/add_address', form)

export const upAddress = (form: AddressForm) => request.post('/school/up_address', form)

export const optForAddress = (id: Id) => request.post('/school/opt_for_address', { id })
