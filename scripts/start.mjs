// What `npm start` runs: builds the client when the build is missing, older than its sources or made
// with other VITE_* settings than the current ones, then runs the substitute service in the foreground.
// Stopping this process stops the service. The npm script execs us, so the signals npm passes on
// (SIGINT, SIGTERM) reach this process: a shell between us would catch SIGINT and wait on. When npm
// or whoever started us ends without a word, the change of parent stops the service too.
import { spawn } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { currentBuildSettings, recordedBuildSettings, sameSettings } from './buildSettings.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const outDir = join(root, 'dist')
const builtIndex = join(outDir, 'index.html')
const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP']

function newestChange(path) {
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  return readdirSync(path).reduce((newest, name) => Math.max(newest, newestChange(join(path, name))), stat.mtimeMs)
}

function clientIsStale() {
  if (!existsSync(builtIndex)) return true
  const built = statSync(builtIndex).mtimeMs
  const sources = ['src', 'contract', 'index.html', 'vite.config.ts'].map((name) => join(root, name)).filter(existsSync)
  if (sources.some((source) => newestChange(source) > built)) return true
  // A build that recorded no settings, or other ones, was made for another deployment.
  return !sameSettings(recordedBuildSettings(outDir), currentBuildSettings(root))
}

let child
let stopping = false

function stop(signal = 'SIGTERM') {
  if (stopping) return
  stopping = true
  if (child && child.exitCode === null) child.kill(signal)
  else process.exit(128 + 15)
}

for (const signal of SIGNALS) process.on(signal, () => stop(signal))

// A parent that ends without a word (its shell killed, a closed terminal) leaves us to another parent.
const parent = process.ppid
setInterval(() => {
  if (process.ppid !== parent) stop()
}, 500).unref()

/** Runs a child in the foreground; answers its exit code. */
function run(command, args, options) {
  child = spawn(command, args, { cwd: root, ...options })
  return new Promise((resolve) => child.on('exit', (code, signal) => resolve(code ?? (signal ? 128 : 1))))
}

if (clientIsStale()) {
  console.log('Building the client…')
  const code = await run(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
  if (stopping) process.exit(code)
  if (code !== 0) {
    console.error('The client build failed; the service was not started.')
    process.exit(code)
  }
}

// The channel tells the service when this process is gone, even after a SIGKILL.
const code = await run(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], { stdio: ['inherit', 'inherit', 'inherit', 'ipc'] })
process.exit(code)
