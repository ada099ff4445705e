/**
 * Toasts, the modal dialog and the one loading overlay. The overlay is our own layer
 * (LoadingOverlay.vue), so hiding it never hides a toast.
 */
import { ref } from 'vue'
import { addBackHandler } from './navigation'
// the toast's own styles without the icon font (its code comes later, see loadToastKit); a style
// sheet of their own would be one more request of the first load
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'
import './ui.css'

export type ToastIcon = 'none' | 'success' | 'error'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  duration?: number
}

type ToastKit = typeof import('./toast')
let toastKit: ToastKit | undefined
let toastKitLoading: Promise<ToastKit> | undefined

/**
 * The toast's code (and the spinner's), which the first screen does not need: the loading overlay
 * asks for it once that screen is shown, with the table of pages, and a toast asked for before it
 * has come waits for it (toasts keep their order).
 */
export function loadToastKit(): Promise<ToastKit> {
  toastKitLoading ??= import('./toast').then((kit) => (toastKit = kit))
  // a failed fetch is tried again by the next toast
  toastKitLoading.catch(() => (toastKitLoading = undefined))
  return toastKitLoading
}

export function showToast(opts: ToastOptions | string): void {
  const o = typeof opts === 'string' ? { title: opts, icon: 'none' as const } : opts
  const base = { message: o.title, duration: o.duration ?? 1500, forbidClick: false }
  const show = ({ vantToast }: ToastKit) => {
    if (o.icon === 'success' || o.icon === 'error') vantToast({ ...base, type: 'success', icon: o.icon, iconPrefix: 'app-toast-icon' })
    else vantToast(base)
  }
  if (toastKit) show(toastKit)
  else loadToastKit().then(show, () => undefined)
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
}

/** Resolves with which button was pressed; never rejects. */
export async function showModal(opts: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
  const common = {
    title: opts.title || undefined,
    message: opts.content,
    confirmButtonText: opts.confirmText ?? '确定',
    // unset, the theme's accent
    confirmButtonColor: opts.confirmColor,
    cancelButtonColor: opts.cancelColor,
    // the system back is ours: it closes the dialog as a cancel (below)
    closeOnPopstate: false,
  }
  // the dialog is loaded on first use, keeping it out of the first screen's download
  const { showDialog, showConfirmDialog, closeDialog } = await import('./dialog')
  return new Promise((resolve) => {
    const release = addBackHandler(() => {
      closeDialog()
      resolve({ confirm: false, cancel: true })
    })
    const shown =
      opts.showCancel === false ? showDialog(common) : showConfirmDialog({ ...common, cancelButtonText: opts.cancelText ?? '取消' })
    shown.then(
      () => resolve({ confirm: true, cancel: false }),
      () => resolve({ confirm: false, cancel: true }),
    )
    void shown.finally(release).catch(() => undefined)
  })
}

/** State of the masked loading overlay; shown and hidden without counting. */
export const loading = ref({ visible: false, title: '' })

export function showLoading(title = '加载中...'): void {
  loading.value = { visible: true, title }
}

export function hideLoading(): void {
  loading.value = { visible: false, title: loading.value.title }
}
