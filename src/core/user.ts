/**
 * The session and what the app knows of the signed-in user: the shared store that screens
 * bind to, holding the user record, with the sign-in write and `get_user`, which refreshes
 * the record together with its stored copy. The session token lives in storage alone and is
 * read through `sessionToken()` (./session.ts).
 */
import { createPinia, defineStore, getActivePinia, setActivePinia } from 'pinia'
import { ref } from 'vue'
import { navigateTo, reLaunch } from '@/platform/navigation'
import { clearStorageSync, setStorage, setStorageSync } from '@/platform/storage'
import { showToast } from '@/platform/ui'
import { api, type AnswerData } from './api'
import { LOGIN_PAGE, type Envelope } from './request'
import { KEYS } from './session'
import type { PageAddress } from '@/base/pageAddresses'

export { KEYS } from './session'

// the app's one store is made with it rather than at start: the first screen reads no store, so
// the store library comes with the first screen that does
if (!getActivePinia()) setActivePinia(createPinia())

/** Empty until a user has signed in on this device. */
export type UserRecord = Partial<AnswerData<'get_user'>>

/** The answer of a sign-in of either kind: the user record with its token inside. */
export type SignedIn = AnswerData<'login'> | AnswerData<'loginVer'>

export const useUserStore = defineStore('user', () => {
  const user_info = ref<UserRecord>({})

  function set_user_info(record: UserRecord): void {
    user_info.value = record
  }

  /** Keeps a sign-in in storage; the record reaches `user_info` with the next `get_user`. */
  function keepSignIn(record: SignedIn): void {
    setStorageSync(KEYS.userInfo, record)
    setStorageSync(KEYS.token, record.token.token)
  }

  /** Forgets the session and the user: every stored key, the protected password included, and the record. */
  function signOut(): Promise<void> {
    const cleared = clearStorageSync()
    user_info.value = {}
    return cleared
  }

  /**
   * Refreshes the user record. With `follow` the record is stored at once and the optional
   * address opened; a refusal re-launches the login screen. Quietly, the record is stored
   * asynchronously and a refusal says so before re-launching the login screen.
   */
  /** Answers the request's envelope (undefined when it threw), for screens that show a failure. */
  async function get_user(follow: boolean, address?: PageAddress): Promise<Envelope<AnswerData<'get_user'>> | undefined> {
    // no answer at all keeps the record and the session as they are
    const res = await api.get_user().catch(() => undefined)
    if (res?.code === 1 && res.data) {
      if (follow) setStorageSync(KEYS.userInfo, res.data)
      else void setStorage(KEYS.userInfo, res.data)
      set_user_info(res.data)
      if (follow && address) navigateTo(address)
    } else if (res?.code === 0) {
      if (!follow) showToast({ title: '请重现登录', icon: 'success' })
      reLaunch(LOGIN_PAGE)
    }
    return res
  }

  return { user_info, set_user_info, keepSignIn, signOut, get_user }
})

/** `get_user` of the store, for callers outside a component. */
export function get_user(follow: boolean, address?: PageAddress): Promise<Envelope<AnswerData<'get_user'>> | undefined> {
  return useUserStore().get_user(follow, address)
}
