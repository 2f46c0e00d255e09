/** The entry at `index`; a test or benchmark stops at once on one that is not there. */
export function entryAt<T>(list: readonly T[], index: number): T {
  const entry = list[index]
  if (entry === undefined) throw new Error(`no entry ${index} of ${list.length}`)
  return entry
}

/** The first entry `matches` accepts; a test stops at once when there is none. */
export function entryWhere<T>(list: readonly T[], matches: (entry: T) => boolean, what: string): T {
  const entry = list.find(matches)
  if (entry === undefined) throw new Error(`no ${what} among ${list.length}`)
  return entry
}

/** The value under `key`; a test stops at once on one that is not there. */
export function valueAt<V>(record: Readonly<Record<string, V>>, key: string): V {
  const value = record[key]
  if (value === undefined) throw new Error(`no value under "${key}"`)
  return value
}
