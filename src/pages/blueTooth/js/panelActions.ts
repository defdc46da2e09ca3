// What the settings and device panels share: a write with its running flag, and leaving a panel.
import { ref } from 'vue'
import { notify } from '@/common/js/toast'
import { navigateBackPage } from '@/common/js/utils'
import { useEditResourceStore } from '@/store/modules/editResource'
import type { Result } from '@/common/js/result'

/**
 * One write of a panel: a second tap while it runs does nothing; its result text is shown, a
 * success as `doneKind` (a plain toast unless the panel's success has its icon).
 */
export function useSettingsWrite(run: () => Promise<Result>, doneKind: 'none' | 'success' = 'none') {
  const writing = ref(false)
  async function write(): Promise<void> {
    if (writing.value) return
    writing.value = true
    try {
      const r = await run()
      if (r.message) notify(r.message, { kind: r.ok ? doneKind : 'none' })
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
