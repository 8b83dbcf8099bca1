/*
 * Checks keyword search by comparing the ids it finds with those worked out in plain TypeScript,
 * and on SQLite with a real LIKE as well. `rowsContaining` gives the SQL and its parameters, which
 * `bySearch` wraps and sorts so that results compare as arrays. One test runs the keywords over a
 * fixed set of schools; the other follows a single teacher through a rename and a delete.
 */
import { type On, sql, sqlValue, within } from './sql.js'
import { describe, expect, it } from 'vitest'
import { containsPattern } from '../src/db/like.js'
import { addSchool } from '../src/domain/schools.js'
import { rowsContaining, type TextSource } from '../src/domain/text_search.js'
import { createUser } from '../src/domain/users.js'
import { emptyDatabase } from './transition_table.js'

// Names that tell the two indices apart and the letters LIKE and the trigrams fold differently.
const SCHOOLS = [
  '深圳市南山区实验学校',
  '王芳',
  '篮',
  'Kivora Academy',
  'KIVORA 学院',
  '\u212Aelvin 学校', // the Kelvin sign, which folds to k elsewhere but not in LIKE
  'Äpfel 小学',
  'äpfel 中学',
  '100%趣味 学校',
  'a_b "引号" 学校',
]

/**
 * One and two characters are too short for a trigram, so both short and longer keywords are
 * needed. `%`, `_` and `"` must match as plain characters, and outer spaces count.
 */
const KEYWORDS = ['王', '王芳', '芳', '篮', '实验', '实验学校', '南山区实', 'k', 'ki', 'kiv', 'KIVORA', 'kelvin', 'äpf', 'ÄPF', '%', '100%', '_', 'a_b', '"', '"引号"', ' 学', '学校 ', '不存在']

const byLike = async (db: On, keyword: string) =>
  await sqlValue(db, "SELECT id FROM schools WHERE name LIKE ? ESCAPE '\\' ORDER BY id").all(containsPattern(keyword))

/** What SQLite's LIKE '%keyword%' finds among the schools (ids in the order added): A-Z folded, nothing else. */
const folded = (text: string) => text.replace(/[A-Z]/g, (letter) => letter.toLowerCase())
/**
 * Relies on a fresh database numbering the schools from 1. 'ki' gives [4, 5], 'äpf' gives [8] and
 * 'ÄPF' gives [7]; 'kelvin' gives none, as the Kelvin sign is not folded.
 */
const holding = (keyword: string) => SCHOOLS.flatMap((name, index) => (folded(name).includes(folded(keyword)) ? [index + 1] : []))

const bySearch = async (db: On, source: TextSource, keyword: string) => {
  const { sql, params } = rowsContaining(db.engine, source, keyword)
  return await sqlValue(db, `SELECT id FROM (${sql}) AS found ORDER BY id`).all(...params)
}

describe('keyword search', () => {
  it.each(KEYWORDS)('finds for %j what LIKE finds, through the indices', async (keyword) => {
    const db = await emptyDatabase()
    for (const name of SCHOOLS) await within(db, (tx) => addSchool(tx, name))
    expect(await bySearch(db, 'school', keyword)).toEqual(holding(keyword))
    // SQLite's own LIKE agrees, and its search reads the indices, not the table.
    if (db.engine !== 'sqlite') return
    expect(await byLike(db, keyword)).toEqual(holding(keyword))
    const { sql: matching, params } = rowsContaining(db.engine, 'school', keyword)
    const plan = (await sql(db, `EXPLAIN QUERY PLAN ${matching}`).all(...params)) as Array<{ detail: string }>
    // The `\b` confines this to the table itself: a scan of a name such as schools_x does not
    // match.
    expect(plan.map((row) => row.detail).join(' | ')).not.toMatch(/SCAN schools\b/)
  })

  it('follows what the rows come to: renamed, edited, deleted', async () => {
    const db = await emptyDatabase()
    const teacher = (await within(db, (tx) => createUser(tx, { mobile: '13700000001', identity_type: '教师', nickname: '张一' }))).id
    await sql(db, "INSERT INTO teacher_profiles (user_id, name, created_at) VALUES (?, '张一', 0)").run(teacher)
    const found = async (keyword: string) => await bySearch(db, 'teacher', keyword)
    expect([await found('张'), await found('张一')]).toEqual([[teacher], [teacher]])
    // Plain SQL goes past the domain functions, so the indices have to follow the table itself.
    await sql(db, "UPDATE teacher_profiles SET name = '李二丫' WHERE user_id = ?").run(teacher)
    expect([await found('张'), await found('张一'), await found('李二'), await found('李二丫'), await found('二丫')]).toEqual([[], [], [teacher], [teacher], [teacher]])
    // Just the users row is deleted, yet the name held in teacher_profiles must stop being found.
    await sql(db, 'DELETE FROM users WHERE id = ?').run(teacher)
    expect([await found('李'), await found('李二丫')]).toEqual([[], []])
  })
})
