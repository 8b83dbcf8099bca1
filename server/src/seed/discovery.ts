// What the discovery screens browse: club pictures, the premium category, teachers with profiles,
// pictures and documents, their course offers (some premium, some discounted, some withdrawn) and
// each club's featured teacher. The demo teacher account gets a complete profile of its own.
import type { Tx } from '../db/engine.js'
import { clubTree, setClubPicture, type Club, type TopClub } from '../domain/clubs.js'
import { createOffer, withdrawOffers } from '../domain/offers.js'
import { putSetting } from '../domain/settings.js'
import { bestTeacherOf, createTeacherProfile, EDUCATION_LEVELS, featureTeacher, setTeacherAreas } from '../domain/teachers.js'
import { createUser, findUserByMobile, updateAccount, type User } from '../domain/users.js'
import type { SeedContext, SeedStep } from './step.js'
import { avatarPicture, certificatePicture, clubIcon, coverPicture, savePicture } from './pictures.js'
import type { Random } from './random.js'

const GENERATED_TEACHERS = 64
/**
 * Has to match the teacher entry in `DEMO_ACCOUNTS`; the step throws when no account has this
 * number.
 */
const DEMO_TEACHER_MOBILE = '13900000001'

const SURNAMES = [
  '王', '李', '张', '刘', '陈', '杨', '黄', '赵', '吴', '周', '徐', '孙', '马', '朱', '胡', '郭', '何', '林', '罗', '高',
  '郑', '梁', '谢', '宋', '唐', '许', '韩', '冯', '邓', '曹', '彭', '曾', '肖', '田', '董', '潘', '袁', '蔡', '蒋', '余',
]
const GIVEN = [
  '子涵', '雨桐', '浩然', '思彤', '梓萱', '俊杰', '欣怡', '宇轩', '佳琪', '明轩', '诗涵', '嘉怡', '一鸣', '晓东', '文博',
  '海燕', '志强', '丽娜', '建华', '晨曦', '梦瑶', '泽宇', '雅静', '天佑', '若曦', '振华', '静怡', '博文', '婉婷', '家豪',
  '立新', '慧敏', '晓峰', '美玲', '国栋', '秋实', '书瑶', '铭远', '清妍', '亦凡',
]
const UNIVERSITIES = [
  '华南师范大学', '深圳大学', '广州体育学院', '星海音乐学院', '广州美术学院', '中山大学', '暨南大学', '华南理工大学',
  '湖南师范大学', '华中师范大学', '北京体育大学', '南方科技大学',
]
/**
 * Keyed by the top-level names in the club seed. A renamed or added club without an entry here
 * falls back to 教育学 in `resume`.
 */
const MAJORS: Readonly<Record<string, string>> = {
  体育: '体育教育', 艺术: '美术学', 科技: '计算机科学与技术', 语言: '英语', 棋类: '教育学', 音乐: '音乐学', 舞蹈: '舞蹈学',
  武术: '武术与民族传统体育', 手工: '艺术设计', 戏剧: '戏剧影视文学', 科学实验: '化学', 阅读写作: '汉语言文学',
  心理健康: '应用心理学',
}
const ORGANISATIONS = ['青少年活动中心', '少年宫', '培训学校', '素质教育中心', '社区学堂', '俱乐部']
const SELF_ASSESSMENTS = [
  '热爱教育事业，耐心细致，善于发现每个孩子的闪光点，课堂气氛活跃。',
  '做事认真负责，注重因材施教，能根据学生特点调整教学节奏。',
  '性格开朗，沟通能力强，与家长和学校保持良好合作，重视安全与纪律。',
  '专业功底扎实，乐于钻研教法，希望让更多孩子爱上这门课程。',
]
const CLASS_KINDS = ['启蒙班', '兴趣班', '提高班', '进阶班', '精品班', '集训班']
const TAGS = ['小班教学', '趣味课堂', '专业认证', '赛事辅导', '课后反馈', '免费试听', '器材提供', '成果展示']
const WEEK_KEYS = ['1', '2', '3', '4', '5', '6', '7']
/**
 * Starts and ends are picked independently, so the latest start (15:00) has to stay before the
 * earliest end (17:00) for each pair to form a valid range.
 */
const STARTS = ['08:00', '08:30', '09:00', '13:30', '14:00', '15:00']
const ENDS = ['17:00', '17:30', '18:00', '19:00', '20:30', '21:00']
/**
 * The area ids are taken to be 1 to this number, so it has to equal the length of
 * `SHENZHEN_DISTRICTS`.
 */
const AREA_COUNT = 10
const COVERS = 24
const CERTIFICATES = 12

