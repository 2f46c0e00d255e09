import { allowMultipleToast, showDialog, showLoadingToast, showToast as showVantToast } from 'vant'
import type { ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

// Separate instances, so that closing the loading indicator never closes a text toast.
allowMultipleToast()

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error'
  /** ms */
  duration?: number
  /** Blocks taps on the page while the toast shows. */
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

const TOAST_TYPE = { none: 'text', success: 'success', error: 'fail' } as const

let toast: ToastWrapperInstance | undefined
let loading: ToastWrapperInstance | undefined

/** One text toast at a time: a new one replaces the one showing. */
export function showToast({ title, icon = 'none', duration = 1500, mask = false }: ToastOptions): void {
  toast?.close()
  const shown: ToastWrapperInstance = showVantToast({
    message: title,
    type: TOAST_TYPE[icon],
    duration,
    forbidClick: mask,
    onClose: () => {
      if (toast === shown) toast = undefined
    },
  })
  toast = shown
}

export function hideToast(): void {
  toast?.close()
  toast = undefined
}

export function showLoading(title = ''): void {
  loading?.close()
  loading = showLoadingToast({ message: title, duration: 0 })
}

export function hideLoading(): void {
  loading?.close()
  loading = undefined
}

let modals: Promise<unknown> = Promise.resolve()

/** Resolves true when confirmed. Dialogs asked for while one shows wait their turn. */
export function showModal({
  title = '提示',
  content,
  showCancel = true,
  confirmText = '确定',
  cancelText = '取消',
}: ModalOptions): Promise<boolean> {
  const answer = modals.then(() =>
    showDialog({
      title,
      message: content,
      showCancelButton: showCancel,
      confirmButtonText: confirmText,
      cancelButtonText: cancelText,
    }).then(
      () => true,
      () => false,
    ),
  )
  modals = answer
  return answer
}
