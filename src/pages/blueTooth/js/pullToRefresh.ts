// Pull to refresh of the device lists: the indicator shows past 6 px of pull and arms at 80 px; a
// release there starts the refresh, which ends when the caller says so or after 8 s at the latest.
import { onBeforeUnmount, ref } from 'vue'

/** Pull distance from which the indicator shows. */
export const PULL_SHOW_PX = 6
/** Pull distance from which a release refreshes. */
const PULL_ARM_PX = 80
/** Longest a refresh keeps the indicator up. */
const PULL_REFRESH_MAX_MS = 8000

/** `refresh` gets the function that ends the refresh. */
export function usePullToRefresh(refresh: (done: () => void) => void) {
  const pull = ref(0)
  const refreshing = ref(false)
  const pullText = ref('下拉刷新')
  let startY: number | null = null
  let refreshTimer: ReturnType<typeof setTimeout> | null = null

  function onTouchStart(e: TouchEvent) {
    // Only a list scrolled to its top is pulled; further down the touch scrolls it.
    if (((e.currentTarget as HTMLElement | null)?.scrollTop ?? 0) > 0) return
    startY = e.touches[0]?.clientY ?? null
  }
  function onTouchMove(e: TouchEvent) {
    if (startY === null) return
    pull.value = Math.max(0, (e.touches[0]?.clientY ?? startY) - startY)
    if (!refreshing.value) pullText.value = pull.value >= PULL_ARM_PX ? '松开刷新' : '下拉刷新'
  }
  function endRefresh() {
    if (refreshTimer) clearTimeout(refreshTimer)
    refreshTimer = null
    refreshing.value = false
    pull.value = 0
    pullText.value = '下拉刷新'
  }
  function onTouchEnd() {
    if (startY === null) return
    startY = null
    if (refreshing.value) {
      pull.value = 0
      return
    }
    if (pull.value < PULL_ARM_PX) {
      endRefresh()
      return
    }
    refreshing.value = true
    pullText.value = '刷新中...'
    let ended = false
    const done = () => {
      if (ended) return
      ended = true
      endRefresh()
    }
    refreshTimer = setTimeout(done, PULL_REFRESH_MAX_MS)
    refresh(done)
  }
  function onTouchCancel() {
    startY = null
    if (!refreshing.value) endRefresh()
    else pull.value = 0
  }
  onBeforeUnmount(() => refreshTimer && clearTimeout(refreshTimer))
  return { pull, refreshing, pullText, onTouchStart, onTouchMove, onTouchEnd, onTouchCancel }
}