/**
 * Saved pictures that profiles and offers draw from, so many rows share a few files instead of
 * each drawing its own.
 */
interface Pools {
  covers: string[]
  certificates: string[]
}

/** A few distinct entries of a list, in list order. */
function some<T>(random: Random, items: readonly T[], min: number, max: number): T[] {
  // Capped at the list's length, or the loop below could never collect enough distinct indexes. An
  // empty list gives an empty result without a draw.
  const wanted = Math.min(items.length, random.int(min, max))
  const chosen = new Set<number>()
  // The set ignores repeated indexes, so the loop draws again until it has enough. It relies on
  // `random.int` being able to return both of its bounds.
  while (chosen.size < wanted) chosen.add(random.int(0, items.length - 1))
  // Sorted as numbers, since the default sort compares text and would put 10 before 2. Indexes 4,
  // 0 and 2 drawn from `WEEK_KEYS` give '1', '3', '5'.
  return [...chosen].sort((a, b) => a - b).map((index) => items[index] as T)
}

const paths = (random: Random, pool: readonly string[], min: number, max: number) => some(random, pool, min, max).join(',')

async function pictureClubs({ tx, random, uploadDir }: SeedContext, tree: readonly TopClub[]) {
  for (const [index, top] of tree.entries()) {
    await setClubPicture(tx, top.id, savePicture(uploadDir, `club-${top.id}.png`, clubIcon(index + 1, random)))
    for (const [childIndex, child] of top.children.entries()) {
      // File names carry the club id, so they stay distinct even though icon numbers overlap: the
      // third top club gets icon 3, and its sub-clubs get 4, 5 and so on.
      await setClubPicture(tx, child.id, savePicture(uploadDir, `club-${child.id}.png`, clubIcon(index + childIndex + 2, random)))
    }
  }
}

function teacherNames(random: Random): string[] {
  // Starts with the demo teacher's name so that no generated teacher can share it. Sets keep
  // insertion order, so `slice(1)` removes exactly that entry, and the loop counts one extra to
  // make up for it.
  const names = new Set<string>(['陈思远'])
  // 40 surnames and 40 given names make 1600 combinations, far more than the 64 needed, so
  // repeated draws cost little. Raising the count towards 1600 would slow this loop, and passing
  // it would never end.
  while (names.size < GENERATED_TEACHERS + 1) names.add(random.pick(SURNAMES) + random.pick(GIVEN))
  return [...names].slice(1)
}

interface TeacherPlan {
  user: User
  name: string
  specialty: TopClub
  /** The demo account: every document present, every résumé text written. */
  complete: boolean
}

/** Mostly bachelors, then masters, some college diplomas, a few doctors. */
function education(random: Random): string {
  // Drawn once and compared with cumulative limits, which gives shares of 15, 55, 25 and 5
  // percent. `EDUCATION_LEVELS` has to keep its order for these to land on the intended levels.
  const roll = random.next()
  return EDUCATION_LEVELS[roll < 0.15 ? 0 : roll < 0.7 ? 1 : roll < 0.95 ? 2 : 3]
}

function resume(random: Random, specialty: TopClub, level: string, age: number) {
  // Assumes graduation at 22: a teacher aged 32 graduated in 2015, and a four-year course then
  // reads 2011-2015.
  const graduated = 2025 - (age - 22)
  const major = MAJORS[specialty.name] ?? '教育学'
  // Compares the level's literal text, so renaming 大专 in `EDUCATION_LEVELS` would quietly turn it
  // into a four-year course.
  const years = level === '大专' ? 3 : 4
  const firstJob = graduated + random.int(0, 2)
  const organisation = `深圳市${random.pick(['南山', '福田', '宝安', '龙岗', '罗湖'])}区${random.pick(ORGANISATIONS)}`
  // Needs at least one sub-club, which `discovery` ensures by filtering the tree first.
  const sub = random.pick(specialty.children)
  return {
    educational_back: `${graduated - years}-${graduated} ${random.pick(UNIVERSITIES)} ${major}专业 ${level}`,
    work_experience: `${firstJob}-至今 ${organisation} ${sub.name}老师\n${graduated}-${firstJob} ${random.pick(UNIVERSITIES)}附属学校 助教`,
    certificate_reward: `教师资格证；${firstJob + random.int(1, 3)}年深圳市中小学${specialty.name}类社团优秀指导教师`,
    self_assessment: random.pick(SELF_ASSESSMENTS),
    personal_resume: `${major}专业毕业，从事${specialty.name}教学${Math.max(1, 2025 - firstJob)}年。`,
  }
}

