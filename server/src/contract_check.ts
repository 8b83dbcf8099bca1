// Compile-time only: the records the service builds are the records the contract promises the client.
// A field dropped, renamed or sent in another type makes this file fail to compile.
import type * as Contract from '../../contract/records.js'
import type { offerDetail, featuredTeacher, OfferRecord, TeacherProfile, TeacherSummary } from './domain/teachers.js'
import type { offerFormRecord, teacherOffers } from './domain/offers.js'
import type { identityOptions, identityRecord } from './domain/profiles.js'
import type { userInfo } from './domain/users.js'
import type { articleRecord } from './domain/articles.js'
import type { invitationOf, invitedAccounts } from './domain/accounts.js'
import type { storeUpload } from './uploads.js'

/**
 * The constraint does the checking: naming `Conforms<A, B>` with an `A` that is not assignable to
 * `B` is a compile error, and the resulting pair is of no further use. It checks one way only, so
 * `{ id: number; extra: string }` passes against `{ id: number }`, while `{ id: string }` does
 * not.
 */
type Conforms<Built extends Promised, Promised> = [Built, Promised]

/**
 * Most entries take the type from the building function itself, so a changed return shape is
 * compared here without being restated. `Awaited` unwraps the promise, which would otherwise be
 * compared in the record's place, and `NonNullable` leaves the empty result of `offerDetail` out
 * of the comparison.
 */
export type ContractCheck = [
  Conforms<ReturnType<typeof userInfo>, Contract.UserRecord>,
  Conforms<OfferRecord, Contract.CourseOffer>,
  Conforms<TeacherSummary, Contract.TeacherSummary>,
  Conforms<TeacherProfile, Contract.TeacherProfile>,
  Conforms<NonNullable<Awaited<ReturnType<typeof offerDetail>>>, Contract.OfferDetail>,
  Conforms<Awaited<ReturnType<typeof featuredTeacher>>, Contract.FeaturedTeacher>,
  Conforms<ReturnType<typeof storeUpload>, Contract.UploadAnswer>,
  Conforms<ReturnType<typeof articleRecord>, Contract.Article>,
  Conforms<Awaited<ReturnType<typeof invitationOf>>, Contract.InvitationFields>,
  Conforms<Awaited<ReturnType<typeof invitedAccounts>>, Contract.RecordPage<Contract.InvitedAccount>>,
  Conforms<Awaited<ReturnType<typeof identityRecord>>, Contract.SchoolIdentity | Contract.TeacherIdentity>,
  Conforms<Awaited<ReturnType<typeof offerFormRecord>>, Contract.OfferFormRecord>,
  Conforms<Awaited<ReturnType<typeof identityOptions>>, Contract.IdentityOptions>,
  Conforms<Awaited<ReturnType<typeof teacherOffers>>, Contract.TeacherOfferPage>,
]
