// The wait while a PLC restarts after its factory reset: a fixed time, shown to the person as the
// seconds left and the share done, so that a long wait does not look like a hang.
import { reactive } from 'vue'

/** The wait a factory-reset PLC needs before it advertises again. */
export const RESET_WAIT_MS = 40000
const TICK_MS = 1000

/** What the wait view shows. */
interface ResetWaitState {
  /** The wait is running. */
  active: boolean
  /** Whole seconds left, rounded up. */
  secondsLeft: number
  /** Share of the wait done, 0 to 100. */
  percent: number
}

/** A restartable countdown; `start` calls `onDone` once when the time is up. */
export function useResetWait(totalMs = RESET_WAIT_MS) {
  const state = reactive<ResetWaitState>({ active: false, secondsLeft: 0, percent: 0 })
  let timer: ReturnType<typeof setInterval> | null = null
  let startedAt = 0
  function stop() {
    if (timer !== null) clearInterval(timer)
    timer = null
    state.active = false
  }
  function show(elapsed: number) {
    state.secondsLeft = Math.max(0, Math.ceil((totalMs - elapsed) / 1000))
    state.percent = Math.min(100, Math.round((elapsed / totalMs) * 100))
  }
  function start(onDone: () => void) {
    stop()
    startedAt = Date.now()
    state.active = true
    show(0)
    timer = setInterval(() => {
      const elapsed = Date.now() - startedAt
      show(elapsed)
      if (elapsed < totalMs) return
      stop()
      onDone()
    }, TICK_MS)
  }
  return { state, start, stop }
}
