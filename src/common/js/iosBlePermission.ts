// The iOS check of the home page's first load: location and Bluetooth must be on to find PLCs.
import { showConfirmDialog, showDialog } from 'vant'
import { bleCentral } from '@/platform/bleCentral'
import { getSystemInfo } from '@/platform/systemInfo'
import { permission } from './permission'

/** Explains a refused permission; "去开启" opens the settings where it is switched on. */
async function showPermissionModal(title: string, desc: string, platform: string, kind: string): Promise<void> {
  let model = ''
  try {
    model = getSystemInfo().model ?? ''
  } catch {
    model = ''
  }
  if (model.includes('iPhone 11')) {
    await showDialog({ title, message: '为保障正常连接设备，请手动打开控制中心，开启蓝牙服务', confirmButtonText: '知道了' }).catch(() => {})
    return
  }
  try {
    await showConfirmDialog({ title, message: desc, confirmButtonText: '去开启', cancelButtonText: '取消' })
  } catch {
    return
  }
  // The platform layer opens the app's own settings page; the location and Bluetooth switches
  // are reached from there on both systems.
  void platform
  void kind
  await permission.gotoAppPermissionSetting()
}

/** Location permission and service on, then the Bluetooth adapter; each refusal explained once. */
export async function checkIosBlePermission(): Promise<void> {
  const allowed = (await permission.judgeIosPermission('location')) === 1 && (await permission.checkSystemEnableLocation())
  if (!allowed) {
    void showPermissionModal('位置服务权限申请', '为保障正常连接设备，请手动开启位置信息服务', 'ios', '位置')
    return
  }
  const opened = await bleCentral().openAdapter().catch(() => ({ ok: false }))
  if (!opened.ok) void showPermissionModal('蓝牙服务权限申请', '为保障正常连接设备，请手动开启蓝牙服务', 'ios', '蓝牙')
}
