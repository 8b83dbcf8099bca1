import type { Tx } from '../db/engine.js'
import type { Random } from './random.js'

export interface SeedContext {
  /** The seed's one transaction. */
  tx: Tx
  /** One generator shared by all steps in order, so a step's data depends only on the steps before it. */
  random: Random
  /** Password of the demo accounts (the `KIVORA_DEMO_PASSWORD` setting). */
  demoPassword: string
  /** The folder served under /uploads; seeded pictures and documents go below its seed/ folder. */
  uploadDir: string
  /** Unix seconds at seeding; relative dates ("three days ago") count from here. */
  now: number
}

/** One step of the seed: one area's demo data, reached through that area's domain. */
export type SeedStep = (ctx: SeedContext) => Promise<void>
