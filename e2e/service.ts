// Starts the substitute service on a free port with a freshly seeded temporary database, serving
// the built client; used for the whole e2e run and by the monkey's workers.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/**
 * A running service as its users see it: where to reach it, where its files lie, and the call that
 * ends both.
 */
export interface Service {
  baseUrl: string
  dataDir: string
  stop(): void
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    // Port 0 asks the system for any unused port.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      // Resolves only once the probe has closed, so the port is released before the service tries
      // to bind it.
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))))
    })
  })
}

export async function startService(): Promise<Service> {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'kivora-e2e-'))
  const service = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    // Every answer is held to its schema: one that would lose a field fails, and `stop` says so.
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', KIVORA_DATA: dataDir, KIVORA_CHECK_ANSWERS: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let log = ''
  service.stdout?.on('data', (chunk) => (log += chunk))
  service.stderr?.on('data', (chunk) => (log += chunk))
  const baseUrl = `http://127.0.0.1:${port}`
  const stop = () => {
    service.kill()
    rmSync(dataDir, { recursive: true, force: true })
    const mismatches = log.split('\n').filter((line) => line.includes('AnswerMismatch'))
    if (mismatches.length > 0) throw new Error(`answers that their schemas would change:\n${mismatches.join('\n')}`)
  }
  for (let i = 0; i < 150; i++) {
    if (service.exitCode !== null) break
    try {
      const response = await fetch(`${baseUrl}/index.php/api/common/app_version`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
      if (response.ok) return { baseUrl, dataDir, stop }
    } catch {
      /* not listening yet */
    }
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
  stop()
  throw new Error(`service did not start (exit ${service.exitCode})\n${log}`)
}
