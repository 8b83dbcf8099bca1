/*
 * Checks loading and saving the identity profiles of teachers and schools through the service's
 * endpoints. The teacher tests load a record, turn it back into the form's payload, save it, and
 * follow the changes to the detail page, the search, the users row and the generated Word
 * document. Tables of bad input then check that each refusal names its reason and leaves the
 * stored row as it was. Every test starts its own service and uses its seeded accounts.
 */
import { sql, sqlValue } from './sql.js'
import { inflateRawSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { PNG, SCHOOL, OTHER_SCHOOL, startService, TEACHER, upload, type TestService } from './helpers.js'

/**
 * The envelope around every reply these tests read: code 1 for success, 0 for a refusal with its
 * reason in msg, and 401 when no login is sent.
 */
type Answer = { code: number; msg: string; data: any } // eslint-disable-line @typescript-eslint/no-explicit-any

const PDF = Buffer.from('%PDF-1.4\n%%EOF\n')

/** The text of word/document.xml inside a .docx (a zip), read from the central directory. */
function documentXml(docx: Buffer): string {
  // The closing record of a zip sits at its end, so the search runs backwards; the same four bytes
  // could turn up earlier inside compressed data.
  const end = docx.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]))
  // The closing record holds the offset of the central directory at 16 and the number of entries
  // at 10.
  let entry = docx.readUInt32LE(end + 16)
  for (let index = docx.readUInt16LE(end + 10); index > 0; index--) {
    const nameLength = docx.readUInt16LE(entry + 28)
    const name = docx.subarray(entry + 46, entry + 46 + nameLength).toString()
    if (name === 'word/document.xml') {
      // The directory entry points to a local header, whose name and extra field have lengths of
      // their own. They are read again there because the extra field can differ from the
      // directory's.
      const local = docx.readUInt32LE(entry + 42)
      const start = local + 30 + docx.readUInt16LE(local + 26) + docx.readUInt16LE(local + 28)
      // The compressed size is taken from the directory, since a zip written as a stream may leave
      // it zero in the local header.
      const data = docx.subarray(start, start + docx.readUInt32LE(entry + 20))
      // Method 8 is deflate without a zlib wrapper, hence inflateRawSync; any other method is read
      // as stored bytes.
      return (docx.readUInt16LE(entry + 10) === 8 ? inflateRawSync(data) : data).toString()
    }
    // An entry is 46 fixed bytes followed by its name, extra field and comment, each of variable
    // length. Leaving one out would put the next read in the middle of an entry.
    entry += 46 + nameLength + docx.readUInt16LE(entry + 30) + docx.readUInt16LE(entry + 32)
  }
  throw new Error('no document.xml')
}

/**
 * Logs in the seeded teacher. The picture helper uploads as that teacher unless given another
 * token, which lets a test produce a file owned by someone else.
 */
async function teacher(service: TestService) {
  const token = await service.login(TEACHER)
  const me = await sqlValue(service.app.database, 'SELECT id FROM users WHERE mobile = ?').get(TEACHER) as number
  const picture = async (as = token) => (await upload(service, PNG, 'a.png', {}, as)).data.url
  return { token, me, picture }
}

/** What the teacher form sends when nothing was touched: the loaded record turned back into a payload. */
function untouchedPayload(record: Record<string, any>, options: Record<string, any>) { // eslint-disable-line @typescript-eslint/no-explicit-any
  const keysOf = (names: string, map: Record<string, string>) =>
    names
      .split(',')
      .filter(Boolean)
      .map((name) => Object.keys(map).find((key) => map[key] === name))
      .join(',')
  // The loaded record shows weekdays and areas by name and three picture fields as arrays, while
  // saving takes keys and comma-separated strings. With 1 for 周一 and 7 for 周日, 周一,周日 becomes 1,7.
  // The covers in imgs are already one string and pass through.
  return {
    name: record.name,
    phone: record.phone,
    sex: record.sex,
    age: record.age,
    education_background: record.education_background,
    appointment_time_week: keysOf(record.appointment_time_week, options.week_name),
    area: keysOf(record.area_name, options.area),
    appointment_time: record.appointment_time,
    identity_card_img: record.identity_card_img.join(','),
    no_crime: record.no_crime.join(','),
    health_certificate: record.health_certificate.join(','),
    imgs: record.imgs,
    avatar: record.avatar,
  }
}

