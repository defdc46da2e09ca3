// The "使用说明" overlay shared by the condition and result pages: the first picture of the
// usage-instruction page of the element's kind.
import { reactive } from 'vue'
import { httpClient } from '@/platform/httpClient'
import { bytesToBase64 } from '@/platform/base64'
import { appConfig } from '@/common/js/appConfig'
import { getHelpCode } from '@/common/catalog/elements'
import { notify } from '@/common/js/toast'

/** Largest picture taken from the service. */
const USAGE_PICTURE_MAX_BYTES = 2 * 1024 * 1024

/** The overlay's state, one for the whole app; it outlives the panels. */
export const usageInstruction = reactive({ visible: false, image: '' })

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

/**
 * Whether a picture address taken from the remote page may be fetched: https on the service's own
 * host only (a stand-in service on plain http serves its pictures from its own origin).
 */
export function isAllowedPictureAddress(address: string, service = appConfig.directionForUseUrl): boolean {
  let picture: URL
  let base: URL
  try {
    picture = new URL(address, service)
    base = new URL(service)
  } catch {
    return false
  }
  if (picture.protocol === 'https:') return picture.hostname === base.hostname
  return base.protocol !== 'https:' && picture.origin === base.origin
}

function pictureType(bytes: Uint8Array): string {
  if (bytes[0] === 0x89 && bytes[1] === 0x50) return 'image/png'
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'image/jpeg'
  if (bytes[0] === 0x47 && bytes[1] === 0x49) return 'image/gif'
  if (bytes[0] === 0x52 && bytes[1] === 0x49) return 'image/webp'
  return ''
}

/** Opens the overlay at once and fills it with the kind's picture when the service has one. */
export async function fetchUsageInstruction(plcDeviceTypeId: unknown, plcDeviceInternalId: unknown, side: 1 | 2): Promise<void> {
  usageInstruction.visible = true
  const page = await httpClient().request({ url: usageInstructionUrl(plcDeviceTypeId, plcDeviceInternalId, side) })
  if (!page.ok || page.status < 200 || page.status >= 300) return notify('信息获取失败', { duration: 1000, plain: true })
  const address = firstPictureAddress(typeof page.data === 'string' ? page.data : '')
  if (!address || !isAllowedPictureAddress(address)) return notify('获取失败', { duration: 1000, plain: true })
  const picture = await httpClient().request({ url: new URL(address, appConfig.directionForUseUrl).href, responseType: 'bytes' })
  const bytes = picture.ok && picture.status === 200 && picture.data instanceof Uint8Array ? picture.data : null
  const type = bytes ? pictureType(bytes) : ''
  if (!bytes || bytes.length > USAGE_PICTURE_MAX_BYTES || !type) return notify('获取失败', { duration: 1000, plain: true })
  usageInstruction.image = `data:${type};base64,${bytesToBase64(bytes)}`
}

/** Closes the overlay and drops its picture. */
export function closeUsageInstruction(): void {
  usageInstruction.visible = false
  usageInstruction.image = ''
}
