/*
 * Maintains a wallet ledger in two steps, both by triggers. Writes to lessons, orders and notices
 * rebuild or adjust rows of wallet_earnings, and the triggers on that table carry each difference
 * into wallet_totals; withdrawals go into the totals directly. The totals are thus never summed
 * again but moved by adding the new row and taking off the old one, which holds only while every
 * change to an earning passes through those triggers.
 */
import { schema } from '../ddl.js'
import type { Migration } from '../migrate.js'

/**
 * The notice kinds that ask for a confirmation, as an SQL list with its parentheses, ready to
 * follow IN. A lesson awaits confirmation while at least one such notice has confirm_status 1, so
 * with two open notices, settling one leaves it waiting.
 */
const CONFIRMING = "('lesson_confirm', 'makeup_confirm')"

// Whether the school has still to confirm lesson `lesson`.
const awaiting = (lesson: string) =>
  `CASE WHEN EXISTS (SELECT 1 FROM notices n WHERE n.teacher_class_dtl_id = ${lesson} AND n.kind IN ${CONFIRMING} AND n.confirm_status = 1) THEN 1 ELSE 0 END`

// Derives the earnings of the held lessons that `where` picks (`l` the lesson, `o` its order).
const derive = (where: string) => `
  INSERT INTO wallet_earnings (lesson_id, teacher_id, moment, cents, title, class_num, awaiting)
    SELECT l.id, o.teacher_id, l.date || ' ' || l.time_start, o.lesson_price_cents * l.class_num, o.title, l.class_num, ${awaiting('l.id')}
    FROM lessons l JOIN orders o ON o.id = l.order_id WHERE ${where} AND l.status = 2;`

// Adds `sign` (1 or -1) times the row's earnings, or withdrawal, to its teacher's totals.
const earned = (row: string, sign: number) => `
  INSERT INTO wallet_totals (teacher_id) VALUES (${row}.teacher_id) ON CONFLICT (teacher_id) DO NOTHING;
  UPDATE wallet_totals SET earned_cents = earned_cents + ${sign} * ${row}.cents, earnings = earnings + ${sign}
    WHERE teacher_id = ${row}.teacher_id AND ${row}.awaiting = 0;`
/**
 * The first statement makes sure the teacher has a totals row, as the UPDATE would otherwise match
 * nothing and lose the amount. Changing a withdrawal from 5000 to 7000 cents runs this with -1 on
 * the old row and 1 on the new: the sum goes 5000, 0, 7000 and the count ends at 1. Status is not
 * looked at, so pending and paid withdrawals count alike.
 */
const withdrawn = (row: string, sign: number) => `
  INSERT INTO wallet_totals (teacher_id) VALUES (${row}.teacher_id) ON CONFLICT (teacher_id) DO NOTHING;
  UPDATE wallet_totals SET withdrawn_cents = withdrawn_cents + ${sign} * ${row}.money_cents, withdrawals = withdrawals + ${sign}
    WHERE teacher_id = ${row}.teacher_id;`

/**
 * A lesson at 12000 cents with class_num 2 is stored as 24000. While awaiting is 1 the totals skip
 * it; when the notice is settled, the update trigger takes off nothing for the old row and adds
 * 24000 and one earning for the new.
 */
