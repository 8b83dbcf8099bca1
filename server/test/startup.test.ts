// Starting the service as a user does: `node main.ts` and `npm start` in their own processes.
import { spawn, spawnSync, type ChildProcess, type SpawnOptions } from 'node:child_process'
import { chmodSync, copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { createServer, type Server } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { BUILD_SETTINGS_FILE, currentBuildSettings } from '../../scripts/buildSettings.mjs'

const ROOT = resolve(import.meta.dirname, '..', '..')
const MAIN = join(ROOT, 'server', 'src', 'main.ts')
// Permissions do not hold back root: as root, the service runs as nobody where a test needs them to.
// That takes a checkout nobody may read; in one only its owner may read (a clone in a private
// folder), the cases that need a user whom permissions hold back are skipped.
const NOBODY: SpawnOptions = { uid: 65534, gid: 65534 }
/**
 * Where the platform has no getuid, the call yields undefined and the user counts as not root.
 */
const asRoot = process.getuid?.() === 0
/**
 * Tries it out: nobody must be able to start node in the checkout and load tsx there. The empty
 * script does nothing else, so status 0 means that the service's files can be read too. Without
 * root the probe is not run, since changing the user would fail.
 */
const nobodyRuns = asRoot && spawnSync(process.execPath, ['--import', 'tsx', '-e', ''], { cwd: ROOT, stdio: 'ignore', ...NOBODY }).status === 0
const asUser: SpawnOptions = nobodyRuns ? NOBODY : {}
/**
 * False only for root whose probe failed; cases marked 'needs permissions' are then skipped.
 */
const permissionsHold = !asRoot || nobodyRuns
// Each case starts service processes, which seed or open a database: seconds on a busy machine.
const STARTS = { timeout: 20000 }

/**
 * Makes a temporary folder that goes away with the test. mkdtemp creates it for its owner alone,
 * so it is opened up for a service that runs as nobody. It must be called while a test runs,
 * because onTestFinished needs a current test.
 */
function scratch(prefix: string) {
  const dir = mkdtempSync(join(tmpdir(), prefix))
  chmodSync(dir, 0o777)
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
  return dir
}

/**
 * A started process. `output` grows while it runs, so it can be polled; `exited` gives the exit
 * code, or null if a signal ended the process.
 */
interface Run {
  child: ChildProcess
  output: { stdout: string; stderr: string }
  exited: Promise<number | null>
}

/**
 * Starts a process and collects its output. The given settings override the inherited environment,
 * and `options` comes last so that a case can replace the folder or the user. The service listens
 * on the loopback address unless a case sets HOST.
 */
function run(command: string, args: string[], env: Record<string, string | undefined>, options: SpawnOptions = {}): Run {
  const child = spawn(command, args, { cwd: ROOT, env: { ...process.env, HOST: '127.0.0.1', ...env }, stdio: ['ignore', 'pipe', 'pipe'], ...options })
  const output = { stdout: '', stderr: '' }
  child.stdout?.on('data', (chunk) => (output.stdout += chunk))
  child.stderr?.on('data', (chunk) => (output.stderr += chunk))
  // 'close' comes after the output streams have ended, unlike 'exit', so whoever awaits `exited`
  // can read the complete output.
  const exited = new Promise<number | null>((done) => child.once('close', (code) => done(code)))
  onTestFinished(() => {
    // A case that fails halfway must not leave its process behind, and SIGKILL works even if the
    // process hangs.
    if (child.exitCode === null) child.kill('SIGKILL')
  })
  return { child, output, exited }
}

const service = (env: Record<string, string | undefined>, options?: SpawnOptions) => run(process.execPath, ['--import', 'tsx', MAIN], env, options)

/** Resolves with the port from the banner once the service answers. */
async function listening({ output, exited }: Run): Promise<number> {
  let ended = false
  void exited.then(() => (ended = true))
  // Waits 300 times 50 ms, about 15 seconds. That stays below the test's limit of 20, so a failed
  // start is reported with the process's output and not as a bare timeout.
  for (let wait = 0; wait < 300; wait++) {
    const port = /running at http:\/\/[^:]+:(\d+)\//.exec(output.stdout)?.[1]
    if (port) return Number(port)
    // Comes after the search, so a banner printed just before the end still counts.
    if (ended) break
    await new Promise((done) => setTimeout(done, 50))
  }
  throw new Error(`the service did not start:\n${output.stdout}\n${output.stderr}`)
}

/**
 * Port 0 lets the system pick a free one. The server keeps it busy until the test is over.
 */
async function occupiedPort(): Promise<number> {
  const server: Server = createServer()
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  onTestFinished(() => new Promise<void>((done) => server.close(() => done())))
  return (server.address() as { port: number }).port
}

/** A POST with the Host header given (fetch would not send one of ours). */
const api = (port: number, path: string, body: object, host: string) =>
  new Promise<{ code: number; data: Record<string, string> }>((done, fail) => {
    // The connection goes to the loopback address whatever `host` says, so a case can claim any
    // name.
    const call = request({ port, host: '127.0.0.1', path: `/index.php/api${path}`, method: 'POST', headers: { host, 'content-type': 'application/json' } }, (answer) => {
      let text = ''
      answer.on('data', (chunk) => (text += chunk))
      answer.on('end', () => done(JSON.parse(text)))
    })
    call.on('error', fail)
    call.end(JSON.stringify(body))
  })

/** Still running: not gone and not a zombie waiting to be reaped. */
function alive(pid: number) {
  let stat: string
  try {
    stat = readFileSync(`/proc/${pid}/stat`, 'utf8')
  } catch {
    // Gone, or reaped between looking and reading.
    return false
  }
  // The line reads like "42 (node) S 17 …". The name may itself contain brackets, so the greedy
  // pattern runs on to a closing one that is followed by the state Z.
  return !/^\d+ \(.*\) Z /.test(stat)
}

/**
 * Cuts off everything up to the last closing bracket, since the name may contain blanks. "42
 * (node) S 17 …" leaves "S 17 …", whose second field is the parent, 17. Throws if the process is
 * gone.
 */
const parentOf = (pid: number) => Number(readFileSync(`/proc/${pid}/stat`, 'utf8').replace(/^.*\) /, '').split(' ')[1])

