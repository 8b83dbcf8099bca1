// What `npm start` runs: builds the client when the build is missing, older than its sources or made
// with other VITE_* settings than the current ones, then runs the substitute service in the foreground.
import { execFileSync, spawn } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { currentBuildSettings, recordedBuildSettings, sameSettings } from './buildSettings.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const outDir = join(root, 'dist')
const builtIndex = join(outDir, 'index.html')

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

if (clientIsStale()) {
  console.log('Building the client…')
  try {
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
  } catch (error) {
    console.error('The client build failed; the service was not started.')
    process.exit(typeof error.status === 'number' ? error.status : 1)
  }
}

const service = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
})
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => service.kill(signal))
}
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 128 : 1)))
