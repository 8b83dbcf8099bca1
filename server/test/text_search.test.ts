import { describe, expect, it } from 'vitest'
import type { Db } from '../src/db/database.js'
import { containsPattern } from '../src/db/like.js'
import { addSchool } from '../src/domain/schools.js'
import { rowsContaining, type TextSource } from '../src/domain/text_search.js'
import { createUser } from '../src/domain/users.js'
import { memoryDb } from './transition_table.js'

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

const KEYWORDS = ['王', '王芳', '芳', '篮', '实验', '实验学校', '南山区实', 'k', 'ki', 'kiv', 'KIVORA', 'kelvin', 'äpf', 'ÄPF', '%', '100%', '_', 'a_b', '"', '"引号"', ' 学', '学校 ', '不存在']

const byLike = (db: Db, keyword: string) =>
  db.prepare("SELECT id FROM schools WHERE name LIKE ? ESCAPE '\\' ORDER BY id").pluck().all(containsPattern(keyword))

const bySearch = (db: Db, source: TextSource, keyword: string) => {
  const { sql, params } = rowsContaining(source, keyword)
  return db.prepare(`SELECT id FROM (${sql}) ORDER BY id`).pluck().all(...params)
}

describe('keyword search', () => {
  it.each(KEYWORDS)('finds for %j what LIKE finds, through the indices', async (keyword) => {
    const db = await memoryDb()
    for (const name of SCHOOLS) addSchool(db, name)
    expect(bySearch(db, 'school', keyword)).toEqual(byLike(db, keyword))
    const { sql, params } = rowsContaining('school', keyword)
    const plan = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as Array<{ detail: string }>
    expect(plan.map((row) => row.detail).join(' | ')).not.toMatch(/SCAN schools\b/)
  })

  it('follows what the rows come to: renamed, edited, deleted', async () => {
    const db = await memoryDb()
    const teacher = createUser(db, { mobile: '13700000001', identity_type: '教师', nickname: '张一' }).id
    db.prepare("INSERT INTO teacher_profiles (user_id, name, created_at) VALUES (?, '张一', 0)").run(teacher)
    const found = (keyword: string) => bySearch(db, 'teacher', keyword)
    expect([found('张'), found('张一')]).toEqual([[teacher], [teacher]])
    db.prepare("UPDATE teacher_profiles SET name = '李二丫' WHERE user_id = ?").run(teacher)
    expect([found('张'), found('张一'), found('李二'), found('李二丫'), found('二丫')]).toEqual([[], [], [teacher], [teacher], [teacher]])
    db.prepare('DELETE FROM users WHERE id = ?').run(teacher)
    expect([found('李'), found('李二丫')]).toEqual([[], []])
  })
})
