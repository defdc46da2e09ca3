// Tutorial videos: the app plays none itself; it hands the video to the short-video app, its lite
// edition or the browser.
import { appConfig } from '@/common/js/appConfig'
import { appLauncher, type AppIdentity } from '@/platform/appLauncher'
import { clipboard } from '@/platform/clipboard'
import { notify } from '@/common/js/toast'

/** A video app as the settings describe it. */
interface VideoAppInfo extends AppIdentity {
  /** The URL scheme. */
  schemePrefix: string
}

/** The video id of a reference (an id or a share link), or "". */
export function parseVideoId(reference: unknown): string {
  const text = reference === null || reference === undefined ? '' : String(reference).trim()
  if (!text) return ''
  if (/^\d+$/.test(text)) return text
  const modal = /[?&]modal_id=(\d+)/i.exec(text)
  if (modal) return modal[1]
  const path = /\/(?:video|note|aweme\/detail)\/(\d+)/i.exec(text)
  if (path) return path[1]
  const run = /\d{15,}/.exec(text)
  return run ? run[0] : ''
}

/** True when the app is installed; unknown counts as not. */
async function isVideoAppInstalled(app: VideoAppInfo): Promise<boolean> {
  try {
    return await appLauncher().isInstalled(app)
  } catch {
    return false
  }
}

/** Opens the video in an app by its scheme; `onFail` runs when that fails. */
async function openVideoAppLink(scheme: string, id: string, onFail: () => Promise<void> | void): Promise<void> {
  const ok = await appLauncher().openUrl(`${scheme}://aweme/detail/${id}`)
  if (!ok) await onFail()
}

async function webFallback(id: string): Promise<void> {
  const url = `${appConfig.videoWebBase.replace(/\/?$/, '/')}video/${id}`
  if (appLauncher().isPhoneRuntime) {
    await appLauncher().openUrl(url)
    return
  }
  if (await clipboard()?.writeText(url)) notify('链接已复制，请在浏览器打开', { plain: true })
}

/** Opens the video of a reference; false only when no id can be taken from it. */
export async function openCaseVideo(reference: unknown): Promise<boolean> {
  const id = parseVideoId(reference)
  if (!id) return false
  const launcher = appLauncher()
  if (!launcher.isPhoneRuntime) {
    await webFallback(id)
    return true
  }
  const [main, lite] = [appConfig.videoApp, appConfig.videoLiteApp]
  const liteInstalled = () => isVideoAppInstalled(lite)
  const openLite = () => openVideoAppLink(lite.schemePrefix, id, () => webFallback(id))
  if (await isVideoAppInstalled(main)) {
    await openVideoAppLink(main.schemePrefix, id, async () => ((await liteInstalled()) ? openLite() : webFallback(id)))
  } else if (await liteInstalled()) await openLite()
  else await webFallback(id)
  return true
}
