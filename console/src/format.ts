import { AUDIT_KINDS } from '@vantaro/contract/console'

/** Unix seconds as the console shows a time: "2025-06-18 12:00". */
export function timeText(seconds: number | null | undefined): string {
  if (!seconds) return '—'
  const d = new Date(seconds * 1000)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
}

/** The text of a state from a list of `{state, text}`; the number itself when the list lacks it. */
export function stateText(states: readonly { state: number; text: string }[], state: number): string {
  return states.find((entry) => entry.state === state)?.text ?? String(state)
}

/** A before/after record of the audit log as one line of "name: value" pairs. */
export function recordText(record: unknown): string {
  if (record === null || record === undefined) return '—'
  if (typeof record !== 'object') return String(record)
  return Object.entries(record as Record<string, unknown>)
    .map(([name, value]) => `${name}: ${typeof value === 'object' ? JSON.stringify(value) : String(value)}`)
    .join('，')
}

/** The console's name of an audited kind of change; an unknown kind as it is. */
export function kindText(kind: string): string {
  return (AUDIT_KINDS as Record<string, string>)[kind] ?? kind
}
