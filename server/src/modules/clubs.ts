// The `clubs` backend module: a club category's page with its featured teacher, sub-clubs and teachers.
import { clubTeachersAnswer } from '../domain/teacher_search.js'
import type { Module } from '../route.js'
import { defineRoute, owners } from '../route.js'
import { clubPageFields, paging } from '../schema.js'
import * as answers from '../answers.js'

export const clubs: Module = (app) => {
  defineRoute(
    app,
    '/clubs/club_index',
    { auth: 'optional', owner: owners.favourites, answer: answers.clubTeachers, body: clubPageFields, readOnly: true },
    async ({ tx, body, user }) => await clubTeachersAnswer(tx, { clubId: body.club_id, clubDtlId: body.club_dtl_id }, paging(body), user?.id ?? null),
  )
}
