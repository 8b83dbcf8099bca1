// Keyword search through the text indices of the database (FTS5 trigrams and the pieces of one and
// two characters beside them): the one place that knows how they are queried. What a search finds
// is what LIKE '%keyword%' finds, the keyword taken literally and letters A-Z in either case.
import { containsPattern } from '../db/like.js'

/** The searched texts: a teacher's name, an offer's title and course number, a school of the directory. */
export type TextSource = 'teacher' | 'offer' | 'school'

const INDICES: Readonly<Record<TextSource, { index: string; pieces: string; columns: readonly string[] }>> = {
  teacher: { index: 'teacher_name_index', pieces: 'teacher_name_pieces', columns: ['name'] },
  offer: { index: 'offer_text_index', pieces: 'offer_text_pieces', columns: ['title', 'course_no'] },
  school: { index: 'school_name_index', pieces: 'school_name_pieces', columns: ['name'] },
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
export function rowsContaining(source: TextSource, keyword: string): Subquery {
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
