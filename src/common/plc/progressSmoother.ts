// Transfers set coarse progress targets; the display climbs towards them one point at a time and
// never goes back, so the bar moves steadily even when a phase jumps ahead.

/** Receives every shown percent with its text. */
export type ProgressCallback = (percent: number, text: string) => void

/** One transfer's progress display. */
export interface ProgressSmoother {
  /** Raises the target (floored, clamped to 0..100); a given text becomes the current text. */
  set(percent: number, text?: string): void
  /** Resolves when the shown percent has reached the target. */
  flush(): Promise<void>
  /** Climbs to 100 and then reports 100 with the text. */
  complete(text: string): Promise<void>
  /** Freezes at the shown percent and reports it with the text. */
  fail(text: string): void
  /** Stops the timer and releases every waiter. */
  dispose(): void
}

/** Pause between two shown points. */
export const PROGRESS_STEP_MS = 28

/** A smoother reporting to onProgress (nothing is reported when it is absent). */
export function createProgressSmoother(onProgress?: ProgressCallback | null): ProgressSmoother {
  let shown = 0
  let target = 0
  let text = '正在准备数据...'
  let timer: ReturnType<typeof setTimeout> | null = null
  let waiters: (() => void)[] = []

  const report = (p: number, t: string) => {
    try {
      onProgress?.(p, t)
    } catch (err) {
      console.log('[progress] 进度回调异常', err)
    }
  }
  const release = () => {
    const list = waiters
    waiters = []
    for (const w of list) w()
  }
  const stopTimer = () => {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }
  const step = () => {
    timer = null
    if (shown >= target) {
      release()
      return
    }
    shown += 1
    report(shown, text)
    timer = setTimeout(step, PROGRESS_STEP_MS)
  }
  const kick = () => {
    if (timer !== null || shown >= target) {
      if (shown >= target) release()
      return
    }
    step()
  }
  const flush = () => (shown >= target ? Promise.resolve() : new Promise<void>((r) => waiters.push(r)))

  return {
    set(percent, newText) {
      if (typeof newText === 'string') text = newText
      const raw = Math.floor(Number(percent))
      const p = Number.isFinite(raw) ? Math.min(100, Math.max(0, raw)) : target
      if (p <= target) {
        if (typeof newText === 'string') report(shown, text)
      } else {
        target = p
      }
      kick()
    },
    flush,
    async complete(doneText) {
      target = 100
      kick()
      await flush()
      report(100, doneText)
    },
    fail(failText) {
      stopTimer()
      target = shown
      text = failText
      report(shown, failText)
      release()
    },
    dispose() {
      stopTimer()
      release()
    },
  }
}
