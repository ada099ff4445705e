// Signing in by password or by SMS code, within the sign-in limits.
import { Refusal } from '../core/errors.ts'
import { hashPassword, newToken, verifyPassword } from '../core/secrets.ts'
import { beginCodeSignIn, beginPasswordSignIn, rightPassword, type Caller } from './signin-limits.ts'
import { useCode, type SmsDeps } from './sms.ts'
import { userByPhone, type UserRow } from './users.ts'

let dummyHash: Promise<string> | null = null

export async function signInWithPassword(
  deps: Pick<SmsDeps, 'db' | 'settings'>,
  who: Caller,
  password: string,
  now: number,
): Promise<UserRow> {
  const { db } = deps
  const attempt = await beginPasswordSignIn(db, deps.settings.limits, who, now)
  const user = await userByPhone(db, who.phone)
  // An unknown phone costs the same work, so timing does not tell which phones exist.
  dummyHash ??= hashPassword(newToken())
  const right = await verifyPassword(password, user?.password_hash ?? (await dummyHash))
  // a wrong one stays counted as wrong
  if (!right || !user) throw new Refusal('手机号或密码错误')
  await rightPassword(db, who, attempt)
  return user
}

export async function signInWithCode(deps: SmsDeps, who: Caller, code: string, now: number): Promise<UserRow> {
  await beginCodeSignIn(deps.db, deps.settings.limits, who, now)
  const user = await userByPhone(deps.db, who.phone)
  if (!user) throw new Refusal('该手机号尚未注册')
  await useCode(deps, who.phone, code, now, who.device)
  return user
}
