// The user agreement and the privacy policy, as the service keeps them: fetched on demand and
// handed to the page already reduced to safe HTML.
import { replyCodeIs, serviceRequest } from '@/common/api/serviceRequest'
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
