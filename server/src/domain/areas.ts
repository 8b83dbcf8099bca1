// The districts the service covers, used by addresses, teachers' service areas and the home filter.
import type { Db } from '../db/database.js'

export interface Area {
  id: number
  name: string
}

export const listAreas = (db: Db): Area[] => db.prepare('SELECT id, name FROM areas ORDER BY id').all() as Area[]

export const areaExists = (db: Db, areaId: number): boolean =>
  db.prepare('SELECT 1 FROM areas WHERE id = ?').get(areaId) !== undefined

export function addArea(db: Db, area: Area): void {
  db.prepare('INSERT INTO areas (id, name) VALUES (?, ?)').run(area.id, area.name)
}
