import { userOps } from '@vantaro/contract'
import { randomInt } from 'node:crypto'
import type { AreaRoutes } from '../context.ts'
import { accountsRepo, type SmsCodeRow, type UserRow } from '../../db/accounts.ts'
import { DUMMY_PASSWORD_HASH, hashPassword, sha256, verifyPassword } from '../../security.ts'
import { mainApi } from '../api.ts'
import { Refusal, ok } from '../envelope.ts'
import { fileAddress } from '../file-address.ts'
import type { Params } from '../params.ts'
import { createSignInLimits } from '../sign-in-limits.ts'
import { isStoredUpload } from './upload.ts'

const SMS_RESEND_MS = 60_000
const SMS_VALID_MS = 5 * 60_000
const SMS_MAX_WRONG_TRIES = 5
const NICKNAME_MAX = 20

const EMPTY_BANK = {
  applay_out_bank_card_num: '',
  applay_out_bank_truename: '',
  applay_out_bank_name: '',
  applay_out_bank_detail: '',
}

function smsHash(mobile: string, code: string): string {
  return sha256(`${mobile}:${code}`)
}

/** The new password and its repetition, as the registration and password screens send them. */
function newPassword(params: Params): string {
  const password = params.text('password', '密码', { required: true, max: 64 })
  if (password.length < 6 || password.length > 32) throw new Refusal('密码长度为6-32位')
  if (params.text('password_2', '确认密码', { max: 64 }) !== password)
    throw new Refusal('两次输入密码不一致')
  return password
}

