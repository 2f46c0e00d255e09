/*
 * Checks the user store against a Map that stands in for the phone's storage, comparing what is in
 * memory with what is stored. Token and role are read when the store is created, so startWith has
 * to fill the map first. The user record enters memory later, through restoreAuth or
 * SET_USER_INFO.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { STORAGE_KEYS, useUserStore } from './user'
import { stored as storage } from '@/test-support/fakes'

// Vitest hoists this call above the imports, so the factory loads the fake itself. Both imports
// give the same module, hence the map filled here is the one the store reads.
vi.mock('@/platform/storage', async () => (await import('@/test-support/fakes')).fakeStorage)

// A fresh process: a new store over whatever the phone has stored.
function startWith(stored: Record<string, unknown>) {
  storage.clear()
  for (const [key, value] of Object.entries(stored)) storage.set(key, value)
  // Pinia keeps one store per instance; without a new one the previous test's state would come
  // back.
  setActivePinia(createPinia())
  return useUserStore()
}

/**
 * A removed key is missing from this copy, whereas reading it through the storage fake would give
 * "".
 */
const snapshot = () => Object.fromEntries(storage)

describe('user store', () => {
  beforeEach(() => storage.clear())

  it.each([
    ['a fresh install', {}, { token: '', role: 'user', isLoggedIn: false }],
    ['a stored session', { token: 'abc', role: 'shop' }, { token: 'abc', role: 'shop', isLoggedIn: true }],
    ['a stored supplier role only', { role: 'supplier' }, { token: '', role: 'supplier', isLoggedIn: false }],
  ])('starts from storage on %s', (_, stored, expected) => {
    const store = startWith(stored)
    expect({ token: store.token, role: store.role, isLoggedIn: store.isLoggedIn }).toEqual(expected)
    expect(store.userInfo).toBeNull()
    expect(store.userInfoRecord).toEqual({})
  })

  it.each([
    ['nothing stored', {}, { token: '', userInfo: null }],
    ['a token only', { token: 'abc' }, { token: 'abc', userInfo: null }],
    [
      'a token and a user record',
      { token: 'abc', userInfo: { id: 9 } },
      { token: 'abc', userInfo: { id: 9 } },
    ],
    ['a user record without a token', { userInfo: { id: 9 } }, { token: '', userInfo: null }],
  ])('restoreAuth with %s leaves storage unchanged', (_, stored, expected) => {
    const store = startWith(stored)
    store.restoreAuth()
    expect({ token: store.token, userInfo: store.userInfo }).toEqual(expected)
    // restoreAuth writes the token and record it read back to storage, so equal contents are
    // expected. Without a token it returns first and the stored record stays out of memory.
    expect(snapshot()).toEqual(stored)
  })

  it('setRole changes memory and storage together', () => {
    const store = startWith({ role: 'user' })
    store.setRole('supplier')
    expect(store.role).toBe('supplier')
    expect(storage.get(STORAGE_KEYS.role)).toBe('supplier')
  })

  it('SET_TOKEN and SET_USER_INFO write through to storage', () => {
    const store = startWith({})
    store.SET_TOKEN('t1')
    store.SET_USER_INFO({ nickname: '小王' })
    expect(snapshot()).toEqual({ token: 't1', userInfo: { nickname: '小王' } })
    expect(store.isLoggedIn).toBe(true)
    expect(store.userInfoRecord).toEqual({ nickname: '小王' })
  })

  it('CLEAR_AUTH removes token, role and userInfo from storage but keeps the role in memory', () => {
    const store = startWith({ token: 'abc', role: 'shop', userInfo: { id: 1 }, is_role_mall_store: 10 })
    store.restoreAuth()
    store.CLEAR_AUTH()
    // Only the three login keys go; the mall store flag survives. Memory still says "shop", but a
    // store created now would start as "user".
    expect(snapshot()).toEqual({ is_role_mall_store: 10 })
    expect({ token: store.token, role: store.role, userInfo: store.userInfo }).toEqual({
      token: '',
      role: 'shop',
      userInfo: null,
    })
    expect(store.isLoggedIn).toBe(false)
  })

  it('the memory token keeps its launch value when storage changes later', () => {
    const store = startWith({ token: 'launch' })
    // Writes past the store's actions, as state was already read at creation.
    storage.set(STORAGE_KEYS.token, 'after-login')
    expect(store.token).toBe('launch')
  })
})
