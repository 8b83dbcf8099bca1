// Starts the substitute service on a free port with a temporary database for the whole e2e run.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
    dataDir: string
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))))
    })
  })
}

async function waitUntilUp(url: string, service: ChildProcess) {
  for (let i = 0; i < 150; i++) {
    if (service.exitCode !== null) throw new Error(`service exited with ${service.exitCode}`)
    try {
      const response = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
      if (response.ok) return
    } catch {
      /* not listening yet */
    }
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
  throw new Error('service did not start')
}

export default async function setup(project: TestProject) {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'kivora-e2e-'))
  const service = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', KIVORA_DATA: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let log = ''
  service.stdout?.on('data', (chunk) => (log += chunk))
  service.stderr?.on('data', (chunk) => (log += chunk))
  const baseUrl = `http://127.0.0.1:${port}`
  try {
    await waitUntilUp(`${baseUrl}/index.php/api/common/app_version`, service)
  } catch (error) {
    service.kill()
    throw new Error(`${(error as Error).message}\n${log}`)
  }
  project.provide('baseUrl', baseUrl)
  project.provide('dataDir', dataDir)
  return () => {
    service.kill()
    rmSync(dataDir, { recursive: true, force: true })
  }
}
