// The `wallet_api` backend module: a teacher's balance with its movements, the bank card, withdrawing.
import { nowSeconds } from '../db/database.js'
import { localMinute } from '../domain/calendar.js'
import { saveBankCard, walletPage, withdraw } from '../domain/wallet.js'
import type { Module } from '../route.js'
import { defineRoute } from '../route.js'
import { pageFields, paging, text } from '../schema.js'
import * as answers from '../answers.js'

const withdrawals = { table: 'wallet_withdrawals', column: 'teacher_id' }

export const walletApi: Module = (app) => {
  defineRoute(
    app,
    '/wallet_api/money_list',
    {
      auth: 'teacher',
      owner: withdrawals,
      answer: answers.walletPage,
      body: pageFields,
      readOnly: true,
      // A lesson held before its hour earns from its start: the answer holds for the minute.
      perAccount: ({ body }) => JSON.stringify([paging(body), localMinute(nowSeconds())]),
    },
    async ({ tx, body, user }) => await walletPage(tx, user.id, paging(body)),
  )

  defineRoute(
    app,
    '/wallet_api/bank_card_up',
    {
      auth: 'teacher',
      owner: { table: 'bank_cards', column: 'teacher_id' },
      answer: answers.bankCard,
      body: { name: text({ maxLength: 30 }), card_number: text({ maxLength: 40 }) },
      msg: '修改成功',
    },
    async ({ tx, body, user }) => await saveBankCard(tx, user.id, body),
  )

  defineRoute(
    app,
    '/wallet_api/withdraw',
    { auth: 'teacher', owner: withdrawals, answer: answers.withdrawal, msg: '提现申请成功！' },
    async ({ tx, user }) => await withdraw(tx, user.id),
  )
}
