// The user agreement and the privacy policy, as the service keeps them: fetched on demand and
// handed to the page already reduced to safe HTML.
import { replyCodeIs, serviceRequest } from '@/common/api/serviceRequest'
import { httpClient } from '@/platform/httpClient'
import { sanitizeHtml } from './safeHtml'

/** The agreement texts the service knows: "serve" (user agreement) and "privacy_policy". */
export type AgreementType = 'serve' | 'privacy_policy'

/** The safe HTML of one agreement, or null when the service did not give it (logged). */
export async function fetchAgreementHtml(type: AgreementType): Promise<string | null> {
  const reply = await serviceRequest({ path: 'plc/content/getcontenturl', data: { type } })
  if (reply.ok && replyCodeIs(reply.body, 200)) {
    const data = reply.body.data as { content?: unknown } | undefined
    return sanitizeHtml(data?.content)
  }
  console.log('[agreement] fetch failed:', type, reply.ok ? `code ${String(reply.body.code)}` : reply.message)
  return null
}

export { DOCUMENT_FAILED } from './agreementTexts'

/**
 * The safe HTML of an agreement page at `url`, or null when the service does not answer it with a
 * page (a missing one answers its error record, which is no text for a person; logged).
 */
export async function fetchAgreementPage(url: string): Promise<string | null> {
  const reply = await httpClient().request({ url, timeoutMs: 15000 })
  const type = reply.ok ? String(reply.headers['content-type'] ?? '') : ''
  if (reply.ok && reply.status === 200 && type.includes('text/html') && typeof reply.data === 'string' && reply.data.trim()) return sanitizeHtml(reply.data)
  console.log('[agreement] page not available:', url, reply.ok ? `status ${reply.status}` : reply.errMsg)
  return null
}
