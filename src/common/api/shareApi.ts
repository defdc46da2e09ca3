// The two share endpoints. Both are plain requests of the HTTP client (not the request executor):
// they carry none of its headers and wait the app's default network time-out.
import { getApiBaseUrl } from '@/common/api/request'
import { httpClient } from '@/platform/httpClient'
import { kvStorage } from '@/platform/kvStorage'
import { getSystemInfo } from '@/platform/systemInfo'

const TAG = '[share]'
const SHARE_TIMEOUT_MS = 60000

/** Answer of a share request: the reply body, or no reply at all. */
type ShareReply = { ok: true; body: Record<string, unknown> } | { ok: false }

/** The phone's device identifier ("" when the phone gives none). */
function phoneDeviceId(): string {
  try {
    return String(getSystemInfo().deviceId ?? '')
  } catch {
    return ''
  }
}

function storedToken(): string {
  try {
    const t = kvStorage().get('token')
    return t === undefined || t === null ? '' : String(t)
  } catch {
    return ''
  }
}

/** True when a reply's code is 200 (a number or a numeric text). */
export function isShareSuccess(body: Record<string, unknown>): boolean {
  return Number(body.code) === 200
}

async function send(path: string, method: 'GET' | 'POST', data: Record<string, unknown>): Promise<ShareReply> {
  const reply = await httpClient().request({ url: getApiBaseUrl() + path, method, data, timeoutMs: SHARE_TIMEOUT_MS })
  if (!reply.ok) {
    console.log(`${TAG} ${path} failed: ${reply.errMsg}`)
    return { ok: false }
  }
  const body = reply.data
  return { ok: true, body: body && typeof body === 'object' ? (body as Record<string, unknown>) : {} }
}

/** POST api/share/create with the package and its hash record. */
export function createShare(hashValue: unknown, shareText: string): Promise<ShareReply> {
  const sn = phoneDeviceId()
  return send('api/share/create', 'POST', {
    token: storedToken(),
    device_sn: sn,
    key: sn,
    hash_value: JSON.stringify(hashValue),
    share_text: shareText,
    is_plc: 1,
  })
}

/** GET api/share/show for one share id. */
export function showShare(shareId: number): Promise<ShareReply> {
  return send('api/share/show', 'GET', { token: storedToken(), device_sn: phoneDeviceId(), share_id: shareId })
}
