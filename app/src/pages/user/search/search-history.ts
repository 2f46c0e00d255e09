import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'
import { STORAGE_KEYS } from '@/store/user'

export const HISTORY_SIZE = 10

/** The search texts of a stored history, newest first; anything unreadable is no history. */
export function parseSearchHistory(stored: unknown): string[] {
  let value = stored
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      return []
    }
  }
  return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : []
}

/** The history after a search for `text`: kept as typed, moved to the front, at most ten entries. */
export function addToHistory(history: readonly string[], text: string): string[] {
  if (!text.trim()) return [...history]
  return [text, ...history.filter((entry) => entry !== text)].slice(0, HISTORY_SIZE)
}

export function readSearchHistory(): string[] {
  return parseSearchHistory(getStorageSync(STORAGE_KEYS.searchHistory))
}

// Stored as the JSON text of the list.
export function saveSearchHistory(history: readonly string[]): void {
  setStorageSync(STORAGE_KEYS.searchHistory, JSON.stringify(history))
}

export function clearSearchHistory(): void {
  removeStorageSync(STORAGE_KEYS.searchHistory)
}
