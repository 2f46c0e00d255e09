/** The entry at `index`; a test or benchmark stops at once on one that is not there. */
export function entryAt<T>(list: readonly T[], index: number): T {
  const entry = list[index]
  if (entry === undefined) throw new Error(`no entry ${index} of ${list.length}`)
  return entry
}