/**
 * Gives a condition 100 tries 50 ms apart, about five seconds, and names in the error what it
 * waited for.
 */
async function until(check: () => boolean | Promise<boolean>, what: string) {
  for (let wait = 0; wait < 100; wait++) {
    if (await check()) return
    await new Promise((done) => setTimeout(done, 50))
  }
  throw new Error(`timed out waiting until ${what}`)
}

/**
 * Any HTTP answer, an error status included, means that somebody still listens. Only a failed
 * request counts as refused.
 */
const refuses = (port: number) =>
  fetch(`http://127.0.0.1:${port}/`).then(
    () => false,
    () => true,
  )

describe('starting the service', STARTS, () => {
  // Settings are functions because scratch folders and busy ports register their clean-up with the
  // running test, so they cannot be made while the table is built. The fourth entry marks cases
  // that depend on file permissions.
  it.for([
    ['an empty PORT', () => ({ PORT: '' }), /^PORT is set but empty: .*8080/],
    ['a PORT that is no number', () => ({ PORT: 'http' }), /^PORT="http" is not a port number: /],
    ['a PORT out of range', () => ({ PORT: '70000' }), /^PORT="70000" is not a port number: /],
    ['a busy PORT', async () => ({ PORT: String(await occupiedPort()) }), /^PORT=\d+ is already in use on 127\.0\.0\.1: stop the program/],
    ['KIVORA_DATA under a file', () => ({ KIVORA_DATA: join(fileIn(scratch('kivora-file-')), 'data') }), /^KIVORA_DATA=".*" is not a writable folder, part of that path is a file/],
    ['a KIVORA_DATA where no folder can be made', () => ({ KIVORA_DATA: '/proc/kivora/data' }), /^KIVORA_DATA="\/proc\/kivora\/data" is not a writable folder, no folder can be made there: /],
    ['a KIVORA_DATA this user may not write', () => ({ KIVORA_DATA: lockedFolder() }), /^KIVORA_DATA=".*" is not a writable folder, this user may not write there: /, 'needs permissions'],
    ['a read-only database file', () => ({ KIVORA_DATA: readOnlyDatabase() }), /^KIVORA_DATA=".*" is not a writable folder, this user may not write there: /, 'needs permissions'],
    ['a KIVORA_PUBLIC_URL that is no web address', () => ({ KIVORA_PUBLIC_URL: 'ftp://files' }), /^KIVORA_PUBLIC_URL="ftp:\/\/files" is not a web address: /],
    ['a DATABASE_URL that is no PostgreSQL address, without showing it', () => ({ DATABASE_URL: 'mysql://admin:s3cret@db/kivora' }), /^DATABASE_URL is not a PostgreSQL address: (?!.*s3cret)/],
    ['a KIVORA_WORKERS that is no number', () => ({ KIVORA_WORKERS: 'many' }), /^KIVORA_WORKERS="many" is not a number of processes: /],
    ['a busy PORT for several processes', async () => ({ PORT: String(await occupiedPort()), KIVORA_WORKERS: '3' }), /^PORT=\d+ is already in use on 127\.0\.0\.1: stop the program/],
  ] as const)('refuses %s with one line and exit code 1', async ([_case, settings, line, needs], { skip }) => {
    if (needs && !permissionsHold) skip()
    const fresh = join(scratch('kivora-start-'), 'data')
    // The case's settings come last: they may replace the port and also the data folder, in which
    // case `fresh` is not used by the service.
    const env = { PORT: '0', KIVORA_DATA: fresh, ...(await settings()) }
    const started = service(env, asUser)
    expect(await started.exited).toBe(1)
    // Comparing the split lines with a list of one makes a stack trace or a second message fail
    // the case.
    expect(started.output.stderr.trimEnd().split('\n')).toEqual([expect.stringMatching(line)])
    expect(started.output.stdout).not.toMatch(/running at|"level":50/)
    // A start refused is refused before it makes, migrates or seeds a data folder.
    expect(existsSync(fresh)).toBe(false)
  })

  it('says whether it seeded a new database or opened one, shows its port and the public address', async () => {
    // The folder itself does not exist yet, so the service has to create it.
    const dataDir = join(scratch('kivora-start-'), 'data')
    const first = service({ PORT: '0', KIVORA_DATA: dataDir, KIVORA_PUBLIC_URL: 'https://kivora.example.com/app/' })
    const port = await listening(first)
    expect(port).toBeGreaterThan(0)
    expect(first.output.stdout).toContain(`Created a new database with the demo data: ${join(dataDir, 'kivora.sqlite')}`)
    const { data } = await api(port, '/identity_info/generate_word_document', { user_id: 4 }, 'attacker.example')
    // The address was given with a slash at its end and `data.url` begins with one, yet the link
    // must have just one between them. The Host header sent with the call must not appear in it.
    expect(data.download_url).toBe(`https://kivora.example.com/app${data.url}`)
    first.child.kill('SIGTERM')
    // Code 0 means that the service handled the signal and ended by itself; a process killed by it
    // would give null. The second start must find the folder released.
    expect(await first.exited).toBe(0)

    const second = service({ PORT: '0', KIVORA_DATA: dataDir })
    const again = await listening(second)
    expect(second.output.stdout).toContain('Opened the existing database')
    // Without a public address the caller's Host header names nothing: the address stays a path.
    const answer = await api(again, '/identity_info/generate_word_document', { user_id: 4 }, 'kivora.lan:8150')
    expect(answer.data.download_url).toBe(answer.data.url)
  })
})

