/*
 * Answers the requests for signing in, registering, reading and changing the profile, and claiming
 * the red packet. Both sign-in routes gather phone, client address and trusted device into a
 * `Caller`, let a service check the password or code, and hand the resulting user to one shared
 * step that opens the session and sets the device cookie. A check that throws ends the request
 * before that step, so a failed sign-in leaves neither session nor cookie. Registering opens no
 * session: the client signs in afterwards.
 */
import { Refusal } from '../core/errors.ts'
import { hashPassword } from '../core/secrets.ts'
import { yuan } from '../core/money.ts'
import { claimRedPacket, createAccount, inviterOf, refuseTakenPhone, updateProfile } from '../services/accounts.ts'
import { trustDevice, trustedDevice } from '../services/devices.ts'
import type { Caller } from '../services/signin-limits.ts'
import { signInWithCode, signInWithPassword } from '../services/signin.ts'
import { sendCode, useCode } from '../services/sms.ts'
import { uploadAddress } from '../services/uploads.ts'
import { createSession, getUser, userRecord, type UserRow } from '../services/users.ts'
import { answer, routes, type RouteContext } from './context.ts'

/** The trusted-device cookie: sent only to the sign-in paths, kept a year, through sign-out. */
export const DEVICE_COOKIE = 'qms_device'
const DEVICE_COOKIE_PATH = '/data/api.login/'
const DEVICE_COOKIE_SECONDS = 365 * 24 * 60 * 60

/**
 * A request without the cookie passes the empty text to `trustedDevice`. The phone goes along
 * because trust is looked up for a device and phone together.
 */
async function callerOf(ctx: RouteContext<{ phone: string }>): Promise<Caller> {
  const { phone } = ctx.fields
  return { phone, client: ctx.client, device: await trustedDevice(ctx.db, ctx.cookie(DEVICE_COOKIE), phone) }
}

/**
 * Checks no credentials itself, so call it only with a user whose password or code has been
 * accepted.
 */
async function signIn(ctx: RouteContext<unknown>, user: UserRow) {
  const token = await createSession(ctx.db, user.id, ctx.settings.maxSessions, ctx.now)
  const device = await trustDevice(ctx.db, ctx.cookie(DEVICE_COOKIE), user.phone, ctx.now)
  // Browsers generally drop a `Secure` cookie that arrives over plain http, so the attribute is
  // added only for https.
  const secure = ctx.request.protocol === 'https' ? '; Secure' : ''
  ctx.setCookie(
    `${DEVICE_COOKIE}=${device}; Path=${DEVICE_COOKIE_PATH}; Max-Age=${DEVICE_COOKIE_SECONDS}; HttpOnly; SameSite=Strict${secure}`,
  )
  return answer(await userRecord(ctx.db, user, token, ctx.now), '登录成功')
}

export const accountRoutes = routes({
  login: async (ctx) => signIn(ctx, await signInWithPassword(ctx.deps, await callerOf(ctx), ctx.fields.password, ctx.now)),

  loginVer: async (ctx) => signIn(ctx, await signInWithCode(ctx.deps, await callerOf(ctx), ctx.fields.verify, ctx.now)),

  sendcode: async (ctx) => {
    await sendCode(ctx.deps, await callerOf(ctx), ctx.now)
    return answer(null, '验证码已发送')
  },

  register: async (ctx) => {
    const { phone, verify: code, password, true_password: again, invite_code: inviteCode } = ctx.fields
    // Lengths 6 and 32 both pass.
    if (password.length < 6 || password.length > 32) throw new Refusal('密码长度为6-32位')
    if (again !== password) throw new Refusal('两次输入的密码不一致')
    await refuseTakenPhone(ctx.db, phone)
    const inviterId = await inviterOf(ctx.db, inviteCode)
    // Uses up the code, so it comes after the checks on password, phone and invitation: a refusal
    // there leaves the code usable for another try. The slow hashing follows, spent only once the
    // code is accepted.
    await useCode(ctx.deps, phone, code, ctx.now)
    await createAccount(ctx.db, { phone, passwordHash: await hashPassword(password), inviterId }, ctx.now)
    return answer(null, '注册成功')
  },

  get_user: async (ctx) => answer(await userRecord(ctx.db, ctx.user(), ctx.request.token, ctx.now), '获取成功'),

  update_userinfo: async (ctx) => {
    const { headimg: picture, nickname, base_sex: sex, base_birthday, remark } = ctx.fields
    const user = ctx.user()
    const headimg = picture === '' ? '' : await uploadAddress(ctx.db, user.id, picture)
    await updateProfile(ctx.db, user.id, { headimg, nickname, base_sex: sex ?? '', base_birthday, remark })
    // `user` was read before the update, so the row is fetched again; otherwise the answer would
    // show the old profile.
    return answer(await userRecord(ctx.db, await getUser(ctx.db, user.id), ctx.request.token, ctx.now), '修改成功')
  },

  getReaw: async (ctx) => answer({ money: yuan(await claimRedPacket(ctx.db, ctx.userId, ctx.now)) }, '领取成功'),
})
