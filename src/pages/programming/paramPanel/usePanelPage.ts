// What the condition and result pages share: the working copy of the element's parameter object,
// where an editor's report goes (to the ladder page at once, or to the resource list page through
// the `editResource` store module, which its "保存" reads), and how their frame's events leave them.
import { ref, watch, type Ref } from 'vue'
import { store } from '@/store'
import { isDeepEqual } from '@/common/js/utils'
import { deepCopy } from '@/common/catalog/deepCopy'

/** True when the panel's host is the ladder page (sources "index-..."). */
function isLadderSource(source: string): boolean {
  return source.includes('index-')
}

/** Routes a report of `side` by the source: `save` on the ladder page, else the store. */
export function routeEditorReport(side: '1' | '2', source: string, info: Record<string, unknown>, save: (info: Record<string, unknown>) => void): void {
  if (isLadderSource(source)) return save(info)
  store.commit('editResource/SET_CONTACTINFO', info)
  store.commit('editResource/SET_UPDATECONTACTTYPE', side)
}

/** A deep copy of the host's object, made again whenever the host hands a different one. */
export function useWorkingInfo(input: () => unknown): Ref<Record<string, unknown>> {
  const working = ref<Record<string, unknown>>(deepCopy(input() ?? {}) as Record<string, unknown>)
  watch(input, (v) => {
    if (!isDeepEqual(v, working.value)) working.value = deepCopy(v ?? {}) as Record<string, unknown>
  }, { deep: true })
  return working
}

/** What a page's `ParamSideFrame` shows of the page's own props. */
export interface PanelFrameProps {
  source: string
  contactName: string
  plcDeviceTypeId: number
  plcDeviceInternalId: number
  configurationStyleInfo: Record<string, unknown>
  isDefault: boolean
}

/** The events a page reports from its frame, under the page's names. */
interface FrameEmit {
  (e: 'updateContactName', name: string, source: string): void
  (e: 'updateConfigurationStyleInfo', style: Record<string, unknown>, source: string): void
  (e: 'updateContactInfo'): void
}

/**
 * Listeners for a page's frame: the name and the HMI style go out with the source, "保存" goes to
 * the host. The host clears the pending edit after a save it accepted: a refused one keeps it, so
 * leaving still asks about it.
 */
export function frameListeners(emit: FrameEmit, source: () => string) {
  return {
    updateContactName: (name: string) => emit('updateContactName', name, source()),
    updateConfigurationStyleInfo: (style: Record<string, unknown>) => emit('updateConfigurationStyleInfo', style, source()),
    saveResourceContact: () => emit('updateContactInfo'),
  }
}
