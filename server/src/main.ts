import { resolve } from 'node:path'
import { buildApp } from './app.js'
import { DEMO_ACCOUNTS } from './db/seed/accounts.js'

const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '0.0.0.0'
const dataDir = resolve(process.env.KIVORA_DATA ?? './data')

const app = await buildApp({
  dataDir,
  demoPassword: process.env.KIVORA_DEMO_PASSWORD || 'demo1234',
  logger: true,
})

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}

await app.listen({ port, host })
const shownHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host
console.log(`\nKivora is running at http://${shownHost}:${port}/  (data in ${dataDir})`)
console.log('Demo accounts (password: the KIVORA_DEMO_PASSWORD setting, demo1234 unless set):')
for (const account of DEMO_ACCOUNTS) {
  console.log(`  ${account.mobile}  ${account.identity_type}  ${account.nickname}`)
}
