// The inbox panel's state: pages of 20 messages loaded on activation and on reaching the end, and
// the way back from a message's detail page, which reloads as many pages as were loaded and
// returns to the same scroll offset.
import { nextTick, ref, shallowRef } from 'vue'
import { getInboxAuth, hasLoginToken } from '@/common/js/authSession'
import { navigateToPage } from '@/common/js/utils'
import { kvStorage } from '@/platform/kvStorage'
import { fetchInboxPage, INBOX_PAGE_SIZE, type InboxMessage } from '@/common/api/inboxApi'

/** Storage keys of the way back from the detail page. */
export const MESSAGE_LIST_KEYS = {
  scrollTop: 'messageList_scrollTop',
  loadedPages: 'messageList_loadedPages',
  needRestore: 'messageList_needRestore',
} as const

/** What the panel tells its host. */
interface MessageListEvents {
  select(message: InboxMessage): void
  unreadChange(hasUnread: boolean): void
}

/** The inbox panel's state and operations. */
export function useMessageList(events: MessageListEvents) {
  const messages = shallowRef<InboxMessage[]>([])
  const page = ref(1)
  const loading = ref(false)
  const loadingMore = ref(false)
  const finished = ref(false)
  const emptyText = ref('暂无消息')
  /** Offset the user has scrolled to. */
  const trackedScrollTop = ref(0)
  /** Offset the view is to move to (applied by the panel). */
  const scrollTo = ref(0)

  async function loadFirstPage(force = false): Promise<void> {
    if (loading.value) return
    if (!force && messages.value.length) return
    const auth = hasLoginToken() ? getInboxAuth() : null
    if (!auth) {
      messages.value = []
      emptyText.value = '登录后查看消息'
      events.unreadChange(false)
      return
    }
    loading.value = true
    page.value = 1
    finished.value = false
    emptyText.value = '暂无消息'
    const r = await fetchInboxPage(auth, 1, INBOX_PAGE_SIZE)
    if (r.ok) {
      messages.value = r.value.messages
      finished.value = r.value.messages.length < INBOX_PAGE_SIZE
      // the list is open in front of the user: the home page's dot is cleared
      events.unreadChange(false)
    } else {
      console.log('[messageList] first page failed:', r.message)
      if (!messages.value.length) emptyText.value = '加载失败，请稍后重试'
    }
    loading.value = false
  }

  async function loadMore(): Promise<void> {
    if (loading.value || loadingMore.value || finished.value || !messages.value.length) return
    const auth = getInboxAuth()
    if (!auth) return
    loadingMore.value = true
    const r = await fetchInboxPage(auth, page.value + 1, INBOX_PAGE_SIZE)
    if (r.ok) {
      if (r.value.messages.length) {
        page.value += 1
        messages.value = [...messages.value, ...r.value.messages]
        finished.value = r.value.messages.length < INBOX_PAGE_SIZE
      } else {
        finished.value = true
      }
    } else {
      console.log('[messageList] next page failed:', r.message)
    }
    loadingMore.value = false
  }

  function open(message: InboxMessage): Promise<boolean> | undefined {
    events.select(message)
    if (message.id === undefined || message.id === null || message.id === '') return undefined
    const kv = kvStorage()
    kv.set(MESSAGE_LIST_KEYS.scrollTop, trackedScrollTop.value)
    kv.set(MESSAGE_LIST_KEYS.loadedPages, Math.max(1, page.value))
    kv.set(MESSAGE_LIST_KEYS.needRestore, '1')
    return navigateToPage(`/pages/messageList/detail?id=${encodeURIComponent(String(message.id))}`)
  }

  function storedNumber(key: string, min: number): number {
    const n = Number(kvStorage().get(key))
    return Number.isFinite(n) ? Math.max(min, n) : min
  }

  /** The panel's tab is shown: restores the way back from a detail page, else reloads page 1. */
  async function activate(): Promise<void> {
    const kv = kvStorage()
    if (String(kv.get(MESSAGE_LIST_KEYS.needRestore) ?? '') === '1') {
      const pages = Math.floor(storedNumber(MESSAGE_LIST_KEYS.loadedPages, 1))
      const offset = storedNumber(MESSAGE_LIST_KEYS.scrollTop, 0)
      kv.remove(MESSAGE_LIST_KEYS.needRestore)
      await loadFirstPage(true)
      while (page.value < pages && !finished.value) {
        const before = page.value
        await loadMore()
        if (page.value === before) break
      }
      await nextTick()
      await new Promise((r) => setTimeout(r, 50))
      // A small step first, so the view moves even when it already stood at the offset.
      scrollTo.value = offset + 0.01
      await nextTick()
      scrollTo.value = offset
      return
    }
    await loadFirstPage(true)
  }

  /** Reloads page 1 (the home page asks for it on a tapped push). */
  function refresh(): Promise<void> {
    kvStorage().remove(MESSAGE_LIST_KEYS.needRestore)
    return loadFirstPage(true)
  }

  function onScroll(top: number): void {
    trackedScrollTop.value = top
  }

  return { messages, page, loading, loadingMore, finished, emptyText, trackedScrollTop, scrollTo, loadFirstPage, loadMore, open, activate, refresh, onScroll }
}
