import { readdirSync } from 'node:fs'
import { expect, it } from 'vitest'

const names = (folder: string, suffix: string) =>
  readdirSync(new URL(folder, import.meta.url))
    .filter((file) => file.endsWith(suffix))
    .map((file) => file.slice(0, -suffix.length))

// The harness runs one file a module; a module without its file would go unchecked.
it('checks the routes of every module', () => {
  const modules = names('../../src/modules/', '.ts').filter((name) => name !== 'index')
  expect(names('./', '.test.ts').filter((name) => name !== 'every_module')).toEqual(modules)
})
