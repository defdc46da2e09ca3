// Project sharing routes (api/share/) of the stand-in: a created share gets the next id and a web
// page link; show answers it by id, as the service does.
import type { EndpointTable, HttpStub } from '../server'
import { bodyOf, heldMap, refused, textOf } from './common'

interface StoredShare {
  share_id: number
  hash_value: string
  share_text: string
}

const shares = (stub: HttpStub) => heldMap<number, StoredShare>(stub, 'shares')

/** api/share/create and api/share/show. */
export const shareEndpoints: EndpointTable = {
  'POST /api/share/create': (req, stub) => {
    const b = bodyOf(req)
    if (!textOf(b.token) || textOf(b.token) === 'visitor') return refused('请先登录', 401)
    if (!textOf(b.share_text)) return refused('share_text missing')
    const held = shares(stub)
    const share_id = 1000 + held.size + 1
    held.set(share_id, { share_id, hash_value: textOf(b.hash_value), share_text: textOf(b.share_text) })
    return { body: { code: 200, msg: 'success', data: { share_id, web_page_url: `${stub.url}share/show/${share_id}?from=程序分享` } } }
  },
  'GET /api/share/show': (req, stub) => {
    const found = shares(stub).get(Number(req.query.share_id))
    if (!found) return refused('分享不存在或已删除', 404)
    return { body: { code: 200, msg: 'success', data: { share_detail: { hash_value: found.hash_value, share_text: found.share_text } } } }
  },
}
