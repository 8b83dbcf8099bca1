import type { Db } from '../db/database.js'
import { nowSeconds } from '../db/database.js'
import { containsPattern } from '../db/like.js'
import type { Module } from '../route.js'
import { defineRoute, Refusal } from '../route.js'
import { id, optional, pageFields, paging, text } from '../schema.js'

const addressFields = {
  school: text({ maxLength: 100 }),
  detail: text({ maxLength: 200 }),
  // Text so that a form without a district may send "" or null as well as leave the field out.
  area: optional(text({ maxLength: 10 })),
}

interface AddressInput {
  school: string
  detail: string
  area?: string
}

/** Trimmed, checked values of the address form; `area` null when the form sent none. */
function checkedAddress(db: Db, body: AddressInput) {
  const school = body.school.trim()
  const detail = body.detail.trim()
  if (!school) throw new Refusal('请输入学校名')
  if (!detail) throw new Refusal('请输入详细位置')
  const areaText = body.area?.trim() ?? ''
  if (areaText === '') return { school, detail, area: null }
  const area = db.prepare('SELECT id FROM areas WHERE id = ?').pluck().get(/^\d+$/.test(areaText) ? Number(areaText) : -1)
  if (area === undefined) throw new Refusal('请选择正确的地区')
  return { school, detail, area: area as number }
}

function ownAddressId(db: Db, userId: number, addressId: number | undefined): number {
  const found = db.prepare('SELECT id FROM addresses WHERE id = ? AND user_id = ?').pluck().get(addressId ?? 0, userId)
  if (found === undefined) throw new Refusal('地址不存在')
  return found as number
}

export const school: Module = (app) => {
  // Any account may ask: the home screen asks right after every login, and a teacher simply has none.
  defineRoute(app, '/school/address_list', { auth: 'user', body: pageFields }, ({ db, body, user }) => {
    const { limit, offset } = paging(body)
    const list = db
      .prepare(
        `SELECT addresses.id, school, detail, COALESCE(area_id, '') AS area, COALESCE(areas.name, '') AS area_name
         FROM addresses LEFT JOIN areas ON areas.id = addresses.area_id
         WHERE user_id = ? ORDER BY addresses.created_at DESC, addresses.id DESC LIMIT ? OFFSET ?`,
      )
      .all(user.id, limit, offset)
    const count = db.prepare('SELECT COUNT(*) FROM addresses WHERE user_id = ?').pluck().get(user.id)
    return { list, count }
  })

  defineRoute(app, '/school/area_list', { auth: false }, ({ db }) => ({
    area_arr: db.prepare('SELECT id, name FROM areas ORDER BY id').all(),
  }))

  defineRoute(
    app,
    '/school/search_school',
    { auth: false, body: { keyword: optional(text({ maxLength: 50 })), ...pageFields } },
    ({ db, body }) => {
      const { limit, offset } = paging(body)
      const pattern = containsPattern((body.keyword ?? '').trim())
      const list = db
        .prepare("SELECT id, name FROM schools WHERE name LIKE ? ESCAPE '\\' ORDER BY id LIMIT ? OFFSET ?")
        .all(pattern, limit, offset)
      const count = db.prepare("SELECT COUNT(*) FROM schools WHERE name LIKE ? ESCAPE '\\'").pluck().get(pattern)
      return { list, count }
    },
  )

  defineRoute(app, '/school/add_address', { auth: 'school', body: addressFields, msg: '新增成功' }, ({ db, body, user }) => {
    const { school, detail, area } = checkedAddress(db, body)
    db.prepare('INSERT INTO addresses (user_id, school, detail, area_id, created_at) VALUES (?, ?, ?, ?, ?)').run(
      user.id,
      school,
      detail,
      area,
      nowSeconds(),
    )
  })

  // An update without `area` keeps the stored district: the form sends none when it could not resolve it.
  defineRoute(
    app,
    '/school/up_address',
    { auth: 'school', body: { id: optional(id()), ...addressFields }, msg: '修改成功' },
    ({ db, body, user }) => {
      const addressId = ownAddressId(db, user.id, body.id)
      const { school, detail, area } = checkedAddress(db, body)
      db.prepare('UPDATE addresses SET school = ?, detail = ?, area_id = COALESCE(?, area_id) WHERE id = ?').run(
        school,
        detail,
        area,
        addressId,
      )
    },
  )

  defineRoute(app, '/school/opt_for_address', { auth: 'school', body: { id: id() }, msg: '操作成功' }, ({ db, body, user }) => {
    db.prepare('UPDATE users SET selected_address_id = ? WHERE id = ?').run(ownAddressId(db, user.id, body.id), user.id)
  })
}
