import type { Database } from '../db/engine.js'
import { hasAccounts } from '../domain/users.js'
import { createRandom } from './random.js'
import type { SeedContext, SeedStep } from './step.js'
import { base } from './base.js'
import { accounts } from './accounts.js'
import { clubs } from './clubs.js'
import { schools } from './schools.js'
import { addresses } from './addresses.js'
import { notices } from './notices.js'
import { discovery } from './discovery.js'
import { favourites } from './favourites.js'
import { orders } from './orders.js'
import { lessons } from './lessons.js'
import { service } from './service.js'
import { money } from './money.js'
import { articles } from './articles.js'
import { invitations } from './invitations.js'

/** Seed steps in the order they run. A new step is a new file plus one line here. */
export const seedSteps: readonly SeedStep[] = [base, accounts, clubs, schools, addresses, notices, discovery, favourites, orders, lessons, service, money, articles, invitations]

/** Fills an empty database with the demo data in one transaction; a database that has users is left alone. */
export function seedIfEmpty(database: Database, demoPassword: string, uploadDir: string, steps: readonly SeedStep[] = seedSteps): Promise<boolean> {
  return database.write(async (tx) => {
    if (await hasAccounts(tx)) return false
    const ctx: SeedContext = { tx, random: createRandom(20261201), demoPassword, uploadDir, now: Math.floor(Date.now() / 1000) }
    for (const step of steps) await step(ctx)
    return true
  })
}
