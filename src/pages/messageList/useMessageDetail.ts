// One inbox message, asked for by its id (or, from a tapped push, by its alarm log id).
import { ref, shallowRef } from 'vue'
import { getInboxAuth } from '@/common/js/authSession'
import { fetchInboxDetail, type InboxDetail } from '@/common/api/inboxApi'

type QueryValue = string | null | undefined | (string | null)[]

function first(v: QueryValue): string {
  const one = Array.isArray(v) ? v[0] : v
  return typeof one === 'string' ? one.trim() : ''
}

/** The detail page's state: loading, an error text, or the message. */
export function useMessageDetail() {
  const loading = ref(false)
  const error = ref('')
  const detail = shallowRef<InboxDetail | null>(null)

  async function load(query: Record<string, QueryValue>): Promise<void> {
    detail.value = null
    error.value = ''
    const auth = getInboxAuth()
    if (!auth) {
      error.value = '请先登录'
      return
    }
    const id = first(query.id)
    const logId = first(query.logId) || first(query.wart_log_id)
    if (!id && !logId) {
      error.value = '缺少消息参数'
      return
    }
    loading.value = true
    const r = await fetchInboxDetail(auth, id ? { id } : { logId })
    loading.value = false
    if (!r.ok) error.value = r.message || '消息不存在'
    else if (!r.value) error.value = '消息不存在'
    else detail.value = r.value
  }

  return { loading, error, detail, load }
}
