/*
 * Has the harness test each orders route, using samples for owned rows.
 */
import { orders } from '../../src/modules/orders.js'
import { checkRoutesOf } from './harness.js'

await checkRoutesOf(orders)
