// The editors' rules applied to the open project: its model's ranges, its stored counters and the
// slot check against its saved programs.
import { queryPlcContacts } from '@/common/database/model/programming'
import { getMicroExpansionSlot } from '@/common/catalog/microExpansion'
import {
  freeHighCounterInput, highCounterNumOf, isValidHighCounterCodeOf, slotChangeAllowed, variableNumOf,
} from '@/common/catalog/editorRules'
import { useOpenProject, type OpenProject } from './openProject'

/** The rules of the given open project (by default the one the caller's page provides). */
export function useProjectRules(project: OpenProject = useOpenProject()) {
  const model = () => Number(project.deviceTypeId.value) || 0
  return {
    /** High-speed counters of the project's model. */
    highCounterNum: () => highCounterNumOf(model()),
    /** Power-down retained range of the data variables of the project's model. */
    variableNum: () => variableNumOf(model()),
    /** The lowest input port no named high-speed counter of the project of that way uses. */
    highCounterInput: (counterWay: unknown) => freeHighCounterInput(project.highCounters.value, counterWay),
    /** Whether n is the displayed number of a high-speed counter the project's model has. */
    isValidHighCounterCode: (n: unknown) => isValidHighCounterCodeOf(model(), n),
    /** The slot of the project's model whose internal-id range holds the id, or undefined. */
    microExpansionSlot: (internalId: unknown) => getMicroExpansionSlot(model(), internalId),
    /** Whether a slot's configuration may change (no contact of its module on the grid or saved in the project `projectId`). */
    isUseMicroExpansionContact: (slot: unknown, projectId: unknown, newConfig: unknown, oldConfig: unknown, grid: unknown, otherConfig: unknown) =>
      slotChangeAllowed(slot, newConfig, oldConfig, grid, otherConfig, {
        deviceTypeId: model(),
        expansionModules: project.expansionModules.value,
        savedContacts: () => queryPlcContacts(Number(projectId) || 0),
      }),
  }
}

