import type { Db } from '../db/database.js'
import { hasAccounts } from '../domain/users.js'
import { createRandom, type Random } from './random.js'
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

export interface SeedContext {
  db: Db
  /** One generator shared by all parts in order, so a part's data depends only on the parts before it. */
  random: Random
  /** Password of the demo accounts (the `KIVORA_DEMO_PASSWORD` setting). */
  demoPassword: string
  /** The folder served under /uploads; seeded pictures and documents go below its seed/ folder. */
  uploadDir: string
  /** Unix seconds at seeding; relative dates ("three days ago") count from here. */
  now: number
}

export type SeedPart = (ctx: SeedContext) => void

/** Seed parts in the order they run. A new part is a new file plus one line here. */
export const seedParts: readonly SeedPart[] = [base, accounts, clubs, schools, addresses, notices, discovery, favourites, orders, lessons, service, money, articles, invitations]

/** Fills an empty database with the demo data in one transaction; a database that has users is left alone. */
export function seedIfEmpty(db: Db, demoPassword: string, uploadDir: string, parts: readonly SeedPart[] = seedParts): boolean {
  if (hasAccounts(db)) return false
  const ctx: SeedContext = { db, random: createRandom(20261201), demoPassword, uploadDir, now: Math.floor(Date.now() / 1000) }
  db.transaction(() => parts.forEach((part) => part(ctx)))()
  return true
}
