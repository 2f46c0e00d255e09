import { reactive } from 'vue'
import { showFailure } from '../feedback.ts'

export const PAGE_SIZE = 20

/** A list loaded a page at a time: what the table, its pager and its loading mask read. */
export function usePaged<T>(load: (page: number, size: number) => Promise<{ rows: T[]; total: number }>) {
  const state = reactive({ rows: [] as T[], total: 0, page: 1, size: PAGE_SIZE, loading: false })
  let asked = 0

  async function reload(page = state.page): Promise<void> {
    state.page = page
    state.loading = true
    // Only the newest question's answer is shown, however the answers arrive.
    const mine = ++asked
    try {
      const reply = await load(state.page, state.size)
      if (mine !== asked) return
      state.rows = reply.rows as typeof state.rows
      state.total = reply.total
    } catch (err) {
      if (mine === asked) showFailure(err)
    } finally {
      if (mine === asked) state.loading = false
    }
  }

  return { state, reload }
}
