// How pages and composables read the connected device: views of the current session, which
// follow it as it changes status and as another session takes its place.
import { computed, type ComputedRef } from 'vue'
import type { DeviceRecord } from '@/common/plc/utils/deviceRecord'
import { currentDeviceSessionRef, type DeviceSession, type DeviceSessionStatus } from '@/common/plc/utils/deviceSession'

/** The connected device as the pages read it. */
interface ConnectedDevice {
  /** The current session (a session of no device while none is connected). */
  session: ComputedRef<DeviceSession>
  /** Its status. */
  status: ComputedRef<DeviceSessionStatus>
  /** A device's link is open ('linked' or 'ready'). */
  connected: ComputedRef<boolean>
  /** The PLC has answered its logical connect. */
  ready: ComputedRef<boolean>
  /** The session's device record. */
  record: ComputedRef<DeviceRecord>
}

/** The connected device, read through the current session. */
export function useConnectedDevice(): ConnectedDevice {
  const current = currentDeviceSessionRef()
  const session = computed(() => current.value)
  const status = computed(() => current.value.status)
  return {
    session,
    status,
    connected: computed(() => current.value.isOpen && status.value !== 'linking'),
    ready: computed(() => status.value === 'ready'),
    record: computed(() => current.value.record),
  }
}