export const userRoutes: AreaRoutes = async (app, ctx) => {
  const { db, auth, config } = ctx
  const accounts = accountsRepo(db)
  const limits = await createSignInLimits(app, config)

  /** Checks the phone's latest code without using it up; a wrong code counts against it. */
  function checkSmsCode(mobile: string, params: Params): SmsCodeRow {
    const code = params.text('sms_code', '验证码', { required: true, max: 10 })
    const sms = accounts.latestSms(mobile)
    if (!sms || sms.used_at_ms !== null) throw new Refusal('请先获取验证码')
    if (sms.wrong_tries >= SMS_MAX_WRONG_TRIES) throw new Refusal('验证码错误次数过多，请重新获取')
    if (config.clock() > sms.expires_at_ms) throw new Refusal('验证码已过期，请重新获取')
    if (smsHash(mobile, code) !== sms.code_hash) {
      accounts.wrongSmsTry(sms.id)
      throw new Refusal(
        sms.wrong_tries + 1 >= SMS_MAX_WRONG_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误',
      )
    }
    return sms
  }

  /** Uses the code up inside the caller's transaction, so a failed step leaves it usable. */
  function useSmsCode(sms: SmsCodeRow): void {
    if (!accounts.useSms(sms.id, config.clock())) throw new Refusal('验证码已失效，请重新获取')
  }

  function loginData(user: UserRow) {
    return {
      user_access_token: auth.issueToken(user.id),
      id: user.id,
      nickname: user.nickname,
      faceimg: user.faceimg,
      mobile: user.mobile,
      // The app stores both grants at every login, so a shared phone never keeps the previous account's.
      is_role_mall_store: user.mall_store_state,
      is_role_second_store: user.second_store_state,
    }
  }

  mainApi(app, userOps.common_send_sms, async (params, req) => {
    const mobile = params.mobile('mobile')
    await limits.sendSms(req, mobile)
    const now = config.clock()
    const last = accounts.latestSms(mobile)
    if (last && now - last.sent_at_ms < SMS_RESEND_MS) {
      const wait = Math.ceil((SMS_RESEND_MS - (now - last.sent_at_ms)) / 1000)
      throw new Refusal(`验证码发送过于频繁，请${wait}秒后再试`)
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    const id = accounts.insertSms(mobile, smsHash(mobile, code), now, now + SMS_VALID_MS)
    try {
      await config.sms.send(mobile, code)
    } catch (err) {
      accounts.deleteSms(id)
      app.log.error({ err }, 'sms delivery failed')
      throw new Refusal('验证码发送失败，请稍后再试')
    }
    return ok({}, '验证码已发送')
  })

  mainApi(app, userOps.login_by_password, async (params, req) => {
    const mobile = params.text('username', '手机号', { required: true, max: 20 })
    const password = params.text('password', '密码', { required: true, max: 64 })
    await limits.signIn(req, mobile)
    limits.checkUnlocked(mobile)
    const user = accounts.userByMobile(mobile)
    // Verify even for an unknown phone, so neither the answer nor its time tells which was wrong.
    const valid = await verifyPassword(password, user?.password_hash ?? DUMMY_PASSWORD_HASH)
    limits.passwordVerified(mobile, Boolean(user && valid))
    if (!user || !valid) throw new Refusal('手机号或密码错误')
    return ok({ user_data: loginData(user) }, '登录成功')
  })

  mainApi(app, userOps.login_by_sms, async (params, req) => {
    const mobile = params.mobile('mobile')
    await limits.signIn(req, mobile)
    const sms = checkSmsCode(mobile, params)
    const user = accounts.userByMobile(mobile)
    if (!user) throw new Refusal('该手机号尚未注册，请先注册')
    const userData = db.transaction(() => {
      useSmsCode(sms)
      return loginData(user)
    })()
    return ok({ user_data: userData }, '登录成功')
  })

  mainApi(app, userOps.reg_user, async (params, req) => {
    const mobile = params.mobile('mobile')
    await limits.signIn(req, mobile)
    const password = newPassword(params)
    const sms = checkSmsCode(mobile, params)
    if (accounts.userByMobile(mobile)) throw new Refusal('该手机号已注册，请直接登录')
    const passwordHash = await hashPassword(password)
    const userData = db.transaction(() => {
      useSmsCode(sms)
      if (accounts.userByMobile(mobile)) throw new Refusal('该手机号已注册，请直接登录')
      const id = accounts.createUser({
        mobile,
        passwordHash,
        nickname: `用户${mobile.slice(-4)}`,
        addtime: Math.floor(config.clock() / 1000),
        walletCents: config.demoWalletCents ?? 0,
      })
      return loginData(accounts.userById(id)!)
    })()
    return ok({ user_data: userData }, '注册成功', { userData: { userData } })
  })

  mainApi(app, userOps.user_reset_password, async (params, req) => {
    const mobile = params.mobile('mobile')
    await limits.signIn(req, mobile)
    const password = newPassword(params)
    const sms = checkSmsCode(mobile, params)
    const user = accounts.userByMobile(mobile)
    if (!user) throw new Refusal('该手机号尚未注册，请先注册')
    const passwordHash = await hashPassword(password)
    // The seller screens change the password here while signed in: that session stays.
    db.transaction(() => {
      useSmsCode(sms)
      accounts.setPassword(user.id, passwordHash)
      auth.endOtherSessions(user.id, req)
    })()
    // Whoever holds the phone may sign in with the new password at once.
    limits.clearFailures(mobile)
    return ok({}, '密码修改成功')
  })

  mainApi(app, userOps.user_modify_password, async (params, req) => {
    const user = auth.requireUser(req)
    const oldPassword = params.text('old_password', '原密码', { required: true, max: 64 })
    const password = newPassword(params)
    if (!(await verifyPassword(oldPassword, user.password_hash))) throw new Refusal('原密码错误')
    const passwordHash = await hashPassword(password)
    db.transaction(() => {
      accounts.setPassword(user.id, passwordHash)
      auth.endOtherSessions(user.id, req)
    })()
    return ok({}, '密码修改成功')
  })

  mainApi(app, userOps.my_login_data, (_params, req) => {
    const user = auth.requireUser(req)
    const userData = {
      id: user.id,
      // The service chat shows the own avatar through the app-picture rule, which keeps only full addresses.
      faceimg: fileAddress(config, user.faceimg),
      nickname: user.nickname,
      mobile: user.mobile,
      is_role_mall_store: user.mall_store_state,
      is_role_second_store: user.second_store_state,
      role_chk_state_msg: user.role_chk_state_msg,
      ...(accounts.lastWithdrawalBank(user.id) ?? EMPTY_BANK),
    }
    return ok({}, '获取成功', { user_data: userData })
  })

  mainApi(app, userOps.edit_my_data, (params, req) => {
    const user = auth.requireUser(req)
    const hasNickname = params.raw.nickname !== undefined
    const hasFaceimg = params.raw.faceimg !== undefined
    if (!hasNickname && !hasFaceimg) throw new Refusal('没有要修改的资料')
    const nickname = hasNickname ? params.text('nickname', '昵称', { required: true, max: NICKNAME_MAX }) : ''
    const faceimg = hasFaceimg ? params.text('faceimg', '头像', { required: true }) : ''
    if (hasFaceimg) {
      // Only a picture stored by our own upload may become an avatar.
      if (!isStoredUpload(config.uploadDir, faceimg)) throw new Refusal('头像图片不存在，请重新上传')
    }
    db.transaction(() => {
      if (hasNickname) accounts.setNickname(user.id, nickname)
      if (hasFaceimg) accounts.setFaceimg(user.id, faceimg)
    })()
    return ok({}, '修改成功')
  })

  mainApi(app, userOps.user_logout, (_params, req) => {
    auth.requireUser(req)
    auth.revokeToken(req)
    return ok({}, '退出成功')
  })
}
