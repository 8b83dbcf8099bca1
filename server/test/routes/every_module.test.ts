/*
 * Guards the completeness of the route checks: modules must match test files, and samples must
 * match routes with an owner.
 */
import { readdirSync } from 'node:fs'
import { expect, it } from 'vitest'
import { routeTable } from '../../src/route.js'
import { startService } from '../helpers.js'
import { samples } from './samples.js'

/**
 * Lists a folder's files by suffix and cuts it off: "article.test.ts" gives "article".
 */
const names = (folder: string, suffix: string) =>
  readdirSync(new URL(folder, import.meta.url))
    .filter((file) => file.endsWith(suffix))
    .map((file) => file.slice(0, -suffix.length))

// The harness runs one file a module; a module without its file would go unchecked.
it('checks the routes of every module', () => {
  const modules = names('../../src/modules/', '.ts').filter((name) => name !== 'index')
  expect(names('./', '.test.ts').filter((name) => name !== 'every_module')).toEqual(modules)
})

// Both sides are sorted, so only a missing or surplus path fails.
it('keeps samples only for routes that declare an owner', async () => {
  const owned = routeTable((await startService()).app).filter((route) => route.owner)
  expect(Object.keys(samples).sort()).toEqual(owned.map((route) => route.path).sort())
})
