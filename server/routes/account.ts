import { Refusal } from '../core/errors.ts'
import type { Input } from '../core/input.ts'
import { hashPassword } from '../core/secrets.ts'
import { yuan } from '../core/money.ts'
import { claimRedPacket, createAccount, inviterOf, refuseTakenPhone, updateProfile } from '../services/accounts.ts'
import { trustDevice, trustedDevice } from '../services/devices.ts'
import type { Caller } from '../services/signin-limits.ts'
import { signInWithCode, signInWithPassword } from '../services/signin.ts'
import { sendCode, useCode } from '../services/sms.ts'
import { uploadAddress } from '../services/uploads.ts'
import { createSession, getUser, userRecord, type UserRow } from '../services/users.ts'
import { answer, type RouteContext } from './context.ts'
import type { AreaRoutes } from './registry.ts'

const PHONE = /^1\d{10}$/

function phoneOf(input: Input): string {
  const phone = input.text('phone', '手机号', 20)
  if (!PHONE.test(phone)) throw new Refusal('请输入正确的手机号')
  return phone
}

/** The trusted-device cookie: sent only to the sign-in paths, kept a year, through sign-out. */
export const DEVICE_COOKIE = 'qms_device'
const DEVICE_COOKIE_PATH = '/data/api.login/'
const DEVICE_COOKIE_SECONDS = 365 * 24 * 60 * 60

async function callerOf(ctx: RouteContext): Promise<Caller> {
  const phone = phoneOf(ctx.input)
  return { phone, client: ctx.client, device: await trustedDevice(ctx.db, ctx.cookie(DEVICE_COOKIE), phone) }
}

function passwordOf(input: Input, name: string): string {
  const password = input.text(name, '密码', 64)
  if (password.length < 6 || password.length > 32) throw new Refusal('密码长度为6-32位')
  return password
}

async function signIn(ctx: RouteContext, user: UserRow) {
  const token = await createSession(ctx.db, user.id, ctx.settings.maxSessions, ctx.now)
  const device = await trustDevice(ctx.db, ctx.cookie(DEVICE_COOKIE), user.phone, ctx.now)
  const secure = ctx.request.protocol === 'https' ? '; Secure' : ''
  ctx.setCookie(
    `${DEVICE_COOKIE}=${device}; Path=${DEVICE_COOKIE_PATH}; Max-Age=${DEVICE_COOKIE_SECONDS}; HttpOnly; SameSite=Strict${secure}`,
  )
  return answer(await userRecord(ctx.db, user, token, ctx.now), '登录成功')
}

const DATE = /^\d{4}-\d{2}-\d{2}$/

function birthdayOf(input: Input): string {
  const v = input.optionalText('base_birthday', '生日', 10)
  if (v === '') return ''
  const d = new Date(`${v}T00:00:00Z`)
  if (!DATE.test(v) || Number.isNaN(d.getTime()) || d.toISOString().slice(0, 10) !== v) throw new Refusal('生日格式不正确')
  return v
}

export const accountRoutes: AreaRoutes = {
  login: async (ctx) => {
    const who = await callerOf(ctx)
    const password = ctx.input.text('password', '密码', 64)
    return signIn(ctx, await signInWithPassword(ctx.deps, who, password, ctx.now))
  },

  loginVer: async (ctx) => {
    const who = await callerOf(ctx)
    const code = ctx.input.text('verify', '验证码', 8)
    return signIn(ctx, await signInWithCode(ctx.deps, who, code, ctx.now))
  },

  sendcode: async (ctx) => {
    await sendCode(ctx.deps, await callerOf(ctx), ctx.now)
    return answer(null, '验证码已发送')
  },

  register: async (ctx) => {
    const { input } = ctx
    const phone = phoneOf(input)
    const code = input.text('verify', '验证码', 8)
    const password = passwordOf(input, 'password')
    if (input.optionalText('true_password', '确认密码', 64) !== password) throw new Refusal('两次输入的密码不一致')
    const inviteCode = input.optionalText('invite_code', '邀请码', 20)
    await refuseTakenPhone(ctx.db, phone)
    const inviterId = await inviterOf(ctx.db, inviteCode)
    await useCode(ctx.deps, phone, code, ctx.now)
    await createAccount(ctx.db, { phone, passwordHash: await hashPassword(password), inviterId }, ctx.now)
    return answer(null, '注册成功')
  },

  get_user: async (ctx) => answer(await userRecord(ctx.db, ctx.user(), ctx.request.token, ctx.now), '获取成功'),

  update_userinfo: async (ctx) => {
    const { input } = ctx
    const user = ctx.user()
    const headimgText = input.optionalText('headimg', '头像', 500)
    const headimg = headimgText === '' ? '' : await uploadAddress(ctx.db, user.id, headimgText)
    const nickname = input.optionalText('nickname', '昵称', 20)
    const sex = input.optionalText('base_sex', '性别', 1)
    if (sex !== '' && !['0', '1', '2'].includes(sex)) throw new Refusal('性别不正确')
    const birthday = birthdayOf(input)
    const remark = input.optionalText('remark', '个人简介', 200, { lines: true })
    await updateProfile(ctx.db, user.id, { headimg, nickname, base_sex: sex, base_birthday: birthday, remark })
    return answer(await userRecord(ctx.db, await getUser(ctx.db, user.id), ctx.request.token, ctx.now), '修改成功')
  },

  getReaw: async (ctx) => answer({ money: yuan(await claimRedPacket(ctx.db, ctx.userId, ctx.now)) }, '领取成功'),
}
