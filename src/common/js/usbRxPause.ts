// Pages that show no live PLC data hold USB reception paused while they are on screen.
import { onBeforeUnmount, onMounted } from 'vue'
import { isUsbConnected } from '@/common/deviceConnection/usb/usbSerialConnection'
import { pauseUsbRx, unpauseUsbRxReason } from '@/common/deviceConnection/usb/usbSerialRx'
import { appLifecycle } from '@/platform/appLifecycle'

/**
 * Pauses USB reception under `reason` while the page is shown; `onShow` runs each time the app
 * comes back to the foreground with the page, `onHide` when it goes.
 */
export function useUsbRxPause(reason: string, onHide?: () => void, onShow?: () => void): void {
  const pause = () => {
    if (isUsbConnected()) pauseUsbRx(reason)
  }
  const shown = () => {
    pause()
    onShow?.()
  }
  const release = () => {
    unpauseUsbRxReason(reason)
    onHide?.()
  }
  const removers: (() => void)[] = []
  onMounted(() => {
    pause()
    try {
      removers.push(appLifecycle().onShow(shown), appLifecycle().onHide(release))
    } catch {
      // without lifecycle events the pause follows the page alone
    }
  })
  onBeforeUnmount(() => {
    removers.forEach((r) => r())
    release()
  })
}
