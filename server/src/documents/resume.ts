// The teacher's résumé as a Word document, from the same profile record the profile screen shows.
import {
  AlignmentType,
  BorderStyle,
  Document,
  HeadingLevel,
  Packer,
  Paragraph,
  Table,
  TableCell,
  TableRow,
  TextRun,
  WidthType,
} from 'docx'
import type { OfferRecord, TeacherProfile } from '../domain/teachers.js'

/**
 * Turns a teacher's profile and offers into the bytes of a Word file. The profile becomes a table
 * of short facts followed by headed free-text sections, and the offers become a closing bullet
 * list. The small builders here return docx objects and share only the font and accent constants,
 * so nothing is kept between calls.
 */
const FONT = { ascii: 'Arial', hAnsi: 'Arial', eastAsia: '微软雅黑' }
const ACCENT = 'FFB800'

/**
 * A label cell takes 18 percent and a value cell 32, so two pairs fill a row: 18 + 32 + 18 + 32 =
 * 100.
 */
const cell = (value: string, { label = false } = {}) =>
  new TableCell({
    width: { size: label ? 18 : 32, type: WidthType.PERCENTAGE },
    shading: label ? { fill: 'F7F7F7' } : undefined,
    margins: { top: 80, bottom: 80, left: 120, right: 120 },
    children: [new Paragraph({ children: [new TextRun({ text: value, bold: label })] })],
  })

/** Pairs of label and value, two pairs per row. */
function factsTable(facts: ReadonlyArray<readonly [string, string]>) {
  const rows: TableRow[] = []
  for (let index = 0; index < facts.length; index += 2) {
    const pair = facts.slice(index, index + 2)
    // An odd number of facts leaves one pair in the last slice; an empty pair keeps that row at
    // four cells like the others. The slice is a copy, so the caller's list does not grow.
    while (pair.length < 2) pair.push(['', ''])
    rows.push(new TableRow({ children: pair.flatMap(([label, value]) => [cell(label, { label: true }), cell(value)]) }))
  }
  return new Table({ width: { size: 100, type: WidthType.PERCENTAGE }, rows })
}

const heading = (text: string) =>
  new Paragraph({
    heading: HeadingLevel.HEADING_2,
    spacing: { before: 320, after: 120 },
    border: { bottom: { style: BorderStyle.SINGLE, size: 8, color: ACCENT, space: 4 } },
    children: [new TextRun({ text, bold: true, color: '333333' })],
  })

/** A text as paragraphs, one per line the teacher wrote. */
const body = (text: string) =>
  text
    .split(/\r?\n/)
    .filter((line) => line.trim() !== '')
    .map((line) => new Paragraph({ spacing: { after: 80 }, children: [new TextRun(line)] }))

/**
 * Text of nothing but whitespace counts as empty; other text comes back untrimmed.
 */
const orDash = (value: string) => (value.trim() === '' ? '-' : value)

/**
 * The stored file's version digest covers LAYOUT, the profile and the offers but not this code, so
 * a change to the drawing alone reaches unchanged profiles only once LAYOUT is raised.
 */
export async function resumeDocument(profile: TeacherProfile, offers: readonly OfferRecord[]): Promise<Buffer> {
  const facts: Array<readonly [string, string]> = [
    ['姓名', profile.name],
    ['性别', profile.sex],
    ['年龄', orDash(String(profile.age))],
    ['最高学历', orDash(profile.education_background)],
    ['教学经验', `${profile.work_time}年`],
    ['已学人数', `${profile.people}人`],
    ['可约时间', orDash(profile.appointment_time_week)],
    ['服务时间', orDash(profile.appointment_time)],
    ['授课地区', orDash(profile.area_name)],
    ['评分', String(profile.score)],
  ]
  // Blank texts go before headings are made, so no heading stands without a paragraph: a text that
  // passes has at least one line that `body` keeps.
  const sections = (
    [
      ['个人简介', profile.personal_resume],
      ['教育经历', profile.educational_back],
      ['工作经历', profile.work_experience],
      ['证书奖励', profile.certificate_reward],
      ['自我评价', profile.self_assessment],
    ] as const
  ).filter(([, text]) => text.trim() !== '')

  // Run sizes are in half-points: the default 22 is 11 pt and the title's 36 is 18 pt.
  const document = new Document({
    creator: 'Kivora',
    title: `${profile.name} 个人简历`,
    styles: { default: { document: { run: { font: FONT, size: 22 } } } },
    sections: [
      {
        children: [
          new Paragraph({
            alignment: AlignmentType.CENTER,
            spacing: { after: 240 },
            children: [new TextRun({ text: `${profile.name} 个人简历`, bold: true, size: 36 })],
          }),
          factsTable(facts),
          ...sections.flatMap(([title, text]) => [heading(title), ...body(text)]),
          ...(offers.length > 0
            ? [
                heading('授课课程'),
                ...offers.map(
                  (offer) =>
                    new Paragraph({
                      bullet: { level: 0 },
                      children: [
                        new TextRun({ text: `${offer.club_one_name}/${offer.club_name}`, bold: true }),
                        new TextRun(`  ${offer.title}  ￥${offer.hourly_rate}/节`),
                      ],
                    }),
                ),
              ]
            : []),
        ],
      },
    ],
  })
  return Packer.toBuffer(document)
}
