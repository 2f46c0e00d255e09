/*
 * Declares the account calls: SMS codes, the two logins, registration, password changes and the
 * user's own record. Parameter and reply pieces used by several calls are constants, so a limit
 * changed in one of them moves every call that spreads it. Registration and password reset both
 * take a phone, a new password and an SMS code, whereas a password change takes the old password
 * instead of phone and code.
 */
import { Type } from 'typebox'
import { mobile, text } from './fields.ts'
import { Empty, mainOp } from './operation.ts'

/** What a sign-in hands the app; it stores both grants at every login. */
export const LoginData = Type.Object({
  user_access_token: Type.String(),
  id: Type.Number(),
  nickname: Type.String(),
  faceimg: Type.String(),
  mobile: Type.String(),
  is_role_mall_store: Type.Number(),
  is_role_second_store: Type.Number(),
})

/** The signed-in user's own record, with the bank card of the last withdrawal ("" when none). */
export const UserData = Type.Object({
  id: Type.Number(),
  faceimg: Type.String(),
  nickname: Type.String(),
  mobile: Type.String(),
  is_role_mall_store: Type.Number(),
  is_role_second_store: Type.Number(),
  role_chk_state_msg: Type.String(),
  applay_out_bank_card_num: Type.String(),
  applay_out_bank_truename: Type.String(),
  applay_out_bank_name: Type.String(),
  applay_out_bank_detail: Type.String(),
})

/**
 * The reply of both logins, spread into that of `reg_user`. The login lies at `data.user_data`
 * here, but `my_login_data` returns its `user_data` beside an empty `data`.
 */
const signedIn = { data: Type.Object({ user_data: LoginData }) }
/**
 * One schema for login, registration and reset, so the 10-character limit holds for all three.
 */
const smsCode = text('验证码', { required: true, max: 10 })
/**
 * The confirmation may be left out. The two schemas are independent, so nothing in this
 * declaration requires the passwords to be equal.
 */
const newPassword = {
  password: text('密码', { required: true, max: 64 }),
  password_2: Type.Optional(text('确认密码', { max: 64 })),
}

/**
 * An edit such as `edit_my_data` replies with `Empty`, so a caller that needs the new values has
 * to read them through another call, such as `my_login_data`.
 */
export const userOps = {
  common_send_sms: mainOp('ApiUser/common_send_sms', {
    params: { mobile: mobile() },
    reply: { data: Empty },
  }),
  login_by_password: mainOp('ApiUser/login_by_password', {
    params: {
      username: text('手机号', { required: true, max: 20 }),
      password: text('密码', { required: true, max: 64 }),
    },
    reply: signedIn,
  }),
  login_by_sms: mainOp('ApiUser/login_by_sms', {
    params: { mobile: mobile(), sms_code: smsCode },
    reply: signedIn,
  }),
  // The registration screen reads the login beside `data` as well.
  reg_user: mainOp('ApiUser/reg_user', {
    params: { mobile: mobile(), ...newPassword, sms_code: smsCode },
    reply: { ...signedIn, userData: Type.Object({ userData: LoginData }) },
  }),
  user_reset_password: mainOp('ApiUser/user_reset_password', {
    params: { mobile: mobile(), ...newPassword, sms_code: smsCode },
    reply: { data: Empty },
  }),
  user_modify_password: mainOp('ApiUser/user_modify_password', {
    params: { old_password: text('原密码', { required: true, max: 64 }), ...newPassword },
    reply: { data: Empty },
  }),
  my_login_data: mainOp('ApiUser/my_login_data', { reply: { data: Empty, user_data: UserData } }),
  // Either field alone may change; a field sent is a field changed.
  edit_my_data: mainOp('ApiUser/edit_my_data', {
    params: {
      nickname: Type.Optional(text('昵称', { required: true, max: 20 })),
      faceimg: Type.Optional(text('头像', { required: true })),
    },
    reply: { data: Empty },
  }),
  user_logout: mainOp('ApiUser/user_logout', { reply: { data: Empty } }),
}