describe('the teacher identity profile', () => {
  it('loads with its options, saves back unchanged, and a new avatar and cover show everywhere the teacher is shown', async () => {
    const service = await startService()
    const { token, me, picture } = await teacher(service)
    const options = (await service.post<Answer['data']>('/identity_info/identity_up_pull', {}, token)).data
    expect(options.week_name).toMatchObject({ 1: '周一', 7: '周日' })
    expect(options.area).toMatchObject({ 3: '南山区' })
    expect(options.education_background_arr).toContainEqual({ id: '本科', name: '本科' })
    expect(options.club[0]).toMatchObject({ name: '体育', dtl: expect.arrayContaining([expect.objectContaining({ name: '篮球' })]) })

    // The role comes from the account, not from what the request claims.
    const record = (await service.post<Answer['data']>('/identity_info/identity_info', { identity_type: '学校' }, token)).data
    expect(record).toMatchObject({ identity_type: '教师', name: '陈思远', sex: expect.any(String), age: '32' })
    expect(record.appointment_time_week).toMatch(/^周./)
    expect(record.identity_card_img.length).toBeGreaterThan(0)

    const untouched = untouchedPayload(record, options)
    expect(await service.post('/identity_info/identity_up', untouched, token)).toMatchObject({ code: 1, msg: '保存成功' })
    // Compares the whole record, so a field lost or reformatted by loading and saving would show
    // up here.
    expect((await service.post<Answer['data']>('/identity_info/identity_info', {}, token)).data).toEqual(record)

    const [avatar, cover] = [await picture(), await picture()]
    // Weekdays go in as 6,2 and come back as 周二,周六, in key order. The covers mix a new upload with
    // one already on the profile, so both kinds must be accepted, in the order sent.
    const saved = { ...untouched, name: '陈思远新', age: '33', appointment_time_week: '6,2', area: '3', avatar, imgs: `${cover},${record.imgs.split(',')[0]}` }
    expect((await service.post('/identity_info/identity_up', saved, token)).code).toBe(1)
    const after = (await service.post<Answer['data']>('/identity_info/identity_info', {}, token)).data
    expect(after).toMatchObject({ name: '陈思远新', avatar, appointment_time_week: '周二,周六', area_name: '南山区', imgs: saved.imgs })

    // This page and the search below are asked for without a token, as a visitor would see them.
    const { main } = (await service.post<Answer['data']>('/identity_info/get_teacher_info_with_details', { id: me })).data
    expect(main).toMatchObject({ name: '陈思远新', avatar, age: '33', img_arr: saved.imgs.split(','), area_name: '南山区' })
    const found = (await service.post<Answer['data']>('/index/get_key_club', { keyword: '陈思远新' })).data
    expect(found.teacher_list.map((card: { name: string; avatar: string }) => [card.name, card.avatar])).toEqual([['陈思远新', avatar]])
    // The name and avatar are also held on the users row, so saving the profile has to update both
    // places.
    expect(await sql(service.app.database, 'SELECT nickname, avatar FROM users WHERE id = ?').get(me)).toEqual({ nickname: '陈思远新', avatar })

    const { download_url } = (await service.post<Answer['data']>('/identity_info/generate_word_document', { user_id: me }, token)).data
    // The download link is absolute, but inject calls the app in process and needs only the path.
    const docx = await service.app.inject({ method: 'GET', url: new URL(download_url).pathname })
    expect(documentXml(docx.rawPayload)).toContain('陈思远新')
  })

  // FOUR, OTHER and PDF are markers that the test body swaps for uploaded file URLs, which don't
  // exist yet when this table is built. Note that a range ending at 00:00 is refused: midnight
  // counts as the start of the day, not its end.
  it.each([
    ['an empty name', { name: ' ' }, '请输入姓名'],
    ['a long name', { name: '名'.repeat(21) }, '姓名不能超过20个字'],
    ['an empty phone', { phone: '' }, '请输入手机号'],
    ['a phone that is no mobile number', { phone: '0755-1234567' }, '请输入正确的手机号'],
    ['an empty age', { age: '' }, '请输入年龄'],
    ['an age out of range', { age: '3' }, '请输入正确的年龄'],
    ['an unknown sex', { sex: '未知' }, '请选择性别'],
    ['an education that is no option', { education_background: '小学' }, '请选择正确的学历'],
    ['a weekday that does not exist', { appointment_time_week: '1,8' }, '请选择正确的可约时间'],
    ['an area that does not exist', { area: '3,99' }, '请选择正确的可约地区'],
    ['a time that is no time', { appointment_time: '25:00-26:00' }, '请选择正确的可约时间'],
    ['a time range that ends before it starts', { appointment_time: '14:00-00:00' }, '请选择正确的可约时间'],
    ['a time range that ends as it starts', { appointment_time: '09:30-09:30' }, '请选择正确的可约时间'],
    ['four cover pictures', { imgs: 'FOUR' }, '封面图片最多3张'],
    ['an avatar of another user', { avatar: 'OTHER' }, '头像无效，请重新上传'],
    ['a cover that is a document', { imgs: 'PDF' }, '封面图片无效，请重新上传'],
    ['a cover elsewhere', { imgs: 'https://evil.example/x.png' }, '封面图片无效，请重新上传'],
    ['a path out of the upload folder', { imgs: '/uploads/../kivora.sqlite' }, '封面图片无效，请重新上传'],
  ])('refuses %s and changes nothing', async (_case, change, msg) => {
    const service = await startService()
    const { token, picture } = await teacher(service)
    const other = await service.login(OTHER_SCHOOL)
    // The whole row is kept, so the comparison at the end catches a change in any column and not
    // just the refused one.
    const before = await sql(service.app.database, 'SELECT * FROM teacher_profiles WHERE user_id = (SELECT id FROM users WHERE mobile = ?)').get(TEACHER)
    const stand = {
      FOUR: [await picture(), await picture(), await picture(), await picture()].join(','),
      OTHER: await picture(other),
      PDF: (await upload(service, PDF, 'cv.pdf', {}, token)).data.url,
    } as Record<string, string>
    // The row's change is spread last and overrides a valid base, so one field at a time is wrong.
    // Values that match a marker are replaced by the uploaded URL; all others are sent as they
    // are.
    const body = Object.fromEntries(
      Object.entries({ name: '陈老师', phone: '13912345678', sex: '女', age: '30', ...change }).map(([key, value]) => [key, stand[value] ?? value]),
    )
    expect(await service.post('/identity_info/identity_up', body, token)).toMatchObject({ code: 0, msg })
    expect(await sql(service.app.database, 'SELECT * FROM teacher_profiles WHERE user_id = (SELECT id FROM users WHERE mobile = ?)').get(TEACHER)).toEqual(before)
  })

  it('keeps a time range with one end missing as none and the weekday keys sorted', async () => {
    const service = await startService()
    const { token } = await teacher(service)
    const base = { name: '陈老师', phone: '13912345678', sex: '男', age: '30' }
    // The range has no start, so it is stored as empty instead of being refused. The keys 7,1,1
    // lose their duplicate and come back sorted as 周一,周日.
    await service.post('/identity_info/identity_up', { ...base, appointment_time: '-00:00', appointment_time_week: '7,1,1' }, token)
    expect((await service.post<Answer['data']>('/identity_info/identity_info', {}, token)).data).toMatchObject({
      appointment_time: '',
      appointment_time_week: '周一,周日',
    })
  })

  it('is for teachers only', async () => {
    const service = await startService()
    const school = await service.login(SCHOOL)
    // A school is logged in but has the wrong role, which gives code 0; the call below has no
    // login at all and gives 401.
    expect(await service.post('/identity_info/identity_up', { name: 'x', phone: '13912345678', sex: '男', age: '30' }, school)).toMatchObject({ code: 0 })
    expect(await service.post('/identity_info/identity_info', {})).toMatchObject({ code: 401 })
  })
})

