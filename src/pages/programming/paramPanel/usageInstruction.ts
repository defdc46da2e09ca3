// The "使用说明" overlay shared by the condition and result pages: the first picture of the
// usage-instruction page of the element's kind.
import { reactive } from 'vue'
import { httpClient } from '@/platform/httpClient'
import { bytesToBase64 } from '@/platform/base64'
import { appConfig } from '@/common/js/appConfig'
import { getHelpCode } from '@/common/catalog/elements'
import { notify } from '@/common/js/toast'

/**
 * The overlay's state, one for the whole app; it outlives the panels, so the app root draws it.
 * `position` is where the panel that opened it places it.
 */
export const usageInstruction = reactive<{ visible: boolean; image: string; position: Record<string, string> }>({ visible: false, image: '', position: {} })

/** The usage page's address for an element kind and side. */
export function usageInstructionUrl(plcDeviceTypeId: unknown, plcDeviceInternalId: unknown, side: 1 | 2, base = appConfig.directionForUseUrl): string {
  const query = [
    ['client_type', 'android'],
    ['type', String(side)],
    ['android_id', getHelpCode(plcDeviceTypeId, plcDeviceInternalId)],
  ].map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
  return `${base}?${query.join('&')}`
}

/** The first quoted `src` of an `img` tag of the page, or "". */
export function firstPictureAddress(html: string): string {
  const m = /<img\b[^>]*?\bsrc\s*=\s*(["'])(.*?)\1/i.exec(html)
  return m ? m[2] : ''
}

function pictureType(bytes: Uint8Array): string {
  if (bytes[0] === 0x89 && bytes[1] === 0x50) return 'image/png'
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'image/jpeg'
  if (bytes[0] === 0x47 && bytes[1] === 0x49) return 'image/gif'
  if (bytes[0] === 0x52 && bytes[1] === 0x49) return 'image/webp'
  return ''
}

/** The body of a reply as text, whatever the client made of it. */
function bodyText(data: unknown): string {
  if (typeof data === 'string') return data
  return data === undefined || data === null ? '' : JSON.stringify(data)
}

/**
 * Opens the overlay at once, placed where the opening panel gives, and fills it with the picture
 * the kind's page names. Any reply is read for it: only no reply at all is "信息获取失败".
 */
export async function fetchUsageInstruction(plcDeviceTypeId: unknown, plcDeviceInternalId: unknown, side: 1 | 2, position: Record<string, string> = {}): Promise<void> {
  usageInstruction.position = position
  usageInstruction.visible = true
  const page = await httpClient().request({ url: usageInstructionUrl(plcDeviceTypeId, plcDeviceInternalId, side) })
  if (!page.ok) return notify('信息获取失败', { duration: 1000, plain: true })
  const address = firstPictureAddress(bodyText(page.data))
  const picture = address ? await httpClient().request({ url: new URL(address, appConfig.directionForUseUrl).href, responseType: 'bytes' }) : null
  if (!picture?.ok || picture.status !== 200 || !(picture.data instanceof Uint8Array)) return notify('获取失败', { duration: 1000, plain: true })
  // The picture's own kind is found by the image decoder; an unknown one is labelled PNG.
  usageInstruction.image = `data:${pictureType(picture.data) || 'image/png'};base64,${bytesToBase64(picture.data)}`
}

/** Closes the overlay and drops its picture. */
export function closeUsageInstruction(): void {
  usageInstruction.visible = false
  usageInstruction.image = ''
}
