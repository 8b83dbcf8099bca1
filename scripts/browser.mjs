// Finds the Chromium the end-to-end tests and the benchmark drive: CHROME_PATH, else a browser on
// PATH. When none is there and we run as root (CI), installs Debian's chromium and the CJK fonts.
import { execFileSync } from 'node:child_process'
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']
const isRoot = process.getuid?.() === 0

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const file = join(dir, name)
    try {
      accessSync(file, constants.X_OK)
      return file
    } catch {
      /* not here */
    }
  }
  return undefined
}

function findBrowser() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH
  for (const name of NAMES) {
    const found = onPath(name)
    if (found) return found
  }
  return undefined
}

function hasCjkFont() {
  try {
    return /CJK/i.test(execFileSync('fc-list', [':lang=zh'], { encoding: 'utf8' }))
  } catch {
    return false
  }
}

function aptInstall(packages) {
  console.log(`installing ${packages.join(' ')} with apt-get …`)
  const options = { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } }
  execFileSync('apt-get', ['update', '-qq'], options)
  execFileSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...packages], options)
}

export function ensureBrowser() {
  const missing = []
  if (!findBrowser()) missing.push('chromium')
  if (!hasCjkFont()) missing.push('fonts-noto-cjk')
  if (missing.length && isRoot && onPath('apt-get')) aptInstall(missing)
  const browser = findBrowser()
  if (!browser) throw new Error('No Chromium found: install it or set CHROME_PATH')
  return browser
}

/** Launch flags for a browser on a machine without outside network. */
export function browserArgs() {
  const args = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
  return isRoot ? [...args, '--no-sandbox'] : args
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(ensureBrowser())