export const walletLedger: Migration = {
  version: 54,
  name: 'wallet ledger',
  async up(tx) {
    // The triggers on wallet_earnings must exist before the closing derive('1 = 1'), because its
    // inserts fill the earned totals through them. Withdrawals already stored fired no trigger, so
    // they are summed directly, and the upsert sets only the withdrawn columns of a row the
    // earnings made. WHERE 1 keeps SQLite from reading ON CONFLICT as a join condition. In the
    // update triggers the old earnings are deleted before deriving again, since lesson_id is the
    // primary key and a second row would be refused.
    await schema(tx, `
      -- What the wallet reads instead of deriving every held lesson on every request: each held lesson
      -- (status 2) with its teacher, its start ("YYYY-MM-DD HH:MM"), what it earns (the order's lesson
      -- price times its lessons) and whether the school has still to confirm it (awaiting 1, which
      -- earns nothing yet), and each teacher's totals of what earns and what was withdrawn. Triggers on
      -- lessons, orders, notices and withdrawals keep them in the same write as what they derive
      -- from, so they cannot drift from the calendar.
      CREATE TABLE wallet_earnings (
        lesson_id INTEGER PRIMARY KEY,
        teacher_id INTEGER NOT NULL,
        moment TEXT NOT NULL,
        cents INTEGER NOT NULL,
        title TEXT NOT NULL,
        class_num INTEGER NOT NULL,
        awaiting INTEGER NOT NULL
      );
      CREATE INDEX wallet_earnings_teacher ON wallet_earnings(teacher_id, awaiting, moment, lesson_id);
      CREATE TABLE wallet_totals (
        teacher_id INTEGER PRIMARY KEY,
        earned_cents INTEGER NOT NULL DEFAULT 0,
        earnings INTEGER NOT NULL DEFAULT 0,
        withdrawn_cents INTEGER NOT NULL DEFAULT 0,
        withdrawals INTEGER NOT NULL DEFAULT 0
      );
      -- The wallet's history of withdrawals, by the minute each was asked for, newest first.
      CREATE INDEX wallet_withdrawals_history ON wallet_withdrawals(teacher_id, (created_at / 60) DESC, id DESC);

      CREATE TRIGGER wallet_lesson_insert AFTER INSERT ON lessons BEGIN ${derive('l.id = NEW.id')} END;
      CREATE TRIGGER wallet_lesson_update AFTER UPDATE OF order_id, date, time_start, class_num, status ON lessons BEGIN
        DELETE FROM wallet_earnings WHERE lesson_id = OLD.id;
        ${derive('l.id = NEW.id')}
      END;
      CREATE TRIGGER wallet_lesson_delete AFTER DELETE ON lessons BEGIN DELETE FROM wallet_earnings WHERE lesson_id = OLD.id; END;
      CREATE TRIGGER wallet_order_update AFTER UPDATE OF teacher_id, lesson_price_cents, title ON orders BEGIN
        DELETE FROM wallet_earnings WHERE lesson_id IN (SELECT id FROM lessons WHERE order_id = OLD.id);
        ${derive('l.order_id = NEW.id')}
      END;
      CREATE TRIGGER wallet_notice_insert AFTER INSERT ON notices WHEN NEW.kind IN ${CONFIRMING} BEGIN
        UPDATE wallet_earnings SET awaiting = ${awaiting('lesson_id')} WHERE lesson_id = NEW.teacher_class_dtl_id;
      END;
      CREATE TRIGGER wallet_notice_update AFTER UPDATE OF kind, confirm_status, teacher_class_dtl_id ON notices BEGIN
        UPDATE wallet_earnings SET awaiting = ${awaiting('lesson_id')} WHERE lesson_id IN (OLD.teacher_class_dtl_id, NEW.teacher_class_dtl_id);
      END;
      CREATE TRIGGER wallet_notice_delete AFTER DELETE ON notices BEGIN
        UPDATE wallet_earnings SET awaiting = ${awaiting('lesson_id')} WHERE lesson_id = OLD.teacher_class_dtl_id;
      END;

      CREATE TRIGGER wallet_earning_insert AFTER INSERT ON wallet_earnings BEGIN ${earned('NEW', 1)} END;
      CREATE TRIGGER wallet_earning_update AFTER UPDATE ON wallet_earnings BEGIN ${earned('OLD', -1)} ${earned('NEW', 1)} END;
      CREATE TRIGGER wallet_earning_delete AFTER DELETE ON wallet_earnings BEGIN ${earned('OLD', -1)} END;
      CREATE TRIGGER wallet_withdrawal_insert AFTER INSERT ON wallet_withdrawals BEGIN ${withdrawn('NEW', 1)} END;
      CREATE TRIGGER wallet_withdrawal_update AFTER UPDATE OF teacher_id, money_cents ON wallet_withdrawals BEGIN
        ${withdrawn('OLD', -1)} ${withdrawn('NEW', 1)}
      END;
      CREATE TRIGGER wallet_withdrawal_delete AFTER DELETE ON wallet_withdrawals BEGIN ${withdrawn('OLD', -1)} END;

      ${derive('1 = 1')}
      INSERT INTO wallet_totals (teacher_id, withdrawn_cents, withdrawals)
        SELECT teacher_id, SUM(money_cents), COUNT(*) FROM wallet_withdrawals WHERE 1 GROUP BY teacher_id
        ON CONFLICT (teacher_id) DO UPDATE SET withdrawn_cents = excluded.withdrawn_cents, withdrawals = excluded.withdrawals;
    `)
  },
}
