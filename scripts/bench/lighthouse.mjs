// The optional Lighthouse step of the benchmark (`npm run bench -- --lighthouse`): the mobile
// performance score of a page. Lighthouse is not part of the project's install: the first run puts
// the 12.2 line (the last one that runs on Node 20) into a cache folder under node_modules.
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

const VERSION = '12.2.3'
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
const home = join(root, 'node_modules', '.cache', `lighthouse-${VERSION}`)
const modules = join(home, 'node_modules')

function ensureLighthouse() {
  if (existsSync(join(modules, 'lighthouse', 'package.json'))) return
  console.log(`fetching lighthouse ${VERSION} into ${home} …`)
  execFileSync('npm', ['install', '--prefix', home, '--no-save', '--no-audit', '--no-fund', '--loglevel', 'error', `lighthouse@${VERSION}`], { stdio: 'inherit' })
}

/** A function scoring a URL (0–100, Lighthouse's default mobile settings); `close()` ends its browser. */
export async function lighthouseScorer(executablePath, flags) {
  ensureLighthouse()
  const { default: lighthouse } = await import(pathToFileURL(join(modules, 'lighthouse', 'core', 'index.js')).href)
  const launcher = await import(pathToFileURL(join(modules, 'chrome-launcher', 'dist', 'index.js')).href)
  const chrome = await launcher.launch({ chromePath: executablePath, chromeFlags: ['--headless=new', ...flags] })
  return {
    async score(url) {
      const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] })
      return Math.round((result?.lhr.categories.performance.score ?? 0) * 100)
    },
    close: () => chrome.kill(),
  }
}