describe('the school identity profile', () => {
  it('keeps its own contact phone apart from the login number and keeps the avatar when none is sent', async () => {
    const service = await startService()
    const token = await service.login(SCHOOL)
    const loaded = (await service.post<Answer['data']>('/identity_info/identity_info', { identity_type: '学校' }, token)).data
    expect(loaded).toEqual({
      identity_type: '学校',
      mobile: SCHOOL,
      name: '王老师',
      phone: SCHOOL,
      avatar: expect.any(String),
      school: '深圳市南山区实验小学',
      invitation_code: expect.stringMatching(/^[2-9A-HJ-NP-Z]{6}$/),
      puser: null,
    })

    const avatar = (await upload(service, PNG, 'me.png', {}, token)).data.url
    const save = { name: '王校长', phone: '13712345678', school: '深圳市南山区第二实验学校', avatar }
    expect(await service.post('/identity_info/up_school_identity_info', save, token)).toMatchObject({ code: 1, msg: '保存成功' })
    // The second save carries no avatar, and the check below still expects the one from the first
    // save. A missing avatar therefore means keep it, not clear it.
    expect(await service.post('/identity_info/up_school_identity_info', { ...save, avatar: undefined, name: '王校长二' }, token)).toMatchObject({ code: 1 })
    expect((await service.post<Answer['data']>('/identity_info/identity_info', {}, token)).data).toMatchObject({ ...save, name: '王校长二' })
    // Logging in still takes the old number.
    expect(await service.login(SCHOOL)).toEqual(expect.any(String))
  })

  // Each row changes one field of a valid form. The school name is tried at 51 characters, one
  // over the limit, and the avatar is a path under the uploads folder that this school did not
  // upload in the test.
  it.each([
    [{ name: '' }, '请输入姓名'],
    [{ phone: '12345' }, '请输入正确的手机号'],
    [{ school: '' }, '请输入学院名称'],
    [{ school: '校'.repeat(51) }, '学院名称不能超过50个字'],
    [{ avatar: '/uploads/seed/avatar-5.png' }, '头像无效，请重新上传'],
  ])('refuses %j', async (change, msg) => {
    const service = await startService()
    const token = await service.login(SCHOOL)
    const body = { name: '王老师', phone: '13712345678', school: '实验小学', ...change }
    expect(await service.post('/identity_info/up_school_identity_info', body, token)).toMatchObject({ code: 0, msg })
    // The nickname sent is mostly the one already stored, so the phone is the telling column: it
    // would read 13712345678 had a refused form been saved in part.
    expect(await sql(service.app.database, 'SELECT nickname, phone FROM users WHERE mobile = ?').get(SCHOOL)).toEqual({ nickname: '王老师', phone: '' })
  })
})
