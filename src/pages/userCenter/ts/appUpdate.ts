// Taking an offered app update. iOS updates through its store page. On Android the package is
// fetched first and its SHA-256 compared with the digest of the version reply; only a package that
// matches is handed to the system to install.
import { fullScreenLoading } from '@/common/js/fullScreenLoading'
import { showToast } from '@/common/js/toast'
import { getPlatformName } from '@/common/js/utils'
import { appLauncher } from '@/platform/appLauncher'
import { httpClient } from '@/platform/httpClient'
import { sha256Hex } from '@/common/plc/plcUpdate'
import { isTrustedPackageAddress, type AppUpdateOffer } from './userCenterService'

/** Fetches the package and checks it against the offer; the failure text, or '' when it matches. */
export async function verifyAppPackage(offer: AppUpdateOffer): Promise<string> {
  if (!isTrustedPackageAddress(offer.packageAddress)) return '更新包地址不安全，已停止更新'
  const reply = await httpClient().request({ url: offer.packageAddress, responseType: 'bytes' })
  if (!reply.ok || reply.status !== 200 || !(reply.data instanceof Uint8Array)) return '下载更新失败'
  if ((await sha256Hex(reply.data)) !== offer.packageSha256) return '更新包校验失败，已停止更新'
  return ''
}

/** "立即更新" of the offer. */
export async function startAppUpdate(offer: AppUpdateOffer): Promise<void> {
  if (getPlatformName() === 'android') {
    fullScreenLoading.show({ title: '下载更新中', mask: true })
    const problem = await verifyAppPackage(offer)
    fullScreenLoading.hide()
    if (problem) {
      showToast('none', problem, 2000)
      return
    }
  }
  const opened = await appLauncher()
    .openUrl(offer.packageAddress)
    .catch(() => false)
  if (!opened) showToast('none', '下载更新失败', 2000)
}
