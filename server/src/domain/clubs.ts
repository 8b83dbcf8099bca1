// The club tree: top-level clubs (the home tiles and categories) and their sub-clubs.
import type { Tx } from '../db/engine.js'
import { ReadCache } from '../db/read_cache.js'
import { sql, sqlValue } from '../db/queries.js'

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

/**
 * The tree takes no parameters and sits under the one fixed key 'tree', so a capacity of 1 is
 * enough.
 */
const trees = new ReadCache<readonly TopClub[]>(['clubs'], { capacity: 1, lookup: true })

/** Top-level clubs in their order, each with its sub-clubs in theirs. Shared: copy before changing. */
export async function clubTree(tx: Tx): Promise<readonly TopClub[]> {
  return trees.get(tx, 'tree', async () => {
    // One read covers both levels. The filters below keep row order, so this ORDER BY sorts top
    // clubs and sub-clubs alike, with id deciding between equal sort values.
    const rows = await sql<Club & { parent_id: number | null }>(tx, 'SELECT id, parent_id, name, img_url, stage, grade FROM clubs ORDER BY sort, id').all()
    const club = ({ id, name, img_url, stage, grade }: Club): Club => ({ id, name, img_url, stage, grade })
    // Just two levels are built: a club whose parent is itself a sub-club would appear nowhere in
    // the result.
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

/**
 * The picture is not part of the insert; setClubPicture writes it afterwards, using the id
 * returned here.
 */
export async function addClub(tx: Tx, club: NewClub): Promise<number> {
  return (await sqlValue<number>(tx, 'INSERT INTO clubs (parent_id, name, stage, grade, sort) VALUES (?, ?, ?, ?, ?) RETURNING id')
    .get(club.parentId, club.name, club.stage ?? '', club.grade ?? '', club.sort))!
}

export async function setClubPicture(tx: Tx, clubId: number, path: string): Promise<void> {
  await sql(tx, 'UPDATE clubs SET img_url = ? WHERE id = ?').run(path, clubId)
}
