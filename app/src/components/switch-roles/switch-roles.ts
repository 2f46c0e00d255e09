import { getStorageSync } from '@/platform/storage'
import { STORAGE_KEYS, isRole, type Role } from '@/store/user'
import { isGranted } from '@/account/role-grant'

export interface RoleOption {
  label: string
  value: Role
  type: number
}

/** What the role switch lets its parent do through its template ref. */
export interface SwitchRolesControl {
  open: () => void
  close: () => void
}

export const ROLE_OPTIONS: readonly RoleOption[] = [
  { label: '供应商端', value: 'supplier', type: 2 },
  { label: '用户端', value: 'user', type: 1 },
  { label: '闲置端/店主', value: 'shop', type: 3 },
]

/** The roles offered: every role but the one in force (`user` when none is stored). */
export function roleOptions(storedRole: unknown): RoleOption[] {
  const current = isRole(storedRole) ? storedRole : 'user'
  return ROLE_OPTIONS.filter((option) => option.value !== current)
}

const granted = (key: string) => isGranted(getStorageSync(key))

/** Why a switch to `value` is refused, read from the stored grants; "" when it may go ahead. */
export function switchRefusal(value: Role | ''): string {
  if (!value) return '请选择角色'
  if (value === 'supplier' && !granted(STORAGE_KEYS.isRoleMallStore)) return '您没有供应商权限'
  if (value === 'shop' && !granted(STORAGE_KEYS.isRoleSecondStore)) return '您没有闲置端权限'
  return ''
}
