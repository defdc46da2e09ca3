// The project's variable list as the editors, the programming page and the HMI screens read it.
import { store } from '@/store'
import { kvStorage } from '@/platform/kvStorage'
import { queryVariable } from '@/common/database/model/variable'
import { queryResourcesByProjectId } from '@/common/database/model/resource'
import { computeVariableList, isNarrowedList, type ProjectVariable } from '@/common/catalog/variableList'

export { groupVariablesByType, isNarrowedList, type ProjectVariable } from '@/common/catalog/variableList'

/** Storage key of the last list built. */
const VARIABLE_LIST_KEY = 'variableList'

/**
 * Builds the project's variable list from the database and the open project's model, stores it
 * as JSON text under "variableList" and resolves with it; rejects (storing nothing) when a read fails.
 * `storeList` false leaves the stored list alone, and so does a narrowed list (user variables only,
 * or the preview's): it must not replace the whole list that every editor reads its names from.
 */
export async function buildVariableList(
  projectId: number | string,
  purpose = '',
  onlyUserVars = false,
  usedTypes: readonly unknown[] = [],
  storeList = true,
): Promise<ProjectVariable[]> {
  const id = Number(projectId)
  const [variables, resources] = await Promise.all([queryVariable(id, 1), queryResourcesByProjectId(id)])
  const nodes = store.getters['index/expansionNodeLists']
  const options = { purpose, onlyUserVars, usedTypes, deviceTypeId: store.getters['index/deviceType'], expansionNodeLists: Array.isArray(nodes) ? nodes : [] }
  const list = computeVariableList(variables as Record<string, unknown>[], resources, options)
  if (storeList && !isNarrowedList(options)) kvStorage().set(VARIABLE_LIST_KEY, JSON.stringify(list))
  return list
}
