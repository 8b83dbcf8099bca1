// The optional Lighthouse step of the benchmark (`npm run bench -- --lighthouse`): the mobile
// performance score of a page. Lighthouse is not part of the project's install: the first run puts
// the 12.2 line (the last one that runs on Node 20) into a cache folder under node_modules.
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { chromium } from 'playwright-core'

const VERSION = '12.2.3'
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
const home = join(root, 'node_modules', '.cache', `lighthouse-${VERSION}`)
const modules = join(home, 'node_modules')

function ensureLighthouse() {
  if (existsSync(join(modules, 'lighthouse', 'package.json'))) return
  console.log(`fetching lighthouse ${VERSION} into ${home} …`)
  execFileSync('npm', ['install', '--prefix', home, '--no-save', '--no-audit', '--no-fund', '--loglevel', 'error', `lighthouse@${VERSION}`], { stdio: 'inherit' })
}

/**
 * A function scoring a URL (0–100, Lighthouse's default mobile settings) as a user who has answered
 * the first-open consent screen and has nothing cached; `close()` ends its browser. Lighthouse would
 * clear the stored consent with the cache, so the cache is cleared here and the storage kept.
 */
export async function lighthouseScorer(executablePath, flags) {
  ensureLighthouse()
  const { default: lighthouse } = await import(pathToFileURL(join(modules, 'lighthouse', 'core', 'index.js')).href)
  const launcher = await import(pathToFileURL(join(modules, 'chrome-launcher', 'dist', 'index.js')).href)
  const chrome = await launcher.launch({ chromePath: executablePath, chromeFlags: ['--headless=new', ...flags] })
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
  const context = browser.contexts()[0]
  return {
    async score(url) {
      const page = await context.newPage()
      await page.goto(url)
      await page.evaluate(() => localStorage.setItem('kivora:appConfig', JSON.stringify({ isFirstOpen: false })))
      const cdp = await context.newCDPSession(page)
      await cdp.send('Network.clearBrowserCache')
      await page.close()
      const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true })
      return Math.round((result?.lhr.categories.performance.score ?? 0) * 100)
    },
    async close() {
      await browser.close().catch(() => undefined)
      chrome.kill()
    },
  }
}
