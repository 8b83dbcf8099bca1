// The bench's minimal peer (bench/peer): built by the bench into a folder of its own, filled with the
// first twelve teachers of Kivora's home list and their very pictures, and served like Kivora's client
// (the same static-file plugin, brotli and gzip copies and cache headers) from a process of its own.
import { execFileSync, spawn } from 'node:child_process'
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { precompressFile } from '../precompress.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
const UPLOADS = '/uploads/'

export function buildPeer(outDir) {
  execFileSync(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--config', join(root, 'bench', 'peer', 'vite.config.mjs'), '--outDir', outDir, '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
  })
}

/** Writes the teachers of Kivora's home answer as the peer's JSON file, with their avatars copied beside it. */
export function fillPeer(outDir, teachers, uploadDir) {
  const list = teachers.slice(0, 12).map((teacher) => {
    if (!teacher.avatar.startsWith(UPLOADS)) throw new Error(`unexpected avatar path ${teacher.avatar}`)
    const relativePath = teacher.avatar.slice(UPLOADS.length)
    const target = join(outDir, 'uploads', relativePath)
    mkdirSync(dirname(target), { recursive: true })
    copyFileSync(join(uploadDir, relativePath), target)
    const { id, name, score, education_background, people, appointment_week, hourly_rate } = teacher
    return { id, avatar: `./uploads/${relativePath}`, name, score, education_background, people, appointment_week, hourly_rate }
  })
  const file = join(outDir, 'teachers.json')
  writeFileSync(file, JSON.stringify(list))
  precompressFile(file)
}

/** Serves the built peer on `port`; resolves once it listens. */
export async function startPeer(outDir, port) {
  const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'scripts', 'bench', 'peerServer.mjs')], {
    cwd: root,
    env: { ...process.env, PORT: String(port), PEER_DIR: outDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  await new Promise((resolve, reject) => {
    server.stdout.once('data', resolve)
    server.once('exit', (code) => reject(new Error(`the peer's server exited with ${code}`)))
  })
  return { base: `http://127.0.0.1:${port}`, stop: () => server.kill() }
}
