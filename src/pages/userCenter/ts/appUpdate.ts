// Taking an offered app update. iOS updates through its store page. On Android, when the version
// reply carried the package's SHA-256, the package is fetched first and compared with it; only a
// package that matches is handed to the system, whose installer checks the package's signature.
import { fullScreenLoading } from '@/common/js/fullScreenLoading'
import { notify } from '@/common/js/toast'
import { getPlatformName } from '@/common/js/utils'
import { appLauncher } from '@/platform/appLauncher'
import { httpClient } from '@/platform/httpClient'
import { sha256Hex } from '@/common/plc/plcUpdate'
import type { AppUpdateOffer } from './userCenterService'

/** Fetches the package and checks it against the offer's digest; the failure text, or '' when it matches. */
export async function verifyAppPackage(offer: AppUpdateOffer): Promise<string> {
  const reply = await httpClient().request({ url: offer.packageAddress, responseType: 'bytes' })
  if (!reply.ok || reply.status !== 200 || !(reply.data instanceof Uint8Array)) return '下载更新失败'
  if ((await sha256Hex(reply.data)) !== offer.packageSha256) return '更新包校验失败，已停止更新'
  return ''
}

/** "立即更新" of the offer. */
export async function startAppUpdate(offer: AppUpdateOffer): Promise<void> {
  if (getPlatformName() === 'android' && offer.packageSha256) {
    fullScreenLoading.show({ title: '下载更新中', mask: true })
    const problem = await verifyAppPackage(offer)
    fullScreenLoading.hide()
    if (problem) {
      notify(problem, { duration: 2000 })
      return
    }
  }
  const opened = await appLauncher()
    .openUrl(offer.packageAddress)
    .catch(() => false)
  if (!opened) notify('下载更新失败', { duration: 2000 })
}
