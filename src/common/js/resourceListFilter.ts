// The resource groups a ladder side may use, as the resource menus and the resource-list page show
// them: the catalogue's filter with what the app knows of the user and the PLC's expansion nodes.
import { store } from '@/store'
import { kvStorage } from '@/platform/kvStorage'
import { filterResourceGroups, type LadderSide, type ResourceFilterMode } from '@/common/catalog/resourceFilter'
import type { ResourceGroup } from './resourceList'

/** Whether `token` in storage stands for a signed-in user. */
function isSignedIn(): boolean {
  const token = kvStorage().get('token')
  return !(token === undefined || token === null || token === '' || token === 'visitor' || token === 'null')
}

/** The resource groups and entries a ladder side may use with a model; [] without a model. */
export function filterResourceList(
  groups: readonly ResourceGroup[],
  side: LadderSide | number,
  deviceTypeId: unknown,
  mode: ResourceFilterMode = 'resourceList',
): ResourceGroup[] {
  const nodes = store.getters['index/expansionNodeLists']
  return filterResourceGroups(groups ?? [], Number(side) === 1 ? 1 : 2, deviceTypeId, mode, {
    signedIn: isSignedIn(),
    hasExpansionNodes: Array.isArray(nodes) && nodes.length > 0,
  })
}
