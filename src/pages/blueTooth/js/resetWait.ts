// A factory reset of the connected PLC and the wait while it restarts: the full-screen loading
// stays up for the whole wait, after which the PLC advertises again under its factory name.
import fullScreenLoading from '@/common/js/fullScreenLoading'
import { notify } from '@/common/js/toast'
import { pendingBleRenameIds, searchBleDevices } from './index'
import { factoryReset, replyCode } from './plcSettings'

/** The wait a factory-reset PLC needs before it advertises again. */
export const RESET_WAIT_MS = 40000

/** Resets the PLC of the page's record; every outcome is told to the person. */
export async function runFactoryReset(deviceId: unknown): Promise<void> {
  fullScreenLoading.show({ title: '正在恢复出厂设置...' })
  try {
    const r = await factoryReset()
    if (r.status !== 'success' || replyCode(r) !== 'OK') {
      fullScreenLoading.hide()
      notify('恢复出厂设置失败')
      return
    }
    const id = String(deviceId ?? '').trim()
    if (id) pendingBleRenameIds.add(id)
    void searchBleDevices({ resetNearbyList: true })
    // A second showing keeps the first text and ends itself after the wait; the hide below then
    // takes the first one down. The timer is not tied to the page: the loading must end anyway.
    fullScreenLoading.show({ title: '正在恢复出厂设置，请稍候...', duration: RESET_WAIT_MS })
    setTimeout(() => {
      fullScreenLoading.hide()
      notify('恢复出厂设置完成')
      void searchBleDevices({ resetNearbyList: true })
    }, RESET_WAIT_MS)
  } catch (err) {
    fullScreenLoading.hide()
    console.log('恢复出厂设置异常:', err)
    notify('恢复出厂设置失败')
  }
}
