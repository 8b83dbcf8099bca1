// Rules read off a teacher's profile record, which may come with absent, null or oddly typed fields.
import type { TeacherProfile } from '@/api/identity_info'
import { isFilled, isOn } from '@/components/format'

/** Stored picture paths of a field holding one path or a list of them, blank entries dropped. */
export function pictureList(field: unknown): string[] {
  const entries = Array.isArray(field) ? field : [field]
  return entries.filter((entry): entry is string => typeof entry === 'string' && entry.trim() !== '')
}

export function canDownloadResume(profile: TeacherProfile): boolean {
  return isOn(profile.readable)
}

/** Certificate pictures are for profiles with any `readable` other than 0 or empty. */
export function showsCertificates(profile: TeacherProfile): boolean {
  const { readable } = profile
  return readable !== undefined && readable !== null && readable !== 0 && readable !== ''
}

export function resumeSections(profile: TeacherProfile) {
  return [
    { title: '教育经历', text: profile.educational_back },
    { title: '工作经历', text: profile.work_experience },
    { title: '证书奖励', text: profile.certificate_reward },
    { title: '自我评价', text: profile.self_assessment },
  ]
}

export function hasResume(profile: TeacherProfile): boolean {
  return resumeSections(profile).some((section) => isFilled(section.text))
}

/** Only the number 1 opens booking; the text "1" does not. */
export function isBookable(profile: TeacherProfile): boolean {
  return profile.main_status === 1
}
