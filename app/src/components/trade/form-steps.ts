// Steps that the trade forms share.
import type { FormInstance } from 'vant'
import { showToast, type ToastOptions } from '@/platform/feedback'
import { navigateBack } from '@/platform/navigator'

export const BACK_DELAY_MS = 1500

/** Runs every rule of the form; a failing rule shows its message at its entry. */
export function formPasses(form: FormInstance | undefined): Promise<boolean> {
  return (form?.validate() ?? Promise.resolve()).then(
    () => true,
    () => false,
  )
}

/** A success toast, then back one screen once it has been read. */
export function toastThenBack(title: string, icon: ToastOptions['icon'] = 'none'): void {
  showToast({ title, icon })
  setTimeout(() => navigateBack(), BACK_DELAY_MS)
}
