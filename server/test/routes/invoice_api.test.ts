/*
 * Holds the invoiceApi routes to the harness's body and ownership checks.
 */
import { invoiceApi } from '../../src/modules/invoice_api.js'
import { checkRoutesOf } from './harness.js'

await checkRoutesOf(invoiceApi)
