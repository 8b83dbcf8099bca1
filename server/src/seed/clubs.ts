/*
 * Writes the club catalogue as two levels of rows. Each top-level club goes in first, because the
 * id it returns becomes the `parentId` of its sub-clubs. Sort numbers follow list position and
 * restart at 1 under each parent. The discovery step reads the result back as a tree and builds
 * course titles and résumé texts from these names.
 */
import { addClub } from '../domain/clubs.js'
import type { SeedStep } from './step.js'

// Top-level clubs and their sub-clubs; a sub-club may name the school stage and grades it suits.
const CLUB_TREE: ReadonlyArray<readonly [string, ReadonlyArray<readonly [string, string, string]>]> = [
  ['体育', [['篮球', '小学', '三至六年级'], ['足球', '小学', '一至六年级'], ['乒乓球', '小学', ''], ['羽毛球', '初中', ''], ['跳绳', '小学', '一至三年级']]],
  ['艺术', [['素描', '小学', '三至六年级'], ['水彩画', '小学', ''], ['书法', '小学', ''], ['陶艺', '初中', '']]],
  ['科技', [['机器人', '小学', '四至六年级'], ['航模', '初中', ''], ['3D打印', '初中', ''], ['编程', '小学', '三至六年级']]],
  ['语言', [['英语口语', '小学', ''], ['演讲与口才', '小学', ''], ['日语', '初中', '']]],
  ['棋类', [['围棋', '小学', ''], ['国际象棋', '小学', ''], ['中国象棋', '小学', ''], ['五子棋', '小学', '一至三年级']]],
  ['音乐', [['合唱', '小学', ''], ['钢琴', '小学', ''], ['小提琴', '小学', ''], ['尤克里里', '初中', ''], ['非洲鼓', '小学', '']]],
  ['舞蹈', [['中国舞', '小学', ''], ['街舞', '初中', ''], ['拉丁舞', '小学', '']]],
  ['武术', [['跆拳道', '小学', ''], ['咏春', '初中', ''], ['太极', '小学', '']]],
  ['手工', [['折纸', '小学', '一至三年级'], ['编织', '小学', ''], ['木工', '初中', '']]],
  ['戏剧', [['儿童剧', '小学', ''], ['粤剧', '小学', ''], ['相声小品', '初中', '']]],
  ['科学实验', [['趣味化学', '初中', ''], ['物理探究', '初中', ''], ['自然观察', '小学', '']]],
  ['阅读写作', [['绘本阅读', '小学', '一至二年级'], ['作文', '小学', '三至六年级'], ['诗词诵读', '小学', '']]],
  ['心理健康', [['情绪管理', '小学', ''], ['团体辅导', '初中', ''], ['生涯启蒙', '初中', '']]],
]

export const clubs: SeedStep = async ({ tx }) => {
  for (const [index, [name, children]] of CLUB_TREE.entries()) {
    const parentId = await addClub(tx, { parentId: null, name, sort: index + 1 })
    // 足球 is the second entry under 体育, so it gets sort 2 beneath the parent whose own sort is 1.
    for (const [childIndex, [child, stage, grade]] of children.entries()) await addClub(tx, { parentId, name: child, stage, grade, sort: childIndex + 1 })
  }
}
