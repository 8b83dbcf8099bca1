// The `school` backend module: the address book, the districts and the school directory.
import { addAddress, chooseAddress, listAddresses, updateAddress } from '../domain/addresses.js'
import { listAreas } from '../domain/areas.js'
import { searchSchools } from '../domain/schools.js'
import type { Module } from '../route.js'
import { defineRoute, owners } from '../route.js'
import { choiceId, id, optional, pageFields, paging, text } from '../schema.js'
import * as answers from '../answers.js'
import { nothing } from '../answer_schema.js'

const addressFields = {
  school: text({ maxLength: 100 }),
  detail: text({ maxLength: 200 }),
  // A form without a district may send "" or null as well as leave the field out.
  area: optional(choiceId()),
}

export const school: Module = (app) => {
  // Any account may ask: the home screen asks right after every login, and a teacher simply has none.
  defineRoute(
    app,
    '/school/address_list',
    { auth: 'user', owner: owners.addresses, answer: answers.recordPage(answers.address), body: pageFields, readOnly: true },
    async ({ tx, body, user }) => await listAddresses(tx, user.id, paging(body)),
  )

  defineRoute(app, '/school/area_list', { auth: false, owner: false, answer: answers.areaList, readOnly: true }, async ({ tx }) => ({ area_arr: await listAreas(tx) }))

  defineRoute(
    app,
    '/school/search_school',
    { auth: false, owner: false, answer: answers.recordPage(answers.schoolSuggestion), body: { keyword: optional(text({ maxLength: 50 })), ...pageFields }, readOnly: true },
    async ({ tx, body }) => await searchSchools(tx, (body.keyword ?? '').trim(), paging(body)),
  )

  defineRoute(
    app,
    '/school/add_address',
    { auth: 'school', owner: owners.addresses, answer: nothing, body: addressFields, msg: '新增成功' },
    async ({ tx, body, user }) => {
      await addAddress(tx, user.id, body)
    },
  )

  // An update without `area` keeps the stored district: the form sends none when it could not resolve it.
  defineRoute(
    app,
    '/school/up_address',
    {
      auth: 'school',
      owner: owners.addresses,
      answer: nothing,
      body: { id: optional(id()), ...addressFields },
      msg: '修改成功',
    },
    async ({ tx, body, user }) => await updateAddress(tx, user.id, body.id ?? 0, body),
  )

  defineRoute(
    app,
    '/school/opt_for_address',
    { auth: 'school', owner: owners.addresses, answer: nothing, body: { id: id() }, msg: '操作成功' },
    async ({ tx, body, user }) => await chooseAddress(tx, user.id, body.id),
  )
}
