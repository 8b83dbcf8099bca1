// Runs the end-to-end tests: makes sure a browser is there, builds the client the service serves,
// then runs the Playwright journeys against a freshly seeded service. Arguments go on to vitest:
// `npm run test:e2e -- e2e/booking.e2e.ts` runs that file's journeys alone.
import { execFileSync } from 'node:child_process'
import { ensureBrowser } from './browser.mjs'

const run = (command, args, env = {}) => execFileSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } })

const browser = ensureBrowser()
run('npx', ['vite', 'build', '--logLevel', 'warn'])
run('npx', ['vitest', 'run', '--project', 'e2e', ...process.argv.slice(2)], { CHROME_PATH: browser, KIVORA_E2E: '1' })
