import type { Module } from '../route.js'
import { classApi } from './class_api.js'
import { clubs } from './clubs.js'
import { common } from './common.js'
import { home } from './home.js'
import { identityInfo } from './identity_info.js'
import { noticeApi } from './notice_api.js'
import { orders } from './orders.js'
import { school } from './school.js'
import { user } from './user.js'

/** One entry per backend module; a new module is a new file plus one line here. */
export const modules: readonly Module[] = [common, user, noticeApi, school, home, clubs, identityInfo, orders, classApi]
