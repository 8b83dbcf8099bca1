// Keyword search: on SQLite through the text indices of the database (FTS5 trigrams and the pieces
// of one and two characters beside them), on PostgreSQL through the texts themselves; the one place
// that knows how they are queried. What a search finds is what LIKE '%keyword%' finds on SQLite,
// the keyword taken literally and letters A-Z in either case.
import type { Engine } from '../db/engine.js'
import { containsPattern } from '../db/like.js'

/** The searched texts: a teacher's name, an offer's title and course number, a school of the directory. */
export type TextSource = 'teacher' | 'offer' | 'school'

const INDICES: Readonly<Record<TextSource, { index: string; pieces: string; table: string; key: string; columns: readonly string[] }>> = {
  teacher: { index: 'teacher_name_index', pieces: 'teacher_name_pieces', table: 'teacher_profiles', key: 'user_id', columns: ['name'] },
  offer: { index: 'offer_text_index', pieces: 'offer_text_pieces', table: 'offers', key: 'id', columns: ['title', 'course_no'] },
  school: { index: 'school_name_index', pieces: 'school_name_pieces', table: 'schools', key: 'id', columns: ['name'] },
}

const UPPER = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'
/** Letters A-Z lowered and nothing else, as SQLite's LIKE compares them. */
const foldedColumn = (column: string) => `translate(${column}, '${UPPER}', '${UPPER.toLowerCase()}')`
const folded = (text: string) => text.replace(/[A-Z]/g, (letter) => letter.toLowerCase())

/** The rows whose text holds the keyword, read from the table itself (PostgreSQL). */
function rowsHolding(source: TextSource, keyword: string): Subquery {
  const { table, key, columns } = INDICES[source]
  const pattern = folded(containsPattern(keyword))
  return {
    sql: `SELECT ${key} AS id FROM ${table} WHERE ${columns.map((column) => `${foldedColumn(column)} LIKE ? ESCAPE '\\'`).join(' OR ')}`,
    params: columns.map(() => pattern),
  }
}

/** Trigrams find nothing shorter than three characters; shorter keywords are whole pieces. */
const SHORTEST_TRIGRAM_KEYWORD = 3

export interface Subquery {
  sql: string
  params: unknown[]
}

/** Letters that have a case: the only characters a trigram match and LIKE may compare differently. */
const CASED = /[\p{Lu}\p{Ll}\p{Lt}]/u

/**
 * A subquery selecting the ids (as `id`, ascending) of the rows of `source` whose text holds
 * `keyword` (not empty). A trigram match is a phrase query, which takes every character literally
 * but folds more letters than LIKE does (ä and Ä, the Kelvin sign and k), so a keyword with letters
 * of either case is confirmed with LIKE on the rows it finds; Chinese, digits and signs need not be.
 */
export function rowsContaining(engine: Engine, source: TextSource, keyword: string): Subquery {
  if (engine === 'postgres') return rowsHolding(source, keyword)
  const { index, pieces, columns } = INDICES[source]
  if ([...keyword].length < SHORTEST_TRIGRAM_KEYWORD) return { sql: `SELECT ref AS id FROM ${pieces} WHERE piece = lower(?)`, params: [keyword] }
  const phrase = `"${keyword.replaceAll('"', '""')}"`
  const matching = `SELECT rowid AS id FROM ${index} WHERE ${index} MATCH ?`
  if (!CASED.test(keyword)) return { sql: matching, params: [phrase] }
  const pattern = containsPattern(keyword)
  return {
    sql: `${matching} AND (${columns.map((column) => `${column} LIKE ? ESCAPE '\\'`).join(' OR ')})`,
    params: [phrase, ...columns.map(() => pattern)],
  }
}
