/*
 * Runs the harness's shared route checks against the routes of `walletApi`.
 */
import { walletApi } from '../../src/modules/wallet_api.js'
import { checkRoutesOf } from './harness.js'

await checkRoutesOf(walletApi)
