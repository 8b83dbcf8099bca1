/*
 * Checks what a route's transaction keeps or drops, how answers are held to their schema, and when
 * login and body size are enforced. The first two groups mount the probe module beside the real
 * ones and call its routes as a school account. Transaction tests compare the number of notices
 * before and after a call, so rows already in the database do not matter. The unawaited probe
 * passes its outcome to its test through a variable of this module.
 */
import { sqlValue } from './sql.js'
import { setTimeout as sleep } from 'node:timers/promises'
import { describe, expect, it } from 'vitest'
import { nowSeconds } from '../src/db/database.js'
import { TransactionEnded, type Tx } from '../src/db/engine.js'
import { sql } from '../src/db/queries.js'
import { Refusal } from '../src/errors.js'
import { modules } from '../src/modules/index.js'
import { nothing, record, text as textAnswer } from '../src/answer_schema.js'
import { defineRoute, type Module } from '../src/route.js'
import { text } from '../src/schema.js'
import { answerBeforeBody, SCHOOL, startService } from './helpers.js'

// A throw-away module: each route writes a notice for the caller, then ends in its own way.
const probe: Module = (app) => {
  // Options shared by the probes. An empty title passes this body check, which lets the prepared
  // probe refuse it by itself.
  const note = { auth: 'user', owner: false, answer: nothing, body: { title: text() } } as const
  const titled = record<{ title: string }>()({ title: textAnswer })
  const write = (tx: Tx, userId: number, title: string) =>
    sql(tx, 'INSERT INTO notices (user_id, title, created_at) VALUES (?, ?, ?)').run(userId, title, nowSeconds())

  defineRoute(app, '/probe/refuse', note, async ({ tx, user, body }) => {
    await write(tx, user.id, body.title)
    throw new Refusal('不能保存')
  })
  defineRoute(app, '/probe/fail', note, async ({ tx, user, body }) => {
    await write(tx, user.id, body.title)
    // The message carries a path on purpose: the caller must get only the general server error
    // text.
    throw new Error('SQLITE_CORRUPT at /var/lib/kivora')
  })
  defineRoute(app, '/probe/keep', note, async ({ tx, user, body }) => {
    await write(tx, user.id, body.title)
    // Still a refusal with code 0, but keepChanges has the row written above committed.
    throw new Refusal('已记录', { keepChanges: true })
  })
  defineRoute(app, '/probe/read_only', { ...note, readOnly: true }, async ({ tx, user, body }) => {
    await write(tx, user.id, body.title)
  })
  // Forgets to await its write, which so comes after the commit: the handle refuses it.
  defineRoute(app, '/probe/unawaited', note, ({ tx, user, body }) => {
    // The handler returns at once and the write starts about 1 ms later. The catch turns its
    // rejection into a plain value, so nothing is left unhandled and the test can inspect the
    // error.
    late = sleep(1).then(() => write(tx, user.id, body.title)).catch((error: unknown) => error)
  })
  // Answers a field its schema does not name.
  defineRoute(app, '/probe/stray', { ...note, answer: titled }, ({ body }) => ({ title: body.title, secret: 'kept in' }))
  defineRoute(
    app,
    '/probe/prepared',
    {
      ...note,
      answer: titled,
      // Gets no transaction here, only the body. Its return value reaches the handler as
      // `prepared`: "done" becomes "DONE", which is both stored and answered.
      prepare: async ({ body }) => {
        await sleep(5)
        if (body.title === '') throw new Refusal('请填写标题')
        return body.title.toUpperCase()
      },
    },
    async ({ tx, user, prepared }) => {
      await write(tx, user.id, prepared)
      // Title "late" arrives here as "LATE", after the insert, so the expected count of 0 shows
      // that the row was rolled back.
      if (prepared === 'LATE') throw new Refusal('提交失败')
      return { title: prepared }
    },
  )
}

/**
 * Set by the unawaited probe when it is called. The declaration may stand below the probe because
 * handlers run only after this module has loaded.
 */
let late: Promise<unknown> | undefined

