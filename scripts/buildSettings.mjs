// The VITE_* settings a client build is made with. The build records them next to itself, and
// `npm start` compares them with the current ones, so a changed setting means a new build.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { loadEnv } from 'vite'

export const BUILD_SETTINGS_FILE = '.build-settings.json'

/** The settings a build of `mode` would take now, from the .env files and the environment, by name. */
export function currentBuildSettings(root, mode = 'production') {
  const settings = loadEnv(mode, root, 'VITE_')
  return Object.fromEntries(Object.keys(settings).sort().map((name) => [name, settings[name]]))
}

/** The settings recorded by the build in `outDir`, or null when it recorded none (or they are unreadable). */
export function recordedBuildSettings(outDir) {
  const file = join(outDir, BUILD_SETTINGS_FILE)
  if (!existsSync(file)) return null
  try {
    return JSON.parse(readFileSync(file, 'utf8'))
  } catch {
    return null
  }
}

export function sameSettings(a, b) {
  return JSON.stringify(a) === JSON.stringify(b)
}
