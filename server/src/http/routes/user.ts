/*
 * Handles accounts: SMS codes, registration, sign-in and sign-out, passwords and the user's own
 * profile. Calls open to people who are not signed in pass the limits first, while the others
 * begin by requiring a user. One limits object serves all routes, so password login, SMS login,
 * registration and reset draw on the same counts for an address and a phone. Every successful
 * login or registration answers through loginData, which keeps the three replies alike.
 */
import { userOps } from '@vantaro/contract'
import {
  changePassword,
  editProfile,
  endSession,
  passwordOwner,
  register,
  resetPassword,
  sendSmsCode,
  signIn,
  signInBySms,
  type SignedIn,
} from '../../accounts/operations.ts'
import { fileAddress } from '../../file-address.ts'
import { lastWithdrawalBank } from '../../withdrawals/repository.ts'
import { mainApi } from '../api.ts'
import { requestToken } from '../auth.ts'
import type { AreaRoutes } from '../context.ts'
import { Refusal, ok } from '../envelope.ts'
import type { Params } from '../params.ts'
import { createSignInLimits } from '../sign-in-limits.ts'

const NICKNAME_MAX = 20

/**
 * Used by my_login_data when no bank data is found from a withdrawal, so the client gets the four
 * keys with empty texts rather than none.
 */
const EMPTY_BANK = {
  applay_out_bank_card_num: '',
  applay_out_bank_truename: '',
  applay_out_bank_name: '',
  applay_out_bank_detail: '',
}

/** The new password and its repetition, as the registration and password screens send them. */
function newPassword(params: Params): string {
  const password = params.text('password', '密码', { required: true, max: 64 })
  // The reading limit of 64 is wider than this rule on purpose of the message: a password of 40
  // characters gets past the first check and is refused here with the allowed range. Length counts
  // UTF-16 units, so one emoji can count as two.
  if (password.length < 6 || password.length > 32) throw new Refusal('密码长度为6-32位')
  // The repetition is not marked as required: a missing one simply fails the comparison and gets
  // the mismatch message.
  if (params.text('password_2', '确认密码', { max: 64 }) !== password) throw new Refusal('两次输入密码不一致')
  return password
}

const smsCode = (params: Params) => params.text('sms_code', '验证码', { required: true, max: 10 })

/**
 * The picture is sent as stored here, unlike in my_login_data, which sends a file address.
 */
function loginData({ user, token }: SignedIn) {
  return {
    user_access_token: token,
    id: user.id,
    nickname: user.nickname,
    faceimg: user.faceimg,
    mobile: user.mobile,
    // The app stores both grants at every login, so a shared phone never keeps the previous account's.
    is_role_mall_store: user.mall_store_state,
    is_role_second_store: user.second_store_state,
  }
}

export const userRoutes: AreaRoutes = async (app, { db, config, auth }) => {
  // Must be awaited before the routes are set up, as it registers the rate-limit plugin on the app
  // and yields the checks the handlers use.
  const limits = await createSignInLimits(app, config, db)

  mainApi(app, userOps.common_send_sms, async (params, req) => {
    const mobile = params.mobile('mobile')
    // Counts the request before anything is sent, so a refused one costs no message.
    await limits.sendSms(req, mobile)
    await sendSmsCode(db, config, mobile, app.log)
    return ok({}, '验证码已发送')
  })

  mainApi(app, userOps.login_by_password, async (params, req) => {
    const mobile = params.text('username', '手机号', { required: true, max: 20 })
    const password = params.text('password', '密码', { required: true, max: 64 })
    // The order matters: the rate limits come first, then the lock-out, and the password is looked
    // at only after both, so a locked phone is refused even with the right password.
    await limits.signIn(req, mobile)
    await limits.checkUnlocked(mobile)
    const user = await passwordOwner(db, mobile, password)
    // Reports success and failure alike and must stay above the refusal below; after it, wrong
    // passwords would never be counted.
    await limits.passwordVerified(mobile, user !== undefined)
    // One message covers every case in which no user was found, so the reply does not tell whether
    // the phone or the password was wrong.
    if (!user) throw new Refusal('手机号或密码错误')
    return ok({ user_data: loginData(await signIn(db, config, user)) }, '登录成功')
  })

  mainApi(app, userOps.login_by_sms, async (params, req) => {
    const mobile = params.mobile('mobile')
    await limits.signIn(req, mobile)
    const signedIn = await signInBySms(db, config, mobile, smsCode(params))
    return ok({ user_data: loginData(signedIn) }, '登录成功')
  })

  mainApi(app, userOps.reg_user, async (params, req) => {
    const mobile = params.mobile('mobile')
    await limits.signIn(req, mobile)
    const password = newPassword(params)
    const userData = loginData(await register(db, config, { mobile, password, code: smsCode(params) }))
    // The same data goes out twice: as user_data, like the login calls, and nested under userData
    // in the extra argument.
    return ok({ user_data: userData }, '注册成功', { userData: { userData } })
  })

  mainApi(app, userOps.user_reset_password, async (params, req) => {
    const mobile = params.mobile('mobile')
    await limits.signIn(req, mobile)
    const password = newPassword(params)
    // If this throws, the failure count below is not cleared, so an unsuccessful reset does not
    // lift a lock-out.
    await resetPassword(db, config, { mobile, password, code: smsCode(params), token: requestToken(req) })
    // Whoever holds the phone may sign in with the new password at once.
    await limits.clearFailures(mobile)
    return ok({}, '密码修改成功')
  })

  mainApi(app, userOps.user_modify_password, async (params, req) => {
    const user = await auth.requireUser(req)
    const oldPassword = params.text('old_password', '原密码', { required: true, max: 64 })
    const password = newPassword(params)
    await changePassword(db, config, { user, oldPassword, password, token: requestToken(req) })
    return ok({}, '密码修改成功')
  })

  mainApi(app, userOps.my_login_data, async (_params, req) => {
    const user = await auth.requireUser(req)
    const userData = {
      id: user.id,
      // The service chat shows the own avatar through the app-picture rule, which keeps only full addresses.
      faceimg: fileAddress(config, user.faceimg),
      nickname: user.nickname,
      mobile: user.mobile,
      is_role_mall_store: user.mall_store_state,
      is_role_second_store: user.second_store_state,
      role_chk_state_msg: user.role_chk_state_msg,
      ...((await lastWithdrawalBank(db, user.id)) ?? EMPTY_BANK),
    }
    // The data part is empty here; the profile travels in the third argument.
    return ok({}, '获取成功', { user_data: userData })
  })

  mainApi(app, userOps.edit_my_data, async (params, req) => {
    const user = await auth.requireUser(req)
    // Tests whether the field was sent, not whether it is filled: an empty nickname counts as sent
    // and then meets the required rule.
    const hasNickname = params.raw.nickname !== undefined
    const hasFaceimg = params.raw.faceimg !== undefined
    if (!hasNickname && !hasFaceimg) throw new Refusal('没有要修改的资料')
    // A field that was not sent is left out of the object altogether, so editProfile can tell it
    // from one to be changed.
    await editProfile(db, config, user.id, {
      ...(hasNickname
        ? { nickname: params.text('nickname', '昵称', { required: true, max: NICKNAME_MAX }) }
        : {}),
      ...(hasFaceimg ? { faceimg: params.text('faceimg', '头像', { required: true }) } : {}),
    })
    return ok({}, '修改成功')
  })

  mainApi(app, userOps.user_logout, async (_params, req) => {
    await auth.requireUser(req)
    // The session is ended by this request's own token, not by the user's id.
    await endSession(db, config, requestToken(req))
    return ok({}, '退出成功')
  })
}
