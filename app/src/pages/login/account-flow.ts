// What the account screens do on submit and on a code request; the transport shows every refusal.
import { reqApi, type ApiParams } from '@/api'
import { HOME_PAGE } from '@/platform/routes'
import { hideLoading, showLoading, showToast } from '@/platform/feedback'
import { reLaunch } from '@/platform/navigator'
import { setStorageSync } from '@/platform/storage'
import { STORAGE_KEYS } from '@/store/user'
import { chatService } from '@/websocket/chat'
import {
  accountSession,
  loginAccount,
  loginParams,
  registrationAccount,
  smsAccountParams,
  type AccountForm,
  type AccountReply,
  type AccountSession,
} from './account-form'

export interface AccountOutcome {
  /** The success toast. */
  message: string
  /** Reads the record of the account that logged in out of the reply; none: nobody is logged in. */
  account?: (reply: AccountReply) => unknown
  /** ms between the toast and the relaunch at the role home. */
  relaunchAfter: number
}

export interface AccountSubmit {
  /** Checks the entries on screen and shows the first failure itself. */
  validate: () => boolean
  isChecked: boolean
  send: () => Promise<AccountReply>
  outcome: AccountOutcome
}

function storeSession(session: AccountSession): void {
  setStorageSync(STORAGE_KEYS.token, session.token)
  setStorageSync(STORAGE_KEYS.isRoleMallStore, session.is_role_mall_store)
  setStorageSync(STORAGE_KEYS.isRoleSecondStore, session.is_role_second_store)
  // The chat connection binds again as the account that has just logged in.
  chatService.init()
}

export async function submitAccount({ validate, isChecked, send, outcome }: AccountSubmit): Promise<void> {
  if (!validate()) return
  if (!isChecked) {
    showToast({ title: '请同意协议' })
    return
  }
  let reply: AccountReply
  try {
    reply = await send()
  } catch {
    return // the transport has told the user; the entries stay
  }
  showToast({ title: outcome.message })
  if (outcome.account) storeSession(accountSession(outcome.account(reply)))
  setTimeout(() => void reLaunch(HOME_PAGE), outcome.relaunchAfter)
}

const LOGIN_OUTCOME: AccountOutcome = { message: '登录成功', account: loginAccount, relaunchAfter: 1500 }

export function loginSubmit(form: AccountForm, code: boolean, validate: () => boolean, isChecked: boolean) {
  const params = loginParams(form, code)
  const send = () => (code ? reqApi.login_by_sms(params) : reqApi.getLogin(params))
  return submitAccount({ validate, isChecked, send, outcome: LOGIN_OUTCOME })
}

export type SmsAccountAction = 'register' | 'reset'

export interface SmsAccountScreen {
  heading: string
  button: string
  send: (params: ApiParams) => Promise<AccountReply>
  outcome: AccountOutcome
}

/** Registration logs the new user in; recovery only sets the password and leaves a stored token alone. */
export const SMS_ACCOUNT_SCREENS: Readonly<Record<SmsAccountAction, SmsAccountScreen>> = {
  register: {
    heading: '注册账号',
    button: '同意协议并注册',
    send: (params) => reqApi.getRegUser(params),
    outcome: { message: '登录成功', account: registrationAccount, relaunchAfter: 1000 },
  },
  reset: {
    heading: '忘记密码',
    button: '确认修改',
    send: (params) => reqApi.getResetPaw(params),
    outcome: { message: '修改成功', relaunchAfter: 1500 },
  },
}

export function smsAccountSubmit(
  action: SmsAccountAction,
  form: AccountForm,
  validate: () => boolean,
  isChecked: boolean,
): Promise<void> {
  const { send, outcome } = SMS_ACCOUNT_SCREENS[action]
  return submitAccount({ validate, isChecked, send: () => send(smsAccountParams(form)), outcome })
}

export interface CodeCountdown {
  readonly canGetCode: boolean
  start(): boolean
}

/** Asks for an SMS code for the phone as typed (the server judges it); true once it is sent. */
export async function requestSmsCode(
  countdown: CodeCountdown | null | undefined,
  mobile: string,
): Promise<boolean> {
  if (!countdown?.canGetCode) {
    showToast({ title: '倒计时结束后再发送' })
    return false
  }
  showLoading('正在获取验证码')
  try {
    await reqApi.getSendSms({ mobile })
  } catch {
    // The refusal's toast shows on its own; the indicator must not stay over it.
    hideLoading()
    return false
  }
  hideLoading()
  showToast({ title: '验证码已发送' })
  countdown.start()
  return true
}
