import { ElMessage, ElMessageBox } from 'element-plus'
import 'element-plus/es/components/message/style/css'
import 'element-plus/es/components/message-box/style/css'
import { ConsoleError, TRANSPORT_INFO } from './api.ts'

/** Shows what went wrong; a lost session needs no word, the sign-in screen shows. */
export function showFailure(err: unknown): void {
  if (err instanceof ConsoleError && err.signedOut) return
  ElMessage.error(err instanceof ConsoleError ? err.message : TRANSPORT_INFO)
}

export function showDone(text: string): void {
  ElMessage.success(text)
}

/** Runs a change and tells how it went; resolves true when it was done. */
export async function perform(change: () => Promise<unknown>, doneText = '操作成功'): Promise<boolean> {
  try {
    await change()
    showDone(doneText)
    return true
  } catch (err) {
    showFailure(err)
    return false
  }
}

/** Asks for a reason (required); undefined when the operator cancels. */
export async function askReason(title: string, label: string): Promise<string | undefined> {
  try {
    const { value } = await ElMessageBox.prompt(label, title, {
      confirmButtonText: '确定',
      cancelButtonText: '取消',
      inputValidator: (text: string) => (text && text.trim() ? true : `请输入${label}`),
    })
    return value.trim()
  } catch {
    return undefined
  }
}

export async function confirmed(text: string): Promise<boolean> {
  try {
    await ElMessageBox.confirm(text, '提示', {
      confirmButtonText: '确定',
      cancelButtonText: '取消',
      type: 'warning',
    })
    return true
  } catch {
    return false
  }
}
