// The wallet module: a teacher's balance and movements, the bank card, withdrawing.
import type { BankCardForm, WalletEntry, WalletPage, Withdrawal } from '@contract/money'
import { request, type RequestOptions } from '@/core/request'
import { answerOf, count, id, list, money, record, text } from './read'
import type { ListQuery } from './index'

export type { BankCardForm, WalletEntry, WalletPage }

const toWalletEntry = record<WalletEntry>({ id, memo: text, createtime: text, money })

const toWalletPage = record<WalletPage>({ money, name: text, card_number: text, list: list(toWalletEntry), count })

/** The balance, the card on file and one page of movements. */
export const moneyList = (params: ListQuery, options?: RequestOptions) =>
  request.post('/wallet_api/money_list', params, { keep: true, ...options }).then(answerOf(toWalletPage))

const toBankCard = record<BankCardForm>({ name: text, card_number: text })

/** Saves the card; answers it as shown from now on, the number masked. */
export const bankCardUp = (form: BankCardForm) => request.post('/wallet_api/bank_card_up', form).then(answerOf(toBankCard))

/** Moves the whole balance into a withdrawal; answers the amount. */
export const withdraw = () => request.post('/wallet_api/withdraw').then(answerOf(record<Withdrawal>({ money })))
