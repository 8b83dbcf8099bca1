// The districts the service covers, used by addresses, teachers' service areas and the home filter.
import type { Tx } from '../db/engine.js'
import { sql } from '../db/queries.js'

export interface Area {
  id: number
  name: string
}

export const listAreas = async (tx: Tx): Promise<Area[]> => await sql<Area>(tx, 'SELECT id, name FROM areas ORDER BY id').all()

export const areaExists = async (tx: Tx, areaId: number): Promise<boolean> =>
  await sql(tx, 'SELECT 1 FROM areas WHERE id = ?').get(areaId) !== undefined

export async function addArea(tx: Tx, area: Area): Promise<void> {
  await sql(tx, 'INSERT INTO areas (id, name) VALUES (?, ?)').run(area.id, area.name)
}
