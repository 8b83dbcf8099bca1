// A catalogue and a history `factor` times the seed's, for the growth run of the benchmark: the
// seeded teachers (accounts, profiles, areas, offers) and the school directory copied factor - 1
// times, and the demo accounts' history (orders with their slots, lessons, clock-ins and leaves,
// notices, invoices, withdrawals, favourites and footprints) copied as often onto the same demo
// accounts, so that their lists grow too. Copies keep what the seed wrote (names, clubs, prices,
// dates) and move only ids and the texts that must stay unique; a copied teacher's rating and pupils
// are shifted a little, so the lists do not sort over ties alone. Rows go in through plain SQL,
// so whatever the schema keeps by triggers is kept for them too.
import Database from 'better-sqlite3'

/** A copy's ids lie above every id of the table: copy k of id i is i + k × span. */
const spanOf = (db, table, column = 'id') => (db.prepare(`SELECT COALESCE(MAX(${column}), 0) + 1 FROM ${table}`).pluck().get())

/**
 * Grows the database file in place. Answers the row counts of the tables that grew, for the
 * benchmark to print.
 */
export function growData(file, factor) {
  const db = new Database(file, { timeout: 10_000 })
  db.pragma('foreign_keys = ON')
  try {
    const span = Object.fromEntries(
      ['users', 'offers', 'schools', 'orders', 'order_slots', 'lessons', 'clock_ins', 'vacations', 'notices', 'invoices', 'wallet_withdrawals', 'favourites', 'footprints'].map(
        (table) => [table, spanOf(db, table)],
      ),
    )
    const courseSpan = db.prepare("SELECT COALESCE(MAX(CAST(substr(course_no, 3) AS INTEGER)), 0) + 1 FROM offers WHERE course_no LIKE 'KC%'").pluck().get()
    const copies = [
      // The catalogue: teacher accounts with their profiles, areas and offers; the school directory.
      `INSERT INTO users (id, mobile, password_hash, nickname, avatar, identity_type, school_name, cid, created_at)
         SELECT u.id + @k * ${span.users}, u.mobile || '-' || @k, NULL, u.nickname, u.avatar, u.identity_type, '', '', u.created_at
         FROM users u JOIN teacher_profiles t ON t.user_id = u.id WHERE u.id < ${span.users}`,
      `INSERT INTO teacher_profiles
         SELECT user_id + @k * ${span.users}, name, phone, avatar, sex, age, education_background, appointment_week, appointment_time,
           imgs, MIN(5, MAX(3.5, ROUND(score + ((user_id * 7 + @k * 13) % 9 - 4) / 20.0, 1))), people + (user_id + @k) % 17,
           personal_resume, educational_back, work_experience, certificate_reward, self_assessment, identity_card_img, no_crime,
           health_certificate, readable, main_status, created_at
         FROM teacher_profiles WHERE user_id < ${span.users}`,
      `INSERT INTO teacher_areas SELECT teacher_id + @k * ${span.users}, area_id FROM teacher_areas WHERE teacher_id < ${span.users}`,
      `INSERT INTO offers (id, teacher_id, club_id, club_dtl_id, course_no, title, hourly_rate, discount_price, tags, is_premium, status,
           work_time, people, imgs, teacher_certification, occupational_qualifications, diploma, professional_skill, course_duration,
           course_outline, teaching_objectives, jxjh, created_at, updated_at)
         SELECT id + @k * ${span.offers}, teacher_id + @k * ${span.users}, club_id, club_dtl_id,
           printf('KC%06d', CAST(substr(course_no, 3) AS INTEGER) + @k * ${courseSpan}), title, hourly_rate, discount_price, tags, is_premium,
           status, work_time, people, imgs, teacher_certification, occupational_qualifications, diploma, professional_skill,
           course_duration, course_outline, teaching_objectives, jxjh, created_at, updated_at
         FROM offers WHERE id < ${span.offers}`,
      `INSERT INTO schools (id, name) SELECT id + @k * ${span.schools}, name || @k || '分校' FROM schools WHERE id < ${span.schools}`,
      // The demo accounts' history, on the same accounts.
      `INSERT INTO orders (id, school_id, teacher_id, offer_id, title, club_name, address_id, address_name, sign_type, status,
           lesson_price_cents, class_num_all, money_cents, start_date, class_start_time, semester, week_num, remark, del_reason, score,
           invoice_status, school_deleted, created_at, paid_at)
         SELECT id + @k * ${span.orders}, school_id, teacher_id, offer_id, title, club_name, address_id, address_name, sign_type, status,
           lesson_price_cents, class_num_all, money_cents, start_date, class_start_time, semester, week_num, remark, del_reason, score,
           invoice_status, school_deleted, created_at, paid_at
         FROM orders WHERE id < ${span.orders}`,
      `INSERT INTO order_slots (id, order_id, week_date, time_start, class_num, status)
         SELECT id + @k * ${span.order_slots}, order_id + @k * ${span.orders}, week_date, time_start, class_num, status
         FROM order_slots WHERE id < ${span.order_slots}`,
      `INSERT INTO lessons (id, order_id, date, time_start, class_num, status, original_date)
         SELECT id + @k * ${span.lessons}, order_id + @k * ${span.orders}, date, time_start, class_num, status, original_date
         FROM lessons WHERE id < ${span.lessons}`,
      `INSERT INTO clock_ins (id, lesson_id, order_id, type, img, remark, created_at)
         SELECT id + @k * ${span.clock_ins}, lesson_id + @k * ${span.lessons}, order_id + @k * ${span.orders}, type, img, remark, created_at
         FROM clock_ins WHERE id < ${span.clock_ins}`,
      `INSERT INTO vacations (id, order_id, lesson_id, leave_date, make_up_date, reason, status, make_up_lesson_id, created_at, answered_at)
         SELECT id + @k * ${span.vacations}, order_id + @k * ${span.orders}, lesson_id + @k * ${span.lessons}, leave_date, make_up_date,
           reason, status, make_up_lesson_id + @k * ${span.lessons}, created_at, answered_at
         FROM vacations WHERE id < ${span.vacations}`,
      `INSERT INTO notices (id, user_id, kind, title, content, club_log, is_read, teacher_class_id, teacher_class_dtl_id, vacation_id,
           need_confirm, confirm_status, created_at)
         SELECT id + @k * ${span.notices}, user_id, kind, title, content, club_log, is_read, teacher_class_id + @k * ${span.orders},
           teacher_class_dtl_id + @k * ${span.lessons}, vacation_id + @k * ${span.vacations}, need_confirm, confirm_status, created_at
         FROM notices WHERE id < ${span.notices}`,
      `INSERT INTO invoices (id, school_id, money_cents, company_name, company_tax_number, company_address, company_phone, opening_bank,
           account_number, status, file, created_at, issued_at)
         SELECT id + @k * ${span.invoices}, school_id, money_cents, company_name, company_tax_number, company_address, company_phone,
           opening_bank, account_number, status, file, created_at, issued_at
         FROM invoices WHERE id < ${span.invoices}`,
      `INSERT INTO invoice_orders SELECT invoice_id + @k * ${span.invoices}, order_id + @k * ${span.orders} FROM invoice_orders WHERE invoice_id < ${span.invoices}`,
      `INSERT INTO wallet_withdrawals (id, teacher_id, money_cents, status, card_name, card_number, created_at, paid_at)
         SELECT id + @k * ${span.wallet_withdrawals}, teacher_id, money_cents, status, card_name, card_number, created_at, paid_at
         FROM wallet_withdrawals WHERE id < ${span.wallet_withdrawals}`,
      `INSERT INTO favourites (id, user_id, offer_id, created_at)
         SELECT id + @k * ${span.favourites}, user_id, offer_id + @k * ${span.offers}, created_at FROM favourites WHERE id < ${span.favourites}`,
      `INSERT INTO footprints (id, user_id, offer_id, viewed_at)
         SELECT id + @k * ${span.footprints}, user_id, offer_id + @k * ${span.offers}, viewed_at FROM footprints WHERE id < ${span.footprints}`,
    ].map((text) => db.prepare(text))
    db.transaction(() => {
      for (let k = 1; k < factor; k++) for (const copy of copies) copy.run({ k: BigInt(k) })
    })()
    const count = (table) => db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get()
    return Object.fromEntries(['teacher_profiles', 'offers', 'schools', 'orders', 'lessons', 'notices'].map((table) => [table, count(table)]))
  } finally {
    db.close()
  }
}
