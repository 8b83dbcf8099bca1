/*
 * Exercises the address book, the district list and the school directory through the HTTP
 * interface, and looks into the database where an answer alone would not prove what was stored.
 * Each case starts a service of its own with fresh seed data, so ids and counts such as the five
 * seeded addresses hold whatever the other cases wrote. Calls that need an account pass the token
 * from `login` as the last argument of `post`. Refusals come back as a normal reply with code 0
 * and a message, which is why the cases compare reply fields.
 */
import { sql, sqlValue } from './sql.js'
import { describe, expect, it } from 'vitest'
import { OTHER_SCHOOL, SCHOOL, startService, TEACHER } from './helpers.js'

interface AddressRow {
  id: number
  school: string
  detail: string
  area: number | string
  area_name: string
}

describe('address book', () => {
  it('lists only the caller’s addresses, newest first, with the district name', async () => {
    const { post, login } = await startService()
    const token = await login(SCHOOL)
    // The seed holds five addresses, three of this account's and two of the other school's, so the
    // new row gets id 6 and the caller's count becomes 4. The district goes in as the string '3'
    // and must come back as the number 3.
    expect(await post('/school/add_address', { school: '深圳市南山区实验小学', detail: '图书馆', area: '3' }, token))
      .toMatchObject({ code: 1, msg: '新增成功' })

    const { data } = await post<{ list: AddressRow[]; count: number }>('/school/address_list', { page: 1, page_size: 2 }, token)
    // The count covers the caller's whole address book, not the page: 4 addresses although the
    // page holds 2.
    expect(data.count).toBe(4)
    expect(data.list).toHaveLength(2)
    expect(data.list[0]).toEqual({ id: 6, school: '深圳市南山区实验小学', detail: '图书馆', area: 3, area_name: '南山区' })

    const other = await post<{ list: AddressRow[]; count: number }>('/school/address_list', {}, await login(OTHER_SCHOOL))
    expect(other.data.count).toBe(2)
    expect(other.data.list.map((row) => row.school)).not.toContain('深圳市南山区实验小学')
  })

  it('changes an own address and refuses someone else’s', async () => {
    const { app, post, login } = await startService()
    const token = await login(SCHOOL)
    const update = { id: 1, school: '深圳市南山区实验小学', detail: '五楼505', area: 2 }
    expect(await post('/school/up_address', update, token)).toMatchObject({ code: 1, msg: '修改成功' })
    expect(await sql(app.database, 'SELECT detail, area_id FROM addresses WHERE id = 1').get()).toEqual({ detail: '五楼505', area_id: 2 })

    const intruder = await login(OTHER_SCHOOL)
    // A foreign address is answered as one that does not exist, so the reply does not reveal that
    // id 1 belongs to somebody.
    expect(await post('/school/up_address', { ...update, detail: '改掉' }, intruder)).toMatchObject({ code: 0, msg: '地址不存在' })
    expect(await post('/school/opt_for_address', { id: 1 }, intruder)).toMatchObject({ code: 0, msg: '地址不存在' })
    // The row is read again because a refusal could still have written: '改掉' here would mean the
    // update ran before the owner was checked.
    expect(await sqlValue(app.database, 'SELECT detail FROM addresses WHERE id = 1').get()).toBe('五楼505')
  })

  it('records the chosen address', async () => {
    const { app, post, login } = await startService()
    expect((await post('/school/opt_for_address', { id: '2' }, await login(SCHOOL))).code).toBe(1)
    expect(await sqlValue(app.database, 'SELECT selected_address_id FROM users WHERE mobile = ?').get(SCHOOL)).toBe(2)
  })

  // Each body breaks one rule: a name of blanks counts as empty, the location is missing, or the
  // district 99 lies outside the ten that exist.
  it.each([
    [{ school: '  ', detail: '一楼' }, '请输入学校名'],
    [{ school: '深圳市南山区实验小学', detail: '' }, '请输入详细位置'],
    [{ school: '深圳市南山区实验小学', detail: '一楼', area: 99 }, '请选择正确的地区'],
  ])('refuses %j with "%s"', async (body, msg) => {
    const { app, post, login } = await startService()
    expect(await post('/school/add_address', body, await login(SCHOOL))).toMatchObject({ code: 0, msg })
    // Five is the seeded number of rows, so a sixth would show that the refused address was
    // inserted.
    expect(await sqlValue(app.database, 'SELECT COUNT(*) FROM addresses').get()).toBe(5)
  })

  it('keeps the stored district when an update sends none', async () => {
    const { app, post, login } = await startService()
    // An empty string counts as no district: row 1 is seeded with district 3 and must keep it
    // while its other fields change.
    await post('/school/up_address', { id: 1, school: '深圳市南山区实验小学', detail: '二楼', area: '' }, await login(SCHOOL))
    expect(await sqlValue(app.database, 'SELECT area_id FROM addresses WHERE id = 1').get()).toBe(3)
  })

  it.each(['/school/add_address', '/school/up_address', '/school/opt_for_address'])('refuses a teacher at %s', async (path) => {
    const { app, post, login } = await startService()
    // The body would do for each of the three paths, so the refusal must come from the kind of
    // account and not from a missing field.
    const body = { id: 1, school: '深圳市南山区实验小学', detail: '一楼' }
    expect(await post(path, body, await login(TEACHER))).toMatchObject({ code: 0, msg: '仅学校账号可用' })
    expect(await sqlValue(app.database, 'SELECT COUNT(*) FROM addresses').get()).toBe(5)
  })

  it('shows a teacher an empty address book', async () => {
    const { post, login } = await startService()
    expect((await post('/school/address_list', {}, await login(TEACHER))).data).toEqual({ list: [], count: 0 })
  })
})

describe('districts and school directory', () => {
  it('lists the ten districts of Shenzhen without a login', async () => {
    const { post } = await startService()
    const { data } = await post<{ area_arr: Array<{ id: number; name: string }> }>('/school/area_list')
    expect(data.area_arr).toHaveLength(10)
    expect(data.area_arr[0]).toEqual({ id: 1, name: '福田区' })
    expect(data.area_arr.map((area) => area.name)).toContain('大鹏新区')
  })

  it('matches the keyword literally, paged', async () => {
    const { app, post } = await startService()
    // In an SQL LIKE pattern a bare % matches any run of characters, so an unescaped '100%' would
    // also find '深圳市100号学校'. One hit proves that the sign is taken literally.
    await sql(app.database, 'INSERT INTO schools (name) VALUES (?), (?)').run('深圳市100%学校', '深圳市100号学校')
    const literal = await post('/school/search_school', { keyword: '100%' })
    expect(literal.data).toEqual({ list: [{ id: expect.any(Number), name: '深圳市100%学校' }], count: 1 })

    type Page = { list: Array<{ id: number; name: string }>; count: number }
    const largest = await post<Page>('/school/search_school', { keyword: '深圳市', page: '1', page_size: 50 })
    expect(largest.data.count).toBeGreaterThanOrEqual(300)
    expect(largest.data.list).toHaveLength(50)
    // Page 2 at 25 a page is rows 26 to 50, the second half of the page of 50 above. This holds
    // only while the order of the list stays the same between calls. Page and size are each sent
    // once as a string and once as a number.
    const next = await post<Page>('/school/search_school', { keyword: '深圳市', page: 2, page_size: '25' })
    expect(next.data.list).toEqual(largest.data.list.slice(25))
  })
})