async function seedProfile(ctx: SeedContext, plan: TeacherPlan, pools: Pools) {
  const { tx, random, uploadDir, now } = ctx
  const avatar = savePicture(uploadDir, `avatar-${plan.user.id}.png`, avatarPicture(random))
  // The account gets the same name and avatar as the profile created below, so both show the same
  // person.
  await updateAccount(tx, plan.user.id, { nickname: plan.name, avatar })
  const age = plan.complete ? 32 : random.int(23, 48)
  const level = plan.complete ? EDUCATION_LEVELS[2] : education(random)
  // About one teacher in twenty has written no résumé at all.
  const written = plan.complete || random.chance(0.95)
  const texts = written
    ? resume(random, plan.specialty, level, age)
    : { educational_back: '', work_experience: '', certificate_reward: '', self_assessment: '', personal_resume: '' }
  // Shared by the optional documents below: the demo account passes without a draw, the others by
  // chance, and a document that fails is stored as empty text.
  const present = (probability: number) => plan.complete || random.chance(probability)
  await createTeacherProfile(tx, {
    user_id: plan.user.id,
    name: plan.name,
    phone: plan.user.mobile,
    avatar,
    sex: random.chance(0.5) ? '男' : '女',
    age: String(age),
    education_background: level,
    appointment_week: some(random, WEEK_KEYS, 3, 6).join(','),
    appointment_time: `${random.pick(STARTS)}-${random.pick(ENDS)}`,
    imgs: paths(random, pools.covers, 2, 3),
    score: plan.complete ? 4.9 : Math.round((3.5 + random.next() * 1.5) * 10) / 10,
    people: random.int(0, 40) * random.int(1, 20),
    ...texts,
    identity_card_img: present(0.9) ? paths(random, pools.certificates, 1, 2) : '',
    no_crime: present(0.8) ? paths(random, pools.certificates, 1, 1) : '',
    health_certificate: present(0.75) ? paths(random, pools.certificates, 1, 1) : '',
    readable: present(0.85) ? 1 : 0,
    main_status: plan.complete || random.chance(0.95) ? 1 : 2,
    created_at: now - random.int(30, 400) * 86400,
  })
  const areaIds = Array.from({ length: AREA_COUNT }, (_, index) => index + 1)
  await setTeacherAreas(tx, plan.user.id, some(random, areaIds, 1, 3))
}

function price(random: Random): number {
  // A multiple of 5 from 60 to 380. With a base of 100, about 20 percent become 99.9, 8 percent
  // 100.5 (a tenth of the remaining 80), and the rest stay 100.
  const base = random.int(12, 76) * 5
  // Some prices carry decimals, as teachers type them.
  return random.chance(0.2) ? base - 0.1 : random.chance(0.1) ? base + 0.5 : base
}

// Every offer is published open; the withdrawn ones are withdrawn afterwards, as a teacher would.
async function seedOffers(ctx: SeedContext, plan: TeacherPlan, tree: readonly TopClub[], pools: Pools, nextNumber: () => string) {
  const { tx, random, now } = ctx
  // The demo teacher's four offers each show one case by index: 0 is discounted, 1 is premium, 2
  // is plain and 3 is withdrawn.
  const count = plan.complete ? 4 : random.int(2, 4)
  // Drawn once per teacher, outside the loop, so all of a teacher's offers state the same figure,
  // from 0.5 to 15 in half steps.
  const experience = random.int(1, 30) / 2
  for (let index = 0; index < count; index++) {
    // Most offers stay in the teacher's own field; now and then one reaches into another club.
    const club = index > 0 && random.chance(0.2) ? random.pick(tree) : plan.specialty
    // Picked from the club chosen just above, so `club_id` and `club_dtl_id` belong together.
    const sub: Club = random.pick(club.children)
    const hourlyRate = price(random)
    // The discount is a fifth off, rounded down, less 0.1: a rate of 100 becomes 79.9. Offers
    // without one store null.
    const discounted = plan.complete ? index === 0 : random.chance(0.15)
    const present = (probability: number) => (plan.complete && index < 3) || random.chance(probability)
    const stage = sub.stage || '中小学'
    const created = now - random.int(5, 300) * 86400
    // `withdrawn` is split off because it only steers the call after creation; the rest is what
    // `createOffer` receives.
    const { withdrawn, ...offer } = {
      teacher_id: plan.user.id,
      club_id: club.id,
      club_dtl_id: sub.id,
      course_no: nextNumber(),
      title: `${sub.name}${random.pick(CLASS_KINDS)}`,
      hourly_rate: hourlyRate,
      discount_price: discounted ? Math.floor(hourlyRate * 0.8) - 0.1 : null,
      tags: some(random, TAGS, 2, 3).join(','),
      is_premium: (plan.complete ? index === 1 : random.chance(0.2)) ? (1 as const) : (0 as const),
      withdrawn: plan.complete ? index === 3 : random.chance(0.12),
      work_time: experience,
      people: random.int(0, 120),
      imgs: paths(random, pools.covers, 1, 3),
      teacher_certification: present(0.75) ? paths(random, pools.certificates, 1, 2) : '',
      occupational_qualifications: present(0.5) ? paths(random, pools.certificates, 1, 3) : '',
      diploma: present(0.8) ? paths(random, pools.certificates, 1, 1) : '',
      professional_skill: present(0.5) ? paths(random, pools.certificates, 1, 2) : '',
      course_duration: random.pick([40, 45, 60, 90]),
      course_outline: `本课程面向${stage}学生，系统讲授${sub.name}的基础知识与核心技能，通过示范讲解、分组练习和阶段展示，让孩子在快乐中掌握${sub.name}。`,
      teaching_objectives: `掌握${sub.name}的基本方法与规范；培养专注力、合作意识和坚持精神；每学期完成一次成果展示。`,
      jxjh: '第1-4课：基础入门与兴趣培养\n第5-8课：核心技能分解练习\n第9-12课：综合运用与小组合作\n第13-16课：成果展示与总结评价',
      created_at: created,
    }
    const offerId = await createOffer(tx, offer)
    if (withdrawn) await withdrawOffers(tx, plan.user.id, [offerId])
  }
}

