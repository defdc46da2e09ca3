// The open project of a page that keeps its project in the store (the programming page loads the
// model and the resource lists there; the resource-list page reads them back).
import { computed, ref, type Ref } from 'vue'
import { store } from '@/store'
import { openProjectOf, type OpenProject } from './openProject'
import type { VariableEntryLike } from './numberField'

const listOf = (v: unknown): readonly unknown[] => (Array.isArray(v) ? v : [])

/** The open project: the given id and variable list, the model and resource lists as the store holds them. */
export function openProjectFromStore(projectId: Readonly<Ref<number>>, variables: Ref<VariableEntryLike[]> = ref([])): OpenProject {
  return openProjectOf({
    projectId,
    deviceTypeId: computed(() => Number(store.getters['index/deviceType']) || 0),
    variables,
    highCounters: computed(() => listOf(store.getters['programming/highCounterData'])),
    motionControls: computed(() => listOf(store.getters['programming/motionControlData'])),
    expansionModules: computed(() => listOf(store.getters['programming/microExpansionModuleData'])),
  })
}
