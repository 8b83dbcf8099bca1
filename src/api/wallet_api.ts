// The wallet module: a teacher's balance and movements, the bank card, withdrawing.
import type { BankCardForm, WalletEntry, WalletPage } from '@contract/money'
import type { RequestOptions } from '@/core/request'
import { call } from './read'
import type { ListQuery } from './index'

export type { BankCardForm, WalletEntry, WalletPage }

/** The balance, the card on file and one page of movements. */
export const moneyList = (params: ListQuery, options?: RequestOptions) =>
  call('/wallet_api/money_list', params, { keep: true, ...options })

/** Saves the card; answers it as shown from now on, the number masked. */
export const bankCardUp = (form: BankCardForm) => call('/wallet_api/bank_card_up', form)

/** Moves the whole balance into a withdrawal; answers the amount. */
export const withdraw = () => call('/wallet_api/withdraw')
