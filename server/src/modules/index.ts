import type { Module } from '../route.js'
import { article } from './article.js'
import { classApi } from './class_api.js'
import { classApiLessons } from './class_api_lessons.js'
import { clubs } from './clubs.js'
import { common } from './common.js'
import { home } from './home.js'
import { identityInfo } from './identity_info.js'
import { invoiceApi } from './invoice_api.js'
import { noticeApi } from './notice_api.js'
import { orders } from './orders.js'
import { school } from './school.js'
import { user } from './user.js'
import { walletApi } from './wallet_api.js'

/** One entry per backend module; a new module is a new file plus one line here. */
export const modules: readonly Module[] = [common, user, noticeApi, school, home, clubs, identityInfo, orders, classApi, classApiLessons, walletApi, invoiceApi, article]
