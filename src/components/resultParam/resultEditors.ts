/**
 * The result page's routing: which editor the result side of an element gets, as its kind's entry
 * in the catalogue says (by internal id for kinds with several instructions). Every kind has an editor: the coil editor `resultCommon` takes every kind without one of its
 * own. Pure; the components behind the keys are in `resultEditorComponents.ts`.
 */
import { elementKind, type ResultEditorKey } from '@/common/catalog/elementKinds'

export type { ResultEditorKey }

/** The editor of the result side of an element. */
export function resultEditorOf(plcDeviceTypeId: unknown, plcDeviceInternalId: unknown): ResultEditorKey {
  return elementKind(plcDeviceTypeId).resultEditor(plcDeviceInternalId)
}
