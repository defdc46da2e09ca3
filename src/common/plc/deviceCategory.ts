// The link over which a device is reached. The frame codec picks its header by it and the send
// routine its waits, so it sits with them; the links above read it from here.

/** The link over which the current device is reached; stored as a number. */
export const DeviceCategory = {
  Lan: 1,
  Bluetooth: 2,
  /** Declared only: its transport refuses every send. */
  Rs485: 3,
  CloudRemote: 4,
  /** Entry closed: its transport refuses every send. */
  RemoteAssist: 5,
  UsbSerial: 6,
} as const

export type DeviceCategory = (typeof DeviceCategory)[keyof typeof DeviceCategory]

/**
 * Reads a stored category. Empty, null, absent and non-numeric values read as Bluetooth LE; any
 * finite number passes through unchanged, even one that names no category (the router decides).
 */
export function normalizeDeviceCategory(value: unknown): number {
  if (value === '' || value === null || value === undefined) return DeviceCategory.Bluetooth
  const n = Number(value)
  return Number.isFinite(n) ? n : DeviceCategory.Bluetooth
}
