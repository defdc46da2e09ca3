/**
 * The result page's routing: which editor the result side of an element gets, read from the
 * catalogue's kind of the element (its key) and, for kinds with several instructions, its internal
 * id. Every kind has an editor: the coil editor `resultCommon` takes every kind without one of its
 * own. Pure; the components behind the keys are in `resultEditorComponents.ts`.
 */
import { elementKind, type ElementKindKey } from '@/common/catalog/elementKinds'

/** Editor keys of the result side. */
export type ResultEditorKey =
  | 'resultCommon' | 'timer' | 'counter' | 'highCounter' | 'operation' | 'assignOperation' | 'analogQuantity'
  | 'motionControlParamSet' | 'axleGroup' | 'motionControl' | 'motionControlAxleGroup' | 'ethernet' | 'communicator'
  | 'microExpansionConfig' | 'microExpansionModule' | 'messageNotification' | 'messageNotificationApp'
  | 'microExpansionAPN' | 'fuzzyControl' | 'wifiSet' | 'I2C' | 'setBitElement' | 'resetBitElement' | 'batchMove'
  | 'variableBitOperation'

/** Kinds with one editor whatever their internal id. */
const byKind: Partial<Record<ElementKindKey, ResultEditorKey>> = {
  timer: 'timer',
  counter: 'counter',
  highCounter: 'highCounter',
  AI: 'analogQuantity',
  AO: 'analogQuantity',
  axisConfig: 'motionControlParamSet',
  axisGroupConfig: 'axleGroup',
  ethernet: 'ethernet',
  communicator: 'communicator',
  expansionPortConfig: 'microExpansionConfig',
  oled: 'microExpansionModule',
  wechatOA: 'messageNotification',
  weCom: 'messageNotification',
  appPush: 'messageNotificationApp',
  cellularApn: 'microExpansionAPN',
  fuzzyControl: 'fuzzyControl',
  wifiSet: 'wifiSet',
  i2c: 'I2C',
}

/** The element instructions (95) by internal id; the others (edges, inversion) are plain coils. */
const elementInstructionEditors: Readonly<Record<number, ResultEditorKey>> = {
  1: 'setBitElement',
  2: 'resetBitElement',
  3: 'batchMove',
  4: 'variableBitOperation',
}

/**
 * Per-axis motion codes that stored projects still carry: they have no catalogue entry of their own
 * and are edited as the motion kind.
 */
const AXIS_MOTION_CODES: ReadonlySet<number> = new Set([39, 41, 43, 45, 47, 49, 51, 53])

/** Internal ids from this one on are the interpolation instructions of axis groups. */
const FIRST_GROUP_MOTION_ID = 5

/** The editor of the result side of an element. */
export function resultEditorOf(plcDeviceTypeId: unknown, plcDeviceInternalId: unknown): ResultEditorKey {
  const kind = elementKind(plcDeviceTypeId).key
  const internal = Number(plcDeviceInternalId)
  if (kind === 'motion' || AXIS_MOTION_CODES.has(Number(plcDeviceTypeId))) {
    return internal < FIRST_GROUP_MOTION_ID ? 'motionControl' : 'motionControlAxleGroup'
  }
  if (kind === 'operation') return internal === 1 || internal === 3 ? 'operation' : 'assignOperation'
  if (kind === 'elementInstruction') return elementInstructionEditors[internal] ?? 'resultCommon'
  return byKind[kind] ?? 'resultCommon'
}
