/**
 * The classic box's balance and its red-packet entry, both from the user record: the balance from
 * the stored copy (read on load, on every show and when the packet closes, never from a draw's
 * answer), the entry from the shared store's, offered until the reward is claimed.
 */
import { computed, ref } from 'vue'
import type { Amount } from '@/core/money'
import { KEYS, useUserStore, type UserRecord } from '@/core/user'
import { onShow, useBackClose } from '@/platform/navigation'
import { getStorageSync } from '@/platform/storage'

const storedUser = (): UserRecord => {
  const u = getStorageSync<UserRecord>(KEYS.userInfo)
  return typeof u === 'object' && u !== null ? u : {}
}
const balanceOf = (u: UserRecord): Amount | null => u.balance_total ?? null

export function useRedPacket() {
  const store = useUserStore()
  /** null until the stored user record has been read. */
  const money = ref<Amount | null>(null)
  const isred = ref(false)
  useBackClose(isred)

  const showRedEntry = computed(() => money.value === null || store.user_info.is_reaw == 0)

  function readStoredBalance(): void {
    money.value = balanceOf(storedUser())
  }

  /** The shared store holds a refreshed record at once; storage gets it a moment later. */
  function readStoreBalance(): void {
    money.value = balanceOf(store.user_info)
  }

  onShow(() => {
    const u = storedUser()
    money.value = balanceOf(u)
    if (u.is_reaw == 1) isred.value = false
  })

  function closered(): void {
    isred.value = false
    readStoredBalance()
  }

  return { money, isred, showRedEntry, readStoredBalance, readStoreBalance, closered }
}