describe('several service processes (KIVORA_WORKERS)', STARTS, () => {
  // Finds the direct children by asking each running process for its parent. A process may end
  // between the two looks, and reading its parent then throws.
  const childrenOf = (pid: number) =>
    readdirSync('/proc')
      .filter((name) => /^\d+$/.test(name) && alive(Number(name)))
      .map(Number)
      .filter((child) => {
        try {
          return parentOf(child) === pid
        } catch {
          return false // ended meanwhile
        }
      })

  it('share the port and the database, and all end with the first', async () => {
    // The demo password is set here so that the login below knows it.
    const started = service({ PORT: '0', KIVORA_DATA: join(scratch('kivora-workers-'), 'data'), KIVORA_WORKERS: '2', KIVORA_DEMO_PASSWORD: 'demo1234' })
    const port = await listening(started)
    expect(started.output.stdout).toContain('Created a new database with the demo data')
    expect(started.output.stdout).toMatch(/running at .*, 2 processes\)/)
    // Two children beside the first process. They are noted now because orphans get a new parent,
    // so after the first has ended they could no longer be found through it.
    const workers = childrenOf(started.child.pid!)
    expect(workers).toHaveLength(2)

    // Each call on its own connection: the processes take turns, and a login made in one holds in the other.
    const { data } = await api(port, '/user/login', { account: '13800000001', password: 'demo1234' }, 'localhost')
    // `api` types its data as flat strings, but the login nests the token in `userinfo`, hence the
    // cast.
    const token = (data as unknown as { userinfo: { token: string } }).userinfo.token
    for (let call = 0; call < 4; call++) {
      const answer = await fetch(`http://127.0.0.1:${port}/index.php/api/school/address_list`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', token, connection: 'close' },
        body: '{}',
      })
      expect(await answer.json()).toMatchObject({ code: 1 })
    }

    // The signal goes to the first process alone, which has to take the others with it.
    started.child.kill('SIGTERM')
    expect(await started.exited).toBe(0)
    await until(() => refuses(port), 'the port is free')
    await until(() => workers.every((pid) => !alive(pid)), 'no process is left')
  })
})

