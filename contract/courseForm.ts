// The course form of a teacher's offer: its texts, how long each may be, and how many pictures each
// list takes. The form draws its limits from here and the service checks what it is sent against
// the same numbers, so a text the form lets through is never refused for its length.

/** Longest résumé text, in characters. */
export const RESUME_TEXT_MAX = 1000
/** Longest course text, in characters. */
export const COURSE_TEXT_MAX = 2000

/** The résumé texts, kept with the teacher's profile. */
export const RESUME_TEXTS = [
  { field: 'educational_back', label: '教育背景' },
  { field: 'work_experience', label: '工作经历' },
  { field: 'certificate_reward', label: '证书奖励' },
  { field: 'self_assessment', label: '自我评价' },
] as const

/** The course texts, kept with the offer; `jxjh` is the teaching plan. */
export const COURSE_TEXTS = [
  { field: 'course_outline', label: '课程简介' },
  { field: 'teaching_objectives', label: '教学目标' },
  { field: 'jxjh', label: '教学计划' },
] as const

/** The offer's cover pictures. */
export const COVER_PICTURES = { field: 'imgs', label: '封面图片', max: 3 } as const

/** The qualification documents, each a list of pictures. */
export const QUALIFICATION_DOCUMENTS = [
  { field: 'teacher_certification', label: '教师资格证', max: 3 },
  { field: 'occupational_qualifications', label: '获奖证书', max: 3 },
  { field: 'diploma', label: '毕业证书', max: 1 },
  { field: 'professional_skill', label: '专业技能证书', max: 3 },
] as const
