// Compiled by the type check only (nothing imports it): the paths and parameters a caller can get
// wrong are type errors.
import { openPage, switchTab } from './navigation'

export function navigationTypeChecks() {
  openPage('pages/address/add')
  openPage('pages/search/search')
  openPage('pages/teacher/teacher', { id: 3 })
  openPage('pages/order/order', { order_id: 8 })
  // @ts-expect-error a mistyped path
  openPage('pages/teacher/teachr', { id: 3 })
  // @ts-expect-error a path with the leading slash of an address
  openPage('/pages/address/add')
  // @ts-expect-error a missing required parameter
  openPage('pages/teacher/teacher')
  // @ts-expect-error a mistyped parameter
  openPage('pages/teacher/teacher', { idd: 3 })
  // @ts-expect-error a page that takes no parameters
  openPage('pages/address/add', { id: 3 })
  // @ts-expect-error one of several required parameters left out
  openPage('pages/address/update', { id: 1, school: '', detail: '' })
  // @ts-expect-error not a tab page
  void switchTab('pages/my/about')
}
