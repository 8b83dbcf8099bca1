import { SHENZHEN_DISTRICTS } from './base.js'
import { addSchool } from '../domain/schools.js'
import type { SeedStep } from './step.js'

const NAME_PARTS = [
  '实验', '荔园', '红岭', '百合', '翠竹', '桂园', '莲花', '梅林', '香蜜', '碧波', '育才', '蛇口', '前海', '华侨城',
  '海湾', '西丽', '南头', '桃源', '新安', '西乡', '福永', '沙井', '松岗', '布吉', '横岗', '平湖', '坂田', '民治',
  '观澜', '大浪', '坑梓', '公明', '葵涌', '南澳', '东湖', '翠园', '水库', '滨河', '园岭', '景田',
]
const KINDS = ['小学', '中学', '第一小学', '第二小学', '外国语学校', '实验学校', '九年一贯制学校']

/** A directory of school names for the school search of the address form. */
export const schools: SeedStep = async ({ tx, random }) => {
  const names = new Set<string>()
  while (names.size < 300) {
    const district = random.pick(SHENZHEN_DISTRICTS)
    names.add(`深圳市${district}${random.pick(NAME_PARTS)}${random.pick(KINDS)}`)
  }
  for (const name of [...names].sort((a, b) => a.localeCompare(b, 'zh-CN'))) await addSchool(tx, name)
}
