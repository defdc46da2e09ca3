// What the settings and device panels share: a write with its running flag, and leaving a panel.
import { ref } from 'vue'
import { notify } from '@/common/js/toast'
import { navigateBackPage } from '@/common/js/utils'
import { useEditResourceStore } from '@/store/modules/editResource'
import type { Result } from '@/common/js/result'

/** Runs one write of a panel and shows its result text, a success as `doneKind` (a plain toast unless the panel's success has its icon). */
export async function writeAndShow(run: () => Promise<Result>, doneKind: 'none' | 'success' = 'none'): Promise<void> {
  const r = await run()
  if (r.message) notify(r.message, { kind: r.ok ? doneKind : 'none' })
}

/** One write of a panel with its running flag: a second tap while it runs does nothing. */
export function useSettingsWrite(run: () => Promise<Result>) {
  const writing = ref(false)
  async function write(): Promise<void> {
    if (writing.value) return
    writing.value = true
    try {
      await writeAndShow(run)
    } finally {
      writing.value = false
    }
  }
  return { writing, write }
}

/** The back action of a panel: embedded it closes; stand-alone it clears the edit and goes back. */
export function usePanelBack(embedded: () => boolean, close: () => void): () => void {
  const editResource = useEditResourceStore()
  return () => {
    if (embedded()) return close()
    editResource.SET_CONTACTINFO({})
    editResource.SET_UPDATECONTACTTYPE('')
    void navigateBackPage()
  }
}