describe('npm start', () => {
  /** A copy of the repository's start script beside a built client, so it starts without building. */
  function startScriptRoot() {
    const root = scratch('kivora-root-')
    mkdirSync(join(root, 'scripts'))
    // Copied, not linked: node resolves a linked script to its real path, and it would then run
    // from the repository's own folder instead of this root.
    for (const script of ['start.mjs', 'buildSettings.mjs']) copyFileSync(join(ROOT, 'scripts', script), join(root, 'scripts', script))
    mkdirSync(join(root, 'dist'))
    writeFileSync(join(root, 'dist', 'index.html'), '<!doctype html><title>Kivora</title>')
    // Records the settings that hold for this root, so that the page above passes as a current
    // build.
    writeFileSync(join(root, 'dist', BUILD_SETTINGS_FILE), JSON.stringify(currentBuildSettings(root)))
    symlinkSync(join(ROOT, 'server'), join(root, 'server'))
    symlinkSync(join(ROOT, 'node_modules'), join(root, 'node_modules'))
    // The command comes from the repository's own package.json, so the case runs what `npm start`
    // really runs.
    const { scripts } = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { scripts: { start: string } }
    writeFileSync(join(root, 'package.json'), JSON.stringify({ name: 'kivora-start', private: true, scripts: { start: scripts.start } }))
    return root
  }

  // The first two signals go to npm, which must lead to the end of the script and the service.
  // SIGKILL hits the script itself and cannot be caught, so the script gets no chance to stop the
  // service.
  it.each([
    ['npm is stopped', (started: Run) => started.child.kill('SIGTERM')],
    ['npm is interrupted', (started: Run) => started.child.kill('SIGINT')],
    ['the start script is killed outright', (_started: Run, startScript: number) => process.kill(startScript, 'SIGKILL')],
  ])('ends the service when %s', async (_case, stop) => {
    const root = startScriptRoot()
    const started = run('npm', ['start', '--silent'], { PORT: '0', KIVORA_DATA: join(root, 'data') }, { cwd: root })
    const port = await listening(started)
    // The log line that names the process may come after the banner: the log writes in its own time.
    await until(() => /"pid":\d+/.test(started.output.stdout), 'the service logs its process id')
    const servicePid = Number(/"pid":(\d+)/.exec(started.output.stdout)?.[1])
    // Has to be read while both run, because the service gets another parent once the script is
    // gone.
    const startScript = parentOf(servicePid)
    expect(alive(startScript)).toBe(true)
    // The clean-up in `run` reaches npm only, so the two processes below it need their own.
    // Checking first avoids the error that killing a missing process throws.
    onTestFinished(() => {
      for (const pid of [servicePid, startScript]) if (alive(pid)) process.kill(pid, 'SIGKILL')
    })

    stop(started, startScript)
    await until(() => refuses(port), 'the port is free')
    await until(() => !alive(servicePid) && !alive(startScript), 'no process is left')
  })
})

describe('npm run issue-invoices', () => {
  // Each function turns the scratch folder into the data folder: a path in it that does not exist,
  // or the empty folder itself.
  it.each([
    ['a folder that does not exist', (dir: string) => join(dir, 'typo')],
    ['a folder without a database', (dir: string) => dir],
  ])('refuses %s and leaves it as it was', async (_case, folder) => {
    const dataDir = folder(scratch('kivora-invoices-'))
    const issued = run(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'src', 'issue_invoices.ts')], { KIVORA_DATA: dataDir })
    expect(await issued.exited).toBe(1)
    expect(issued.output.stderr.trimEnd().split('\n')).toEqual([expect.stringMatching(/^KIVORA_DATA=".*" holds no database \(kivora\.sqlite\): /)])
    expect(issued.output.stdout).toBe('')
    // Nothing may have been put there, a new database least of all. A folder that is still missing
    // counts as empty.
    expect(existsSync(dataDir) ? readdirSync(dataDir) : []).toEqual([])
  })
})

/**
 * No folder can be made below a file, so a data path that leads through this one must be refused.
 */
function fileIn(dir: string) {
  const file = join(dir, 'not-a-folder')
  writeFileSync(file, '')
  return file
}

function lockedFolder() {
  const dir = join(scratch('kivora-locked-'), 'data')
  mkdirSync(dir, { mode: 0o555 })
  // Allows reading and entering but no writing, even for the owner, so an ordinary user who made
  // the folder is held back as well. chmod sets the mode exactly, whatever the umask took from it.
  chmodSync(dir, 0o555)
  return dir
}

function readOnlyDatabase() {
  const dir = join(scratch('kivora-readonly-'), 'data')
  mkdirSync(dir, { mode: 0o777 })
  // The umask may have taken write permission away from others. With the folder open to everyone,
  // the read-only file is the one thing left to refuse.
  chmodSync(dir, 0o777)
  writeFileSync(join(dir, 'kivora.sqlite'), '')
  chmodSync(join(dir, 'kivora.sqlite'), 0o444)
  return dir
}
