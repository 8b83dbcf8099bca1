import { addServiceContact } from '../domain/service_contacts.js'
import type { SeedStep } from './step.js'

// Written the way people write numbers down, with blanks, dashes and area codes in parentheses.
const CONTACTS = [
  { service_name: '客服热线', service_tel: '400-820-6688', remark: '工作日 9:00-18:00，节假日 10:00-16:00' },
  { service_name: '课程顾问 林老师', service_tel: '(0755) 8666-1234', remark: '课程预约、排课与调课咨询' },
  { service_name: '财务专员', service_tel: '138 2345 6789', remark: '发票开具与结算问题' },
  { service_name: '投诉与建议', service_tel: '+86 755 2688 0000', remark: '' },
]

export const service: SeedStep = async ({ tx }) => {
  for (const [index, contact] of CONTACTS.entries()) await addServiceContact(tx, { ...contact, sort: index })
}
