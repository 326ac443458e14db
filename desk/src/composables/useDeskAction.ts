import { ref } from 'vue'
import { ElMessage, ElMessageBox, type Action, type MessageBoxState } from 'element-plus'
import 'element-plus/es/components/message/style/css'
import 'element-plus/es/components/message-box/style/css'
import { DeskApiError, deskPost } from '@/api/client.ts'

export type ActionOutcome = 'done' | 'refused' | 'failed'

/** A refusal means the service saw the request and said no: things may have moved on, so look again. */
const refusedByService = (err: unknown): boolean => err instanceof DeskApiError && err.status >= 400 && err.status < 500

/**
 * An operator’s changes (an order’s after-sales, a closing, a membership): one at a time, the service’s refusal
 * shown in its own words, and `refresh` run after a success or a refusal.
 */
export function useDeskAction(refresh: () => Promise<void>) {
  const busy = ref(false)

  async function run(path: string, body: Record<string, unknown>, done: string): Promise<ActionOutcome> {
    if (busy.value) return 'failed'
    busy.value = true
    try {
      await deskPost(path, body)
      ElMessage.success(done)
      await refresh()
      return 'done'
    } catch (err) {
      ElMessage.error(err instanceof DeskApiError ? err.message : '操作失败，请重试')
      if (!refusedByService(err)) return 'failed'
      await refresh()
      return 'refused'
    } finally {
      busy.value = false
    }
  }

  /**
   * Asks first, then sends; the box stays open with its button turning until the service
   * answers, and stays open after a network failure so a retry is one click. With `note`,
   * the box takes an optional text sent as that field.
   */
  async function confirmThen(
    ask: { title: string; message: string; confirm: string; danger?: boolean; note?: { field: string; placeholder: string; max: number } },
    path: string,
    body: Record<string, unknown>,
    done: string,
  ): Promise<ActionOutcome | 'cancelled'> {
    let outcome: ActionOutcome | 'cancelled' = 'cancelled'
    const { note } = ask
    const options = {
      confirmButtonText: ask.confirm,
      cancelButtonText: '取消',
      type: ask.danger ? ('warning' as const) : ('info' as const),
      confirmButtonClass: ask.danger ? 'el-button--danger' : undefined,
      beforeClose: (action: Action, box: MessageBoxState, close: () => void) => {
        if (action !== 'confirm') return close()
        if (busy.value) return
        box.confirmButtonLoading = true
        const text = note ? box.inputValue.trim() : ''
        void run(path, text ? { ...body, [note!.field]: text } : body, done).then((o) => {
          box.confirmButtonLoading = false
          outcome = o
          if (o !== 'failed') close()
        })
      },
    }
    const asked = note
      ? ElMessageBox.prompt(ask.message, ask.title, {
          ...options,
          inputType: 'textarea',
          inputPlaceholder: note.placeholder,
          inputValidator: (v: string) => v.trim().length <= note.max || `不能超过${note.max}字`,
        })
      : ElMessageBox.confirm(ask.message, ask.title, options)
    await asked.catch(() => undefined)
    return outcome
  }

  return { busy, run, confirmThen }
}
