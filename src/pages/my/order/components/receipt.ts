/**
 * Confirming the receipt of a shipping order, from the list and from the detail page.
 */
import { api } from '@/core/api'
import { showModal, showToast } from '@/platform/ui'

/** Asks first; answers true once the server has taken the receipt. */
export async function confirmReceipt(id: number | string): Promise<boolean> {
  const { confirm } = await showModal({
    title: '确认收货？',
    content: '',
    cancelText: '取消',
    confirmText: '确认',
    cancelColor: 'var(--safe)',
    confirmColor: 'var(--danger)',
  })
  if (!confirm) return false
  const res = await api.receiving({ id })
  if (res.code !== 1) return false
  showToast({ title: '确认收货成功', icon: 'success' })
  return true
}
