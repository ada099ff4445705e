/**
 * What the app knows of the signed-in user: the shared store that screens bind to, and
 * `get_user`, which refreshes it together with the stored copy.
 */
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { reLaunch } from '@/platform/navigation'
import { setStorage, setStorageSync } from '@/platform/storage'
import { showToast } from '@/platform/ui'
import { api, type AnswerData } from './api'
import { LOGIN_PAGE } from './request'
import { to } from './helpers'

/** Storage keys, spelled as the app has always stored them. */
export const KEYS = {
  token: 'token',
  userInfo: 'user_info',
  account: 'user_acount',
  password: 'user_password',
  ids: 'ids',
  orderId: 'orderid',
} as const

/** Empty until a user has signed in on this device. */
export type UserRecord = Partial<AnswerData<'get_user'>>

export const useUserStore = defineStore('user', () => {
  const user_info = ref<UserRecord>({})
  function set_user_info(record: UserRecord): void {
    user_info.value = record
  }
  return { user_info, set_user_info }
})

/**
 * Refreshes the user record. With `follow` the record is stored at once and the optional
 * address opened; a refusal re-launches the login screen. Quietly, the record is stored
 * asynchronously and a refusal says so before re-launching the login screen.
 */
export async function get_user(follow: boolean, address?: string): Promise<void> {
  const res = await api.get_user()
  const store = useUserStore()
  if (res.code === 1) {
    if (follow) setStorageSync(KEYS.userInfo, res.data)
    else void setStorage(KEYS.userInfo, res.data)
    store.set_user_info(res.data)
    if (follow && address) to(address)
  } else if (res.code === 0) {
    if (!follow) showToast({ title: '请重现登录', icon: 'success' })
    reLaunch(LOGIN_PAGE)
  }
}
