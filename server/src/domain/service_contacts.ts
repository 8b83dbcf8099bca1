// The customer service contacts, in the order the service screen lists them.
import type { Tx } from '../db/engine.js'
import { sql } from '../db/queries.js'
import type { ServiceContact } from '../../../contract/records.js'

export interface NewServiceContact {
  service_name: string
  service_tel: string
  remark?: string
  /**
   * Lower numbers are listed first; when left out it is stored as 0, ahead of a contact given 1.
   */
  sort?: number
}

export async function addServiceContact(tx: Tx, contact: NewServiceContact): Promise<void> {
  await sql(tx, 'INSERT INTO service_contacts (service_name, service_tel, remark, sort) VALUES (?, ?, ?, ?)').run(
    contact.service_name,
    contact.service_tel,
    contact.remark ?? '',
    contact.sort ?? 0,
  )
}

/**
 * Contacts sharing a `sort` value fall back to `id`, which keeps their order fixed between calls;
 * `sort` itself is not selected.
 */
export const serviceContacts = async (tx: Tx): Promise<ServiceContact[]> =>
  await sql<ServiceContact>(tx, 'SELECT id, service_name, service_tel, remark FROM service_contacts ORDER BY sort, id').all()
