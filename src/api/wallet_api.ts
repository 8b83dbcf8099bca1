// The wallet module: a teacher's balance and movements, the bank card, withdrawing.
import { bankCardForm, walletPage, withdrawal, type BankCardForm, type WalletEntry, type WalletPage } from '@contract/money'
import { request, type RequestOptions } from '@/core/request'
import { answerOf, readerOf } from './read'
import type { ListQuery } from './index'

export type { BankCardForm, WalletEntry, WalletPage }

const toWalletPage = readerOf(walletPage)

/** The balance, the card on file and one page of movements. */
export const moneyList = (params: ListQuery, options?: RequestOptions) =>
  request.post('/wallet_api/money_list', params, { keep: true, ...options }).then(answerOf(toWalletPage))

const toBankCard = readerOf(bankCardForm)

/** Saves the card; answers it as shown from now on, the number masked. */
export const bankCardUp = (form: BankCardForm) => request.post('/wallet_api/bank_card_up', form).then(answerOf(toBankCard))

/** Moves the whole balance into a withdrawal; answers the amount. */
export const withdraw = () => request.post('/wallet_api/withdraw').then(answerOf(readerOf(withdrawal)))
