/**
 * Toasts, the modal dialog and the one loading overlay. The overlay is our own layer
 * (LoadingOverlay.vue), so hiding it never hides a toast.
 */
import { ref } from 'vue'
import { showToast as vantToast, showSuccessToast, showFailToast, showDialog, showConfirmDialog } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

export type ToastIcon = 'none' | 'success' | 'error'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  duration?: number
}

export function showToast(opts: ToastOptions | string): void {
  const o = typeof opts === 'string' ? { title: opts, icon: 'none' as const } : opts
  const base = { message: o.title, duration: o.duration ?? 1500, forbidClick: false }
  if (o.icon === 'success') showSuccessToast(base)
  else if (o.icon === 'error') showFailToast(base)
  else vantToast(base)
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

/** Resolves with which button was pressed; never rejects. */
export async function showModal(opts: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
  const common = {
    title: opts.title || undefined,
    message: opts.content,
    confirmButtonText: opts.confirmText ?? '确定',
    confirmButtonColor: '#f49670',
  }
  try {
    if (opts.showCancel === false) await showDialog(common)
    else await showConfirmDialog({ ...common, cancelButtonText: opts.cancelText ?? '取消' })
    return { confirm: true, cancel: false }
  } catch {
    return { confirm: false, cancel: true }
  }
}

/** State of the masked loading overlay; shown and hidden without counting. */
export const loading = ref({ visible: false, title: '' })

export function showLoading(title = '加载中...'): void {
  loading.value = { visible: true, title }
}

export function hideLoading(): void {
  loading.value = { visible: false, title: loading.value.title }
}
