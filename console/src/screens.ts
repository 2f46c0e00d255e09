/*
 * Holds the table of the console's screens and picks the one to open from the address hash and the
 * operator's role. A screen's component is imported when its `load` is called, not with the table.
 * The table's order also decides the fallback: a role lands on the first entry it may see.
 */
import type { OperatorRole } from '@vantaro/contract/console'
import type { Component } from 'vue'

export interface Screen {
  path: string
  title: string
  roles: readonly OperatorRole[]
  load: () => Promise<{ default: Component }>
}

const ADMIN = ['admin'] as const
const EVERYONE = ['admin', 'service'] as const

/** The console's screens, in the order of the menu. */
export const SCREENS: Screen[] = [
  { path: 'dashboard', title: '数据概览', roles: ADMIN, load: () => import('./screens/dashboard.vue') },
  { path: 'applications', title: '入驻审核', roles: ADMIN, load: () => import('./screens/applications.vue') },
  { path: 'withdrawals', title: '提现管理', roles: ADMIN, load: () => import('./screens/withdrawals.vue') },
  { path: 'desk', title: '客服工作台', roles: EVERYONE, load: () => import('./screens/desk.vue') },
  { path: 'users', title: '用户管理', roles: EVERYONE, load: () => import('./screens/users.vue') },
  { path: 'orders', title: '订单管理', roles: ADMIN, load: () => import('./screens/orders.vue') },
  { path: 'goods', title: '商品管理', roles: ADMIN, load: () => import('./screens/goods.vue') },
  { path: 'content', title: '内容管理', roles: ADMIN, load: () => import('./screens/content.vue') },
  { path: 'audit', title: '操作日志', roles: ADMIN, load: () => import('./screens/audit.vue') },
]

/** The screen a hash ("#/desk") names, if the role may see it; else the role's first screen. */
export function screenFor<S extends Pick<Screen, 'path' | 'roles'>>(
  hash: string,
  screens: readonly S[],
  role: OperatorRole,
): S | undefined {
  // Filtering by role before the lookup makes a forbidden screen behave like an unknown one.
  const allowed = screens.filter((screen) => screen.roles.includes(role))
  // "#/desk/5?x=1" loses "#/" and is cut at the next "/" or "?", leaving "desk".
  const path = hash.replace(/^#\/?/, '').split(/[/?]/, 1)[0]
  // Undefined only when the role may see none of the screens.
  return allowed.find((screen) => screen.path === path) ?? allowed[0]
}
