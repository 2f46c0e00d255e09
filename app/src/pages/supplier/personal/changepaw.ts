import { reqApi, reqApiX } from '@/api'
import { createCountdown, type Countdown } from '@/components/sms-countdown/sms-countdown'
import { showToast } from '@/platform/feedback'
import type { FieldRule } from 'vant'
import { entryError, isEmptyEntry } from '@/utils/validate'
import { systemScheduler, type Scheduler } from '@/utils/scheduler'

export const CODE_WAIT_S = 60
export const CODE_TEXTS = { startText: '获取验证码', changeText: 'X秒后重试', endText: '获取验证码' }

/** Mainland mobile numbers by their second and third digits. */
export const MOBILE_PATTERN = /^1(3\d|4[4-9]|5[0-35-9]|6[67]|7[013-8]|8\d|9[0-35-9])\d{8}$/

export interface PasswordForm {
  phone: string
  validateCode: string
  password: string
  passwords: string
}

export type PasswordCheck = 'phone' | 'password' | 'repeat'

const RULES: Record<PasswordCheck, (form: PasswordForm) => [unknown, FieldRule[]]> = {
  phone: (form) => [
    form.phone,
    [
      { required: true, message: '请输入手机号' },
      { pattern: MOBILE_PATTERN, message: '手机号格式错误' },
    ],
  ],
  password: (form) => [
    form.password,
    [
      { required: true, message: '请输入密码' },
      { validator: (value) => String(value).length >= 6, message: '密码长度最少为6位' },
    ],
  ],
  repeat: (form) => [
    form.passwords,
    [
      { required: true, message: '请再次输入密码' },
      { validator: (value) => value === form.password, message: '两次输入密码不一致' },
    ],
  ],
}

/** Runs one check; its first failing rule shows as a toast. */
export function passes(check: PasswordCheck, form: PasswordForm): boolean {
  const message = entryError(...RULES[check](form))
  if (message) showToast({ title: message })
  return !message
}

/** The wait before another code may be asked for; `timer` is the one-second tick while it runs. */
export interface CodeWait {
  iscounting: boolean
  countdown: number
  timer: Countdown | null
}

export const codeButtonText = (wait: CodeWait) =>
  wait.iscounting ? CODE_TEXTS.changeText.replace('X', String(wait.countdown)) : CODE_TEXTS.startText

/** Asks for a code for the phone entry; the wait starts at once and falls back when the request fails. */
export async function requestCode(
  form: PasswordForm,
  wait: CodeWait,
  ticker: Pick<Scheduler, 'setInterval' | 'clearInterval'> = systemScheduler,
) {
  if (!passes('phone', form) || wait.iscounting) return
  wait.iscounting = true
  wait.countdown = CODE_WAIT_S
  try {
    await reqApi.getSendSms({ mobile: form.phone })
  } catch {
    wait.iscounting = false
    return
  }
  wait.timer?.dispose()
  // The countdown reports its first change while it is being created, before it can be read back.
  const holder: { tick?: Countdown } = {}
  const tick = createCountdown(
    CODE_WAIT_S,
    CODE_TEXTS,
    {
      change: () => {
        if (holder.tick) wait.countdown = holder.tick.left || CODE_WAIT_S
      },
      end: () => {
        wait.timer = null
        wait.iscounting = false
        wait.countdown = CODE_WAIT_S
      },
    },
    ticker,
  )
  holder.tick = tick
  wait.timer = tick
  tick.start()
}

/** Checks the entries in screen order and sets the new password; true once the server has taken it. */
export async function changePassword(form: PasswordForm): Promise<boolean> {
  if (!passes('phone', form) || !passes('password', form) || !passes('repeat', form)) return false
  if (isEmptyEntry(form.validateCode)) {
    showToast({ title: '请输入验证码' })
    return false
  }
  try {
    await reqApiX.user_modify_password({
      mobile: form.phone,
      sms_code: form.validateCode,
      password: form.password,
      password_2: form.passwords,
    })
  } catch {
    return false
  }
  return true
}
