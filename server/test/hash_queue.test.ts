// The queue before the password hashes, with the hashes held until the test lets them finish, so
// what waits and what is turned away does not depend on how fast the machine hashes.
import type * as Crypto from 'node:crypto'
import { describe, expect, it, vi } from 'vitest'
import { PASSWORD, startService, TEACHER, type Reply, type TestService } from './helpers.js'

const hashes = vi.hoisted(() => ({ held: [] as Array<{ password: string; finish: () => void }> }))

vi.mock('node:crypto', async (importOriginal) => {
  const real = await importOriginal<typeof Crypto>()
  const scrypt = (password: string, ...rest: unknown[]) => {
    const done = rest.pop() as (error: Error | null, key: Buffer) => void
    const [salt, length, options] = rest as [Buffer, number, Crypto.ScryptOptions]
    hashes.held.push({ password, finish: () => done(null, real.scryptSync(password, salt, length, options)) })
  }
  return { ...real, scrypt, default: { ...real, scrypt } }
})

const BUSY = '服务繁忙，请稍后再试'
const FLOOD = 2 + 32 + 1

function login({ app }: TestService, account: string, password: string, address: string) {
  return app.inject({ method: 'POST', url: '/index.php/api/user/login', remoteAddress: address, payload: { account, password } }).then((response) => response.json<Reply>())
}

describe('the queue before the password hashes', () => {
  it('is bounded, and a login from elsewhere waits for one hash at most', async () => {
    const service = await startService()
    const answers: Reply[] = []
    // From two addresses, each within its logins a minute and its wrong passwords.
    const flood = Array.from({ length: FLOOD }, (_, n) =>
      login(service, `1370000${String(n).padStart(4, '0')}`, 'guess', `203.0.113.${n % 2}`).then((answer) => answers.push(answer)),
    )
    // Two hashes run, thirty-two logins wait, the last one is turned away.
    await vi.waitFor(() => expect([hashes.held.length, answers.length]).toEqual([2, 1]))
    expect(answers[0]?.msg).toBe(BUSY)

    // Someone else's login takes the place of the flood's latest, and runs as soon as a hash is done.
    const other = login(service, TEACHER, PASSWORD, '198.51.100.4')
    await vi.waitFor(() => expect(answers.map((answer) => answer.msg)).toEqual([BUSY, BUSY]))
    hashes.held.shift()?.finish()
    await vi.waitFor(() => expect(hashes.held.map((hash) => hash.password)).toContain(PASSWORD))

    while (answers.length < FLOOD) {
      hashes.held.shift()?.finish()
      await new Promise((resolve) => setImmediate(resolve))
    }
    await Promise.all(flood)
    expect(answers.filter((answer) => answer.msg === '账号或密码错误')).toHaveLength(FLOOD - 2)
    while (hashes.held.length > 0) hashes.held.shift()?.finish()
    expect(await other).toMatchObject({ code: 1 })
  })
})
