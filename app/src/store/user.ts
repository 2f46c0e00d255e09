import { defineStore } from 'pinia'
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'
import { scalarText } from '@/utils/scalar'

// Every storage key the app's flows read, write or remove.
export const STORAGE_KEYS = {
  token: 'token',
  role: 'role',
  isRoleMallStore: 'is_role_mall_store',
  isRoleSecondStore: 'is_role_second_store',
  typeData: 'typeData',
  senderUid: 'sender_uid',
  searchHistory: 'searchHistory',
  userInfo: 'userInfo',
} as const

export const ROLES = ['user', 'supplier', 'shop'] as const
export type Role = (typeof ROLES)[number]

export type UserInfo = Record<string, unknown>

export function isRole(value: unknown): value is Role {
  return (ROLES as readonly unknown[]).includes(value)
}

function storedRole(): Role {
  const role = getStorageSync(STORAGE_KEYS.role)
  return isRole(role) ? role : 'user'
}

function storedUserInfo(): UserInfo | null {
  const info = getStorageSync(STORAGE_KEYS.userInfo)
  return info !== null && typeof info === 'object' ? (info as UserInfo) : null
}

// State `token`, `role` and `userInfo` are read directly (store.role is the "user/role" getter);
// `userInfoRecord` is the userInfo getter that gives an empty record when there is none.
// Only the role is authoritative in memory: the token is kept from launch and consumers read storage.
export const useUserStore = defineStore('user', {
  state: () => ({
    token: String(getStorageSync(STORAGE_KEYS.token) || ''),
    role: storedRole(),
    userInfo: null as UserInfo | null,
  }),
  getters: {
    isLoggedIn: (state): boolean => state.token !== '',
    userInfoRecord: (state): UserInfo => state.userInfo ?? {},
  },
  actions: {
    SET_TOKEN(token: string) {
      this.token = token
      setStorageSync(STORAGE_KEYS.token, token)
    },
    SET_ROLE(role: Role) {
      this.role = role
      setStorageSync(STORAGE_KEYS.role, role)
    },
    SET_USER_INFO(info: UserInfo) {
      this.userInfo = info
      setStorageSync(STORAGE_KEYS.userInfo, info)
    },
    CLEAR_AUTH() {
      this.token = ''
      this.userInfo = null
      removeStorageSync(STORAGE_KEYS.token)
      removeStorageSync(STORAGE_KEYS.role)
      removeStorageSync(STORAGE_KEYS.userInfo)
    },
    restoreAuth() {
      const token = getStorageSync(STORAGE_KEYS.token)
      if (!token) return
      this.SET_TOKEN(scalarText(token))
      const info = storedUserInfo()
      if (info) this.SET_USER_INFO(info)
    },
    setRole(role: Role) {
      this.SET_ROLE(role)
    },
  },
})
