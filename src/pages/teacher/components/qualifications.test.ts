/*
 * Mounts the two document sections on their own and reduces each row to its title, upload status
 * and picture addresses. The received record passes through toTeacherProfile first, so the
 * sections get it in the form the page would. Identity documents show whatever readable holds,
 * while certificate pictures depend on it.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { startFakeApp } from '@/testing/mountPage'
import { toTeacherProfile, type TeacherProfile } from '@/api/identity_info'
import type { Received } from '@/api/read'
import OtherQualifications from './OtherQualifications.vue'
import TeacherQualifications from './TeacherQualifications.vue'

/** The sections of a profile as it arrived, read as the profile call reads it. */
function rows(component: typeof OtherQualifications | typeof TeacherQualifications, received: Received<TeacherProfile>) {
  startFakeApp()
  const wrapper = mount(component, { props: { teacherInfo: toTeacherProfile(received) } })
  return wrapper.findAll('.document-row').map((row) => ({
    title: row.find('.document-row__title').text(),
    status: row.find('.upload-status').text(),
    pictures: row.findAll('img').map((img) => img.attributes('src')),
  }))
}

describe('qualification sections', () => {
  it('shows identity documents given as one path or as a list with blank entries, whatever readable says', () => {
    // With readable 0 the pictures still show. The blank entries "" and "  " are dropped, leaving
    // one picture, and an empty list counts as not uploaded.
    expect(rows(OtherQualifications, { readable: 0, health_certificate: '/uploads/h.jpg', identity_card_img: ['/uploads/id-a.jpg', '', '  '], no_crime: [] })).toEqual([
      { title: '健康证', status: '已上传', pictures: ['http://kivora.test/uploads/h.jpg'] },
      { title: '身份证件', status: '已上传', pictures: ['http://kivora.test/uploads/id-a.jpg'] },
      { title: '无犯罪证明', status: '未上传', pictures: [] },
    ])
  })

  it.each([
    ['absent', undefined, 0],
    ['0', 0, 0],
    ['the text "0"', '0', 1],
    ['1', 1, 1],
  ])('certificate pictures with readable %s', (_, readable, pictures) => {
    // The status follows the stored paths and not the permission: with readable 0 the first row
    // still says 已上传 but has 0 pictures. The text "0" is not the number 0, so it lets the picture
    // through. A null list and an absent one both read as 未上传.
    const shown = rows(TeacherQualifications, { readable, teacher_certification_arr: ['/uploads/c.jpg'], diploma_arr: null })
    expect(shown.map((row) => [row.title, row.status, row.pictures.length])).toEqual([
      ['教师资格证', '已上传', pictures],
      ['获奖证书', '未上传', 0],
      ['毕业证书', '未上传', 0],
    ])
  })
})
