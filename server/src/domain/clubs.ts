// The club tree: top-level clubs (the home tiles and categories) and their sub-clubs.
import type { Db } from '../db/database.js'
import { ReadCache } from '../db/read_cache.js'
import { sql, sqlValue } from '../db/statements.js'

export interface Club {
  id: number
  name: string
  img_url: string
  stage: string
  grade: string
}

export interface TopClub extends Club {
  children: Club[]
}

const trees = new ReadCache<readonly TopClub[]>(['clubs'], { capacity: 1, lookup: true })

/** Top-level clubs in their order, each with its sub-clubs in theirs. Shared: copy before changing. */
export function clubTree(db: Db): readonly TopClub[] {
  return trees.get(db, 'tree', () => {
    const rows = sql<Club & { parent_id: number | null }>(db, 'SELECT id, parent_id, name, img_url, stage, grade FROM clubs ORDER BY sort, id').all()
    const club = ({ id, name, img_url, stage, grade }: Club): Club => ({ id, name, img_url, stage, grade })
    return rows
      .filter((row) => row.parent_id === null)
      .map((top) => ({ ...club(top), children: rows.filter((row) => row.parent_id === top.id).map(club) }))
  })
}

export interface NewClub {
  parentId: number | null
  name: string
  stage?: string
  grade?: string
  sort: number
}

export function addClub(db: Db, club: NewClub): number {
  return sqlValue<number>(db, 'INSERT INTO clubs (parent_id, name, stage, grade, sort) VALUES (?, ?, ?, ?, ?) RETURNING id')
    .get(club.parentId, club.name, club.stage ?? '', club.grade ?? '', club.sort)!
}

export function setClubPicture(db: Db, clubId: number, path: string): void {
  sql(db, 'UPDATE clubs SET img_url = ? WHERE id = ?').run(path, clubId)
}
