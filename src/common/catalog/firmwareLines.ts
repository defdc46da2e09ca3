// Firmware facts of the PLC models: several models share one firmware line (the model code the
// version service knows), and the two four-in/four-out boards fetch and install their firmware
// themselves. Read by the firmware check and the update dialog; nothing else compares model ids.
import { findDeviceType, modelFacts } from './deviceTypes'

/** Firmware facts of one model. */
interface FirmwareLine {
  /** Model code sent to the version service. */
  readonly modelCode: number
  /** Set for models that update themselves: the `type` the version service is asked with. */
  readonly selfUpdateType?: 'T' | 'R'
}

const shared: Readonly<Record<number, number>> = { 1: 200, 5: 200, 4: 150, 9: 150, 8: 50, 10: 50 }

/** The firmware line of a model id; an unknown model is asked for under its own id (0 when none). */
export function firmwareLineOf(deviceTypeId: unknown): FirmwareLine {
  const id = Number(deviceTypeId)
  const safeId = Number.isFinite(id) && id > 0 ? id : 0
  const model = findDeviceType(safeId)
  // The self-updating boards are the micro models with four inputs and four outputs and no Ethernet.
  const selfUpdates = !!model && model.micro && model.input === 4 && model.output === 4 && model.wifiSet === 1 && model.communicator === 0
  return {
    modelCode: shared[safeId] ?? safeId,
    ...(selfUpdates ? { selfUpdateType: model.type } : {}),
  }
}

/** Longest device name in length units (ASCII 1, other characters 2) that a model keeps. */
export function deviceNameLimitOf(deviceTypeId: unknown): number {
  return modelFacts(deviceTypeId).deviceNameLimit
}

/**
 * Whether the model takes a new name over the link; the eight-in/six-out transistor model has no
 * name command, so the app refuses rather than pretend.
 */
export function deviceNameWritable(deviceTypeId: unknown): boolean {
  return modelFacts(deviceTypeId).deviceNameWritable
}