describe('a route’s transaction', () => {
  // Columns: case name, path, title sent, answer expected, and the number of notices the call
  // should add. Answers are matched in part, so fields not listed here, such as a time, are
  // ignored.
  it.each([
    ['a refusal rolls back and answers its text', '/probe/refuse', 'a', { code: 0, msg: '不能保存', data: null }, 0],
    ['a failure rolls back and tells nothing of itself', '/probe/fail', 'a', { code: 0, msg: '服务器错误', data: null }, 0],
    ['a refusal that keeps its changes commits them', '/probe/keep', 'a', { code: 0, msg: '已记录', data: null }, 1],
    ['a read-only route cannot write', '/probe/read_only', 'a', { code: 0, msg: '服务器错误', data: null }, 0],
    ['prepare runs first, the commit writes what it made', '/probe/prepared', 'done', { code: 1, data: { title: 'DONE' } }, 1],
    ['a refusal in prepare answers before anything is written', '/probe/prepared', '', { code: 0, msg: '请填写标题' }, 0],
    ['a refusal in the commit rolls back', '/probe/prepared', 'late', { code: 0, msg: '提交失败' }, 0],
  ])('%s', async (_case, path, title, answer, written) => {
    const { app, post, login } = await startService({ modules: [...modules, probe] })
    const count = async () => await sqlValue(app.database, 'SELECT COUNT(*) FROM notices').get() as number
    const before = await count()
    expect(await post(path, { title }, await login(SCHOOL))).toMatchObject(answer)
    expect(await count() - before).toBe(written)
  })

  it('refuses a query the handler did not await, which would land after the commit', async () => {
    const { app, post, login } = await startService({ modules: [...modules, probe] })
    const count = async () => await sqlValue(app.database, 'SELECT COUNT(*) FROM notices').get() as number
    const before = await count()
    // The call itself succeeds, since the handler ended before its write began. Awaiting `late`
    // next makes sure the write was tried before the rows are counted again.
    expect(await post('/probe/unawaited', { title: 'a' }, await login(SCHOOL))).toMatchObject({ code: 1 })
    expect(await late).toBeInstanceOf(TransactionEnded)
    expect(await count()).toBe(before)
  })
})

describe('an answer and its schema', () => {
  it('fails a call whose answer carries a field its schema lacks, naming it, while answers are checked', async () => {
    const { post, login } = await startService({ modules: [...modules, probe], checkAnswers: true })
    const answer = await post('/probe/stray', { title: 'a' }, await login(SCHOOL))
    expect(answer).toMatchObject({ code: 0, msg: expect.stringContaining('data.secret is not in the schema'), data: null })
  })

  it('sends only what the schema names otherwise', async () => {
    const { post, login } = await startService({ modules: [...modules, probe], checkAnswers: false })
    expect(await post('/probe/stray', { title: 'a' }, await login(SCHOOL))).toMatchObject({ code: 1, data: { title: 'a' } })
    // The partial match above would let an extra field pass, so its absence needs a check of its
    // own.
    expect((await post('/probe/stray', { title: 'a' }, await login(SCHOOL))).data).not.toHaveProperty('secret')
  })
})

describe('login and body size', () => {
  it('answers an anonymous caller of a logged-in route before its body arrives', async () => {
    const { app } = await startService()
    // The JSON text is never closed and no token is sent, so the login answer cannot depend on a
    // complete body.
    const answer = await answerBeforeBody(app, '/school/add_address', { 'content-type': 'application/json' }, `{"school":"${'x'.repeat(1024)}`)
    expect(answer).toMatchObject({ code: 401, msg: '请先登录', closes: true })
  })

  it('refuses a logged-in caller’s body over the route’s limit', async () => {
    const { post, login } = await startService()
    // The detail alone is 70 * 1024 = 71,680 bytes, enough to be refused for its size rather than
    // for a bad field.
    const body = { school: '深圳市南山区实验小学', detail: 'x'.repeat(70 * 1024) }
    expect(await post('/school/add_address', body, await login(SCHOOL))).toMatchObject({ code: 0, msg: '文件过大' })
  })
})
