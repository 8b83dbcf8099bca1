// The districts the service covers, used by addresses, teachers' service areas and the home filter.
import type { Db } from '../db/database.js'
import { sql } from '../db/statements.js'

export interface Area {
  id: number
  name: string
}

export const listAreas = (db: Db): Area[] => sql<Area>(db, 'SELECT id, name FROM areas ORDER BY id').all()

export const areaExists = (db: Db, areaId: number): boolean =>
  sql(db, 'SELECT 1 FROM areas WHERE id = ?').get(areaId) !== undefined

export function addArea(db: Db, area: Area): void {
  sql(db, 'INSERT INTO areas (id, name) VALUES (?, ?)').run(area.id, area.name)
}
