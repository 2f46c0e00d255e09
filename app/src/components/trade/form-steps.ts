// Steps that the trade forms share.
import type { FieldRule, FormInstance } from 'vant'
import { showToast, type ToastOptions } from '@/platform/feedback'
import { navigateBack } from '@/platform/navigator'
import { entryError, type FormRules } from '@/utils/validate'

export const BACK_DELAY_MS = 1500

/**
 * The rules in the shape the form control takes: each entry's rules run when it changes or loses focus, and
 * on submit, and its first failing rule's message shows at the entry.
 */
export function controlRules<K extends string>(rules: FormRules<K>): Partial<Record<K, FieldRule[]>> {
  const shaped: Partial<Record<K, FieldRule[]>> = {}
  for (const entry of Object.keys(rules) as K[]) {
    shaped[entry] = [
      {
        validator: (value: unknown) => entryError(value, rules[entry]) || true,
        trigger: ['onBlur', 'onChange'],
      },
    ]
  }
  return shaped
}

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
