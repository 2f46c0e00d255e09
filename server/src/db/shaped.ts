import type { Compilable, CompiledQuery } from 'kysely'
import { engineOf } from './connection.ts'
import type { Queryable } from './schema.ts'

/** The values a shaped query takes on each call; every one is bound, never part of the SQL text. */
export type Slots = Record<string, string | number>

// The values fixed in a shape are the code's own constants, and none holds a NUL character.
const MARK = '\u0000slot:'

interface Shape {
  compiled: CompiledQuery
  /** For each parameter, the slot it takes its value from; undefined for a value fixed in the shape. */
  from: (string | undefined)[]
}

/** The compiled form of `build`, with each marker in its parameters traced to the slot it stands for. */
function shapeOf<S extends Slots>(slots: S, build: (slot: S) => Compilable<unknown>): Shape {
  const markers = Object.fromEntries(Object.keys(slots).map((name) => [name, MARK + name])) as unknown as S
  const compiled = build(markers).compile()
  const from = compiled.parameters.map((value) => {
    if (typeof value !== 'string' || !value.includes(MARK)) return undefined
    const name = value.slice(MARK.length)
    // A marker worked into another value (a pattern, a sum) would bind the marker itself.
    if (!value.startsWith(MARK) || !(name in slots))
      throw new Error(`a slot was used as part of a value: ${value}`)
    return name
  })
  return { compiled, from }
}

/**
 * Hot reads compiled once per shape rather than built on every call. A shape is built the first time with
 * markers in its slots, and every later call binds its own values where the markers were. What varies the
 * SQL text (a filter present or not, the order) belongs in the key; a slot only ever passes as a value.
 */
export function shapedQueries() {
  const shapes = new Map<string, Shape>()
  return async function rows<R, S extends Slots>(
    q: Queryable,
    key: string,
    slots: S,
    build: (slot: S) => Compilable<R>,
  ): Promise<R[]> {
    // A plugin (a recorder in the tests) sees each query built: such a database gets it built every time.
    if (q.getExecutor().plugins.length > 0) return (await q.executeQuery(build(slots))).rows
    const at = `${engineOf(q)}:${key}`
    let shape = shapes.get(at)
    if (!shape) {
      shape = shapeOf(slots, build)
      shapes.set(at, shape)
    }
    const { compiled, from } = shape
    const parameters = compiled.parameters.map((value, i) => {
      const name = from[i]
      return name === undefined ? value : slots[name]
    })
    const result = await q.executeQuery<R>({ ...compiled, parameters })
    return result.rows
  }
}