/** Each club's best-rated bookable teacher with an open offer there, and the same for the premium offers. */
async function seedFeatured(tx: Tx, tree: readonly TopClub[]) {
  // Runs over offers already stored, so a club for which no teacher is found simply gets no
  // featured entry.
  for (const club of tree) {
    const teacher = await bestTeacherOf(tx, { clubId: club.id })
    if (teacher) await featureTeacher(tx, club.id, teacher.user_id, `${teacher.name}老师深耕${club.name}教学多年，课堂生动有趣，深受学生喜爱。`)
  }
  const premium = await bestTeacherOf(tx, { premium: true })
  // The premium category has no club row, so -1 takes the place of the club id.
  if (premium) await featureTeacher(tx, -1, premium.user_id, `${premium.name}老师的精品课程，小班授课，口碑之选。`)
}

export const discovery: SeedStep = async (ctx) => {
  const { tx, random, uploadDir, now } = ctx
  // Sub-clubs are picked at random from each club later on, so clubs without any are left out
  // here. The club seed has to run before this step.
  const tree = (await clubTree(tx)).filter((club) => club.children.length > 0)
  await pictureClubs(ctx, tree)
  await putSetting(tx, 'premium_name', '精品课程')
  await putSetting(tx, 'premium_img_url', savePicture(uploadDir, 'premium.png', clubIcon(0, random)))

  const pools: Pools = {
    covers: Array.from({ length: COVERS }, (_, index) => savePicture(uploadDir, `cover-${index + 1}.png`, coverPicture(random))),
    certificates: Array.from({ length: CERTIFICATES }, (_, index) =>
      savePicture(uploadDir, `certificate-${index + 1}.png`, certificatePicture(random)),
    ),
  }
  // Falls back to a random club when the name is not in the tree, so the demo teacher still gets a
  // specialty.
  const specialty = (name: string) => tree.find((club) => club.name === name) ?? random.pick(tree)
  const demoTeacher = await findUserByMobile(tx, DEMO_TEACHER_MOBILE)
  if (!demoTeacher) throw new Error('seed: no demo teacher account')
  const plans: TeacherPlan[] = [{ user: demoTeacher, name: '陈思远', specialty: specialty('体育'), complete: true }]
  // Specialties go round the tree in turn: with the 13 seeded clubs, 64 teachers give the first
  // twelve clubs five each and the last one four. The padded index keeps mobiles distinct.
  for (const [index, name] of teacherNames(random).entries()) {
    plans.push({
      user: await createUser(tx, {
        mobile: `1391000${String(index + 1).padStart(4, '0')}`,
        identity_type: '教师',
        nickname: name,
        created_at: now - random.int(30, 400) * 86400,
      }),
      name,
      specialty: tree[index % tree.length] as TopClub,
      complete: false,
    })
  }
  // One counter serves all teachers, so course numbers never repeat within a run. The demo teacher
  // comes first in `plans` and gets KC000001 to KC000004.
  let number = 0
  const nextNumber = () => `KC${String(++number).padStart(6, '0')}`
  for (const plan of plans) {
    await seedProfile(ctx, plan, pools)
    await seedOffers(ctx, plan, tree, pools, nextNumber)
  }
  // Has to come last, since it chooses among the profiles and offers written by the loop above.
  await seedFeatured(tx, tree)
}
