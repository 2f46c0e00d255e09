// The states of a role grant (`is_role_mall_store`, `is_role_second_store`) as the login data carry them.
export const ROLE_GRANT = Object.freeze({
  /** applied and under review */
  reviewing: 0,
  /** a supplier's application accepted, the deposit still to pay */
  depositDue: 2,
  granted: 10,
})

/** A grant state as a number: the server's 10 and "10" are one state. */
export const grantState = (value: unknown): number => Number(value)

export const isGranted = (value: unknown): boolean => grantState(value) === ROLE_GRANT.granted
