// The schemas of the records the routes answer, each built from its record's field table in
// contract/ (see answer_schema.ts), the table the client's reader is built from too.
import * as Money from '../../contract/money.js'
import * as Orders from '../../contract/orders.js'
import * as Records from '../../contract/records.js'
import { list, oneOf, schemaOf } from './answer_schema.js'

export { recordPage } from './answer_schema.js'

// --- accounts --------------------------------------------------------------------------------------

export const loggedIn = schemaOf(Records.loggedIn)
export const invitedAccount = schemaOf(Records.invitedAccount)

// --- teachers and offers ---------------------------------------------------------------------------

export const courseOffer = schemaOf(Records.courseOffer)
export const teacherSummary = schemaOf(Records.teacherSummary)
export const footprint = schemaOf(Records.footprint)
export const teacherPage = schemaOf(Records.teacherPage)
export const homePage = schemaOf(Records.homePage)
export const homeFilterOptions = schemaOf(Records.homeFilterOptions)
export const clubTeachers = schemaOf(Records.clubTeachers)
export const teacherWithDetails = schemaOf(Records.teacherWithDetails)
export const offerDetail = schemaOf(Records.offerDetail)
export const generatedDocument = schemaOf(Records.generatedDocument)

// --- the caller's own identity and offers -----------------------------------------------------------

/** A school's or a teacher's own record, or a teacher's with one of its offers laid over it. */
export const identityRecord = oneOf(schemaOf(Records.schoolIdentity), schemaOf(Records.teacherIdentity), schemaOf(Records.offerFormRecord))
export const identityOptions = schemaOf(Records.identityOptions)
export const teacherOfferPage = schemaOf(Records.teacherOfferPage)
export const created = schemaOf(Records.created)

// --- booking and the course orders ---------------------------------------------------------------

export const bookingOptions = schemaOf(Orders.bookingOptions)
export const bookedOrder = schemaOf(Orders.bookedOrder)
export const payableOrder = schemaOf(Orders.payableOrder)
export const courseOrderEntry = schemaOf(Orders.courseOrderEntry)
export const courseOrder = schemaOf(Orders.courseOrder)
export const stopReasons = list(schemaOf(Orders.stopReason))
export const courseReport = schemaOf(Records.courseReport)

// --- calendars ------------------------------------------------------------------------------------

export const calendarFile = schemaOf(Records.calendarFile)
export const calendarSubscription = schemaOf(Records.calendarSubscription)

// --- notices --------------------------------------------------------------------------------------

export const notice = schemaOf(Records.notice)

// --- wallet and invoices --------------------------------------------------------------------------

export const walletPage = schemaOf(Money.walletPage)
export const bankCard = schemaOf(Money.bankCardForm)
export const withdrawal = schemaOf(Money.withdrawal)
export const invoiceOrder = schemaOf(Money.invoiceOrder)
export const invoiceApplied = schemaOf(Money.invoiceApplied)
export const invoices = list(schemaOf(Money.invoice))

// --- addresses, areas, schools, files, texts --------------------------------------------------------

export const address = schemaOf(Records.address)
export const areaList = schemaOf(Records.areaList)
export const schoolSuggestion = schemaOf(Records.schoolSuggestion)
export const uploadAnswer = schemaOf(Records.uploadAnswer)
export const appVersion = schemaOf(Records.appVersion)
export const article = schemaOf(Records.article)
export const serviceContacts = list(schemaOf(Records.serviceContact))
