// Account changes: registration, the profile and the new user's red packet.
import type { Db } from '../db/db.ts'
import { Refusal } from '../core/errors.ts'
import { giveCoupon } from './coupons.ts'
import { credit } from './ledger.ts'
import { uniqueInviteCode, userByPhone } from './users.ts'

/** The red packet of the classic box screen, paid once per user. */
const RED_PACKET_CENTS = 888
/** Coupon every new account receives. */
const WELCOME_COUPON = 1

/** The user an invitation code names; an empty code names nobody. */
export async function inviterOf(db: Db, code: string): Promise<number | null> {
  if (code === '') return null
  const inviter = await db.get<{ id: number }>('SELECT id FROM users WHERE invite_code = ?', code)
  if (!inviter) throw new Refusal('邀请码不存在')
  return inviter.id
}

export async function refuseTakenPhone(db: Db, phone: string): Promise<void> {
  if (await userByPhone(db, phone)) throw new Refusal('该手机号已注册，请直接登录')
}

/** A new account with its welcome coupon. */
export async function createAccount(
  db: Db,
  a: { phone: string; passwordHash: string; inviterId: number | null },
  now: number,
): Promise<number> {
  return db.tx(async (db) => {
    await refuseTakenPhone(db, a.phone)
    const id = await db.insert(
      'INSERT INTO users (phone, password_hash, invite_code, inviter_id, created_at) VALUES (?, ?, ?, ?, ?)',
      a.phone,
      a.passwordHash,
      await uniqueInviteCode(db),
      a.inviterId,
      now,
    )
    await giveCoupon(db, id, WELCOME_COUPON, now)
    return id
  })
}

export interface Profile {
  headimg: string
  nickname: string
  base_sex: string
  base_birthday: string
  remark: string
}

/** Empty fields keep what the user had: the profile screen changes one at a time. */
export async function updateProfile(db: Db, userId: number, p: Profile): Promise<void> {
  await db.run(
    `UPDATE users SET headimg = COALESCE(NULLIF(?, ''), headimg), nickname = COALESCE(NULLIF(?, ''), nickname),
       base_sex = COALESCE(NULLIF(?, ''), base_sex), base_birthday = COALESCE(NULLIF(?, ''), base_birthday),
       remark = COALESCE(NULLIF(?, ''), remark) WHERE id = ?`,
    p.headimg,
    p.nickname,
    p.base_sex,
    p.base_birthday,
    p.remark,
    userId,
  )
}

export async function claimRedPacket(db: Db, userId: number, now: number): Promise<number> {
  await db.tx(async (db) => {
    const r = await db.run('UPDATE users SET is_reaw = 1 WHERE id = ? AND is_reaw = 0', userId)
    if (r.changes !== 1) throw new Refusal('红包已领取过了')
    await credit(db, userId, 'balance', RED_PACKET_CENTS, '新人红包', now)
  })
  return RED_PACKET_CENTS
}
