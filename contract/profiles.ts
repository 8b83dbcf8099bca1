// What the identity profile forms may hold, checked at the field by the client and in the write by
// the service.
export const PROFILE_LIMITS = Object.freeze({
  /** A person's name, in characters. */
  nameMax: 20,
  /** A school's name, in characters. */
  schoolMax: 50,
})
