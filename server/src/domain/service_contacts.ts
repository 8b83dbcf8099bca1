// The customer service contacts, in the order the service screen lists them.
import type { Db } from '../db/database.js'
import { sql } from '../db/statements.js'
import type { ServiceContact } from '../../../contract/records.js'

export interface NewServiceContact {
  service_name: string
  service_tel: string
  remark?: string
  sort?: number
}

export function addServiceContact(db: Db, contact: NewServiceContact): void {
  sql(db, 'INSERT INTO service_contacts (service_name, service_tel, remark, sort) VALUES (?, ?, ?, ?)').run(
    contact.service_name,
    contact.service_tel,
    contact.remark ?? '',
    contact.sort ?? 0,
  )
}

export const serviceContacts = (db: Db): ServiceContact[] =>
  sql<ServiceContact>(db, 'SELECT id, service_name, service_tel, remark FROM service_contacts ORDER BY sort, id').all()
