import { Refusal } from '../core/errors.ts'
import type { Input } from '../core/input.ts'
import { hashPassword, newToken, verifyPassword } from '../core/secrets.ts'
import { giveCoupon } from '../services/coupons.ts'
import { credit } from '../services/ledger.ts'
import { yuan } from '../core/money.ts'
import { beginCodeSignIn, beginPasswordSignIn, forgetWrongPasswords, noteWrongPassword, type Caller } from '../services/signin-limits.ts'
import { sendCode, useCode } from '../services/sms.ts'
import { uploadAddress } from '../services/uploads.ts'
import {
  createSession,
  getUser,
  uniqueInviteCode,
  userByPhone,
  userRecord,
  type UserRow,
} from '../services/users.ts'
import { answer, type RouteContext } from './context.ts'
import type { AreaRoutes } from './registry.ts'

const PHONE = /^1\d{10}$/
/** The red packet of the classic box screen, paid once per user. */
export const RED_PACKET_CENTS = 888
/** Coupon every new account receives. */
const WELCOME_COUPON = 1

function phoneOf(input: Input): string {
  const phone = input.text('phone', '手机号', 20)
  if (!PHONE.test(phone)) throw new Refusal('请输入正确的手机号')
  return phone
}

function callerOf(ctx: RouteContext): Caller {
  return { phone: phoneOf(ctx.input), client: ctx.client }
}

function passwordOf(input: Input, name: string): string {
  const password = input.text(name, '密码', 64)
  if (password.length < 6 || password.length > 32) throw new Refusal('密码长度为6-32位')
  return password
}

function signIn(ctx: RouteContext, user: UserRow) {
  const token = createSession(ctx.db, user.id, ctx.now)
  return answer(userRecord(ctx.db, user, token, ctx.now), '登录成功')
}

let dummyHash: Promise<string> | null = null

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
    const who = callerOf(ctx)
    const password = ctx.input.text('password', '密码', 64)
    beginPasswordSignIn(ctx.db, ctx.settings.limits, who, ctx.now)
    const user = userByPhone(ctx.db, who.phone)
    // An unknown phone costs the same work, so timing does not tell which phones exist.
    dummyHash ??= hashPassword(newToken())
    if (!(await verifyPassword(password, user?.password_hash ?? (await dummyHash))) || !user) {
      noteWrongPassword(ctx.db, who, ctx.now)
      throw new Refusal('手机号或密码错误')
    }
    forgetWrongPasswords(ctx.db, who)
    return signIn(ctx, user)
  },

  loginVer: (ctx) => {
    const who = callerOf(ctx)
    const { phone } = who
    const code = ctx.input.text('verify', '验证码', 8)
    beginCodeSignIn(ctx.db, ctx.settings.limits, who, ctx.now)
    const user = userByPhone(ctx.db, phone)
    if (!user) throw new Refusal('该手机号尚未注册')
    useCode(ctx.deps, phone, code, ctx.now)
    return signIn(ctx, user)
  },

  sendcode: (ctx) => {
    sendCode(ctx.deps, callerOf(ctx), ctx.now)
    return answer(null, '验证码已发送')
  },

  register: async (ctx) => {
    const { input } = ctx
    const phone = phoneOf(input)
    const code = input.text('verify', '验证码', 8)
    const password = passwordOf(input, 'password')
    if (input.optionalText('true_password', '确认密码', 64) !== password) throw new Refusal('两次输入的密码不一致')
    const inviteCode = input.optionalText('invite_code', '邀请码', 20)
    if (userByPhone(ctx.db, phone)) throw new Refusal('该手机号已注册，请直接登录')
    let inviterId: number | null = null
    if (inviteCode !== '') {
      const inviter = ctx.db.get<{ id: number }>('SELECT id FROM users WHERE invite_code = ?', inviteCode)
      if (!inviter) throw new Refusal('邀请码不存在')
      inviterId = inviter.id
    }
    useCode(ctx.deps, phone, code, ctx.now)
    const hash = await hashPassword(password)
    ctx.db.tx(() => {
      if (userByPhone(ctx.db, phone)) throw new Refusal('该手机号已注册，请直接登录')
      const id = ctx.db.insert(
        'INSERT INTO users (phone, password_hash, invite_code, inviter_id, created_at) VALUES (?, ?, ?, ?, ?)',
        phone,
        hash,
        uniqueInviteCode(ctx.db),
        inviterId,
        ctx.now,
      )
      giveCoupon(ctx.db, id, WELCOME_COUPON, ctx.now)
    })
    return answer(null, '注册成功')
  },

  get_user: (ctx) => answer(userRecord(ctx.db, ctx.user(), ctx.request.token, ctx.now), '获取成功'),

  update_userinfo: (ctx) => {
    const { input } = ctx
    const user = ctx.user()
    const headimgText = input.optionalText('headimg', '头像', 500)
    const headimg = headimgText === '' ? '' : uploadAddress(ctx.db, user.id, headimgText)
    const nickname = input.optionalText('nickname', '昵称', 20)
    const sex = input.optionalText('base_sex', '性别', 1)
    if (sex !== '' && !['0', '1', '2'].includes(sex)) throw new Refusal('性别不正确')
    const birthday = birthdayOf(input)
    const remark = input.optionalText('remark', '个人简介', 200, { lines: true })
    // Empty fields keep what the user had: the profile screen changes one at a time.
    ctx.db.run(
      `UPDATE users SET headimg = COALESCE(NULLIF(?, ''), headimg), nickname = COALESCE(NULLIF(?, ''), nickname),
         base_sex = COALESCE(NULLIF(?, ''), base_sex), base_birthday = COALESCE(NULLIF(?, ''), base_birthday),
         remark = COALESCE(NULLIF(?, ''), remark) WHERE id = ?`,
      headimg,
      nickname,
      sex,
      birthday,
      remark,
      user.id,
    )
    return answer(userRecord(ctx.db, getUser(ctx.db, user.id), ctx.request.token, ctx.now), '修改成功')
  },

  getReaw: (ctx) => {
    const userId = ctx.userId
    ctx.db.tx(() => {
      const r = ctx.db.run('UPDATE users SET is_reaw = 1 WHERE id = ? AND is_reaw = 0', userId)
      if (r.changes !== 1) throw new Refusal('红包已领取过了')
      credit(ctx.db, userId, 'balance', RED_PACKET_CENTS, '新人红包', ctx.now)
    })
    return answer({ money: yuan(RED_PACKET_CENTS) }, '领取成功')
  },
}
