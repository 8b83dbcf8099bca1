import type { Migration } from '../migrate.js'
import { base } from './001_base.js'
import { discovery } from './002_discovery.js'
import { tableVersions } from './003_table_versions.js'
import { limits } from './004_limits.js'
import { profiles } from './006_profiles.js'
import { accounts } from './007_accounts.js'
import { orders } from './010_orders.js'
import { lessons } from './011_lessons.js'
import { money } from './012_money.js'
import { uploadSizes } from './030_upload_sizes.js'
import { listing } from './050_listing.js'
import { textSearch } from './051_text_search.js'
import { historyIndices } from './052_history_indices.js'
import { courseLists } from './053_course_lists.js'
import { walletLedger } from './054_wallet_ledger.js'
import { noticeAge } from './055_notice_age.js'
import { accountVersions } from './056_account_versions.js'
import { invoiceVersions } from './057_invoice_versions.js'
import { calendarFeeds } from './065_calendar_feeds.js'
import { noticeVersions } from './066_notice_versions.js'
import { sessionOrder } from './070_session_order.js'

/** Every schema change, oldest first. A new change is a new file plus one line here. */
export const migrations: readonly Migration[] = [
  base, discovery, tableVersions, limits, profiles, accounts, orders, lessons, money, uploadSizes,
  listing, textSearch, historyIndices, courseLists, walletLedger, noticeAge, accountVersions,
  invoiceVersions, calendarFeeds, noticeVersions, sessionOrder,
]
