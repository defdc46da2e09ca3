// The preview's polling engine: reads the shown page's elements from the PLC one frame at a time,
// in a round robin, the next read going out as soon as the last reply was applied. A user's write
// waits in one pending slot and goes out ahead of the next read. Every stop or start opens a new
// generation, and a reply of an older one is dropped. A reply that is not a success marks the values
// stale and the loop asks again after a pause instead of ending silently with old values shown as
// live. A write the PLC confirms is announced; one it does not is dropped without a word, as the
// next reads show the PLC's own values. Notices go to the page through `onNotice`.
import { createInstructMsg, sendPlcOperation, type PlcMsg, type PlcReply } from '@/common/plc/utils'
import { PlcDeviceType } from '@/common/catalog/elements'
import type { Result } from '@/common/js/result'
import {
  applyPreviewReply,
  buildPreviewReads,
  planBoundPresetWrite,
  planFloatWrite,
  planPresetWrite,
  planSwitchWrite,
  PreviewText,
  sortPreviewRoles,
  type PreviewElement,
  type PreviewRead,
  type PreviewRoles,
  type PreviewThresholdBinding,
  type PreviewWrite,
} from './previewFrames'

/** One page as the preview holds it: its record's fields and its elements in display order. */
export interface PreviewPageGroup {
  pageId: number
  name?: string
  configurationList: PreviewElement[]
  [field: string]: unknown
}

/** Where a counter's or timer's preset is written: its own record ('literal'), through a binding, or nowhere ('mismatch'). */
export type PresetTarget = { kind: 'literal' } | { kind: 'bound'; binding: PreviewThresholdBinding } | { kind: 'mismatch' }

/** Whether a write was taken for the next loop step (or why it was refused). */
interface PreviewWriteResult {
  ok: boolean
  message: string
}

/** What the engine needs from the app. */
interface PreviewPollingDeps {
  /** Sends one frame and waits for its reply. */
  send?: (msg: PlcMsg) => Promise<PlcReply>
  /** Frames one command. */
  createMsg?: (instruct: number, payload: number[]) => PlcMsg
  /** A PLC is connected. */
  isConnected: () => boolean
  /** Where a preset write goes, from the project's program (default: the element's own preset). */
  presetTarget?: (projectId: number, el: PreviewElement) => Promise<PresetTarget>
  /** Pause before retrying after a failed read. */
  retryMs?: number
  /** Toasts and logs for the page to show. */
  onNotice?: (kind: 'none' | 'success' | 'error', text: string) => void
}

/** The engine's state; a page may hand in a reactive one to draw `stale` and `polling`. */
interface PreviewPollState {
  previewPageIndex: number
  previewPageElements: PreviewElement[]
  isPreviewPolling: boolean
  previewPollCursor: number
  previewPollGeneration: number
  hasPendingPreviewWrite: boolean
  /** The last read failed: the shown values are old. */
  stale: boolean
  /** Frames sent since the last start (reads and writes). */
  sent: number
}

/** A fresh engine state. */
export function createPreviewPollState(): PreviewPollState {
  return {
    previewPageIndex: 0, previewPageElements: [], isPreviewPolling: false, previewPollCursor: -1,
    previewPollGeneration: 0, hasPendingPreviewWrite: false, stale: false, sent: 0,
  }
}

/** Start arguments: the open project's pages, the shown tab and whether the page is in edit mode. */
interface PreviewStartContext {
  pages: PreviewPageGroup[]
  /** "page_" followed by the pageId. */
  tabKey: string
  editMode: boolean
}


/** The engine over one state; `previewPolling` below is the app's one instance. */
export function createPreviewPolling(deps: PreviewPollingDeps, state: PreviewPollState = createPreviewPollState()) {
  const send = deps.send ?? ((msg: PlcMsg) => sendPlcOperation('preview', msg))
  const createMsg = deps.createMsg ?? ((instruct: number, payload: number[]) => createInstructMsg(instruct, payload))
  const retryMs = deps.retryMs ?? 1000
  const notice = (kind: 'none' | 'success' | 'error', text: string) => deps.onNotice?.(kind, text)
  let pages: PreviewPageGroup[] = []
  let roles: PreviewRoles = sortPreviewRoles([], false)
  let reads: { read: PreviewRead; msg: PlcMsg }[] = []
  let pending: PlcMsg | null = null
  let retryTimer: ReturnType<typeof setTimeout> | null = null
  // Role lists hold copies; replies are written to the live element at the copy's index.
  const live = (el: PreviewElement): PreviewElement => pages[state.previewPageIndex]?.configurationList[el.index ?? -1] ?? el

  function dropPending() {
    pending = null
    state.hasPendingPreviewWrite = false
  }

  function stopPreviewPolling(): void {
    state.previewPollGeneration += 1
    state.isPreviewPolling = false
    state.previewPollCursor = -1
    reads = []
    if (retryTimer) clearTimeout(retryTimer)
    retryTimer = null
    dropPending()
  }

  /** Picks the polled page from the tab key ("page_<pageId>"), else the first page, and renumbers its elements. */
  function selectPreviewPage(ctx: PreviewStartContext): void {
    const wanted = Number(String(ctx.tabKey ?? '').replace(/^page_/, ''))
    let at = ctx.pages.findIndex((p) => Number(p.pageId) === wanted)
    if (at < 0) at = 0
    const list = ctx.pages[at]?.configurationList ?? []
    list.forEach((el, i) => (el.index = i))
    state.previewPageIndex = at
    state.previewPageElements = list.map((el) => ({ ...el }))
  }

  function startPreviewPolling(ctx: PreviewStartContext): void {
    if (ctx.editMode || !deps.isConnected()) return stopPreviewPolling()
    pages = ctx.pages
    selectPreviewPage(ctx)
    if (!state.previewPageElements.length) {
      notice('none', PreviewText.noPage)
      return stopPreviewPolling()
    }
    stopPreviewPolling()
    console.log(PreviewText.starting, state.previewPageElements.length)
    roles = sortPreviewRoles(state.previewPageElements, state.previewPageIndex === 0)
    buildPreviewPollFrames()
  }

  function buildPreviewPollFrames(): void {
    reads = buildPreviewReads(roles).map((read) => ({ read, msg: createMsg(read.instruct, read.payload) }))
    state.previewPollCursor = -1
    state.stale = false
    state.sent = 0
    if (!reads.length) return
    state.isPreviewPolling = true
    void sendNextPreviewFrame()
  }

  function scheduleRetry(generation: number) {
    state.stale = true
    retryTimer = setTimeout(() => {
      retryTimer = null
      if (generation === state.previewPollGeneration) void sendNextPreviewFrame()
    }, retryMs)
  }

  async function sendNextPreviewFrame(): Promise<void> {
    const generation = state.previewPollGeneration
    if (!state.isPreviewPolling) return
    if (!deps.isConnected()) {
      notice('none', PreviewText.connectFirst)
      return stopPreviewPolling()
    }
    const write = pending
    let read: PreviewRead | null = null
    let msg: PlcMsg
    if (write) msg = write
    else {
      if (!reads.length) return
      state.previewPollCursor = (state.previewPollCursor + 1) % reads.length
      ;({ read, msg } = reads[state.previewPollCursor])
    }
    state.sent += 1
    const reply = await send(msg)
    if (generation !== state.previewPollGeneration || !state.isPreviewPolling) return
    if (write) return handlePreviewWriteReply(write, reply, generation)
    if (reply.status !== 'success' || !(reply.data instanceof Uint8Array) || reply.packetInstruct !== read!.instruct) {
      // Step back so the retry asks for the same frame.
      state.previewPollCursor = (state.previewPollCursor - 1 + reads.length) % reads.length
      return scheduleRetry(generation)
    }
    applyPreviewReply(read!, roles, reply.data, live)
    state.stale = false
    void sendNextPreviewFrame()
  }

  function handlePreviewWriteReply(write: PlcMsg, reply: PlcReply, generation: number) {
    if (pending === write) dropPending()
    const ok = reply.status === 'success' && reply.data === 'OK'
    if (ok) notice('success', PreviewText.saved)
    if (reply.status === 'success' || reply.status === 'error') void sendNextPreviewFrame()
    else scheduleRetry(generation)
  }

  /**
   * Holds a write for the next loop step. Refused while the loop is not running: a write held then
   * would wait unseen for a start that discards it.
   */
  function queue(plan: Result<PreviewWrite>): PreviewWriteResult {
    if (!plan.ok) return { ok: false, message: plan.message }
    if (!deps.isConnected()) return { ok: false, message: PreviewText.connectFirst }
    if (!state.isPreviewPolling) return { ok: false, message: PreviewText.startFirst }
    // A newer write replaces one still waiting.
    pending = createMsg(plan.value.instruct, plan.value.payload)
    state.hasPendingPreviewWrite = true
    // A loop waiting out a retry pause sends the write now.
    if (retryTimer) {
      clearTimeout(retryTimer)
      retryTimer = null
      void sendNextPreviewFrame()
    }
    return { ok: true, message: '' }
  }

  /** Inverts an output's or relay's state on the PLC. */
  function writeSwitchStatus(el: PreviewElement): PreviewWriteResult {
    if (!deps.isConnected()) return { ok: false, message: PreviewText.connectFirst }
    return queue(planSwitchWrite(el))
  }

  /** Writes a typed value to whatever the element stands for. */
  async function writePreviewElementValue(el: PreviewElement, value: number | string): Promise<PreviewWriteResult> {
    if (!deps.isConnected()) return { ok: false, message: PreviewText.connectFirst }
    if (el.belongType === 2 && el.plcDeviceTypeId === PlcDeviceType.VARIABLE_OBJECT_TYPE) {
      return queue(planFloatWrite(el.plcDeviceTypeId, el.plcDeviceInternalId, value, 'var'))
    }
    if (el.belongType === 1 && el.plcDeviceTypeId === PlcDeviceType.AO) return queue(planFloatWrite(el.plcDeviceTypeId, el.plcDeviceInternalId, value, 'aq'))
    // A preset variable (12, 14) writes the preset of its counter (11) or timer (13).
    const own = el.belongType === 2 ? { ...el, plcDeviceTypeId: el.plcDeviceTypeId - 1 } : el
    const projectId = Number(own.projectId ?? state.previewPageElements[0]?.projectId ?? 0)
    const first = planPresetWrite(own.plcDeviceTypeId, own.plcDeviceInternalId, value)
    if (!first.ok && first.message === PreviewText.empty) return first
    let target: PresetTarget = { kind: 'literal' }
    if (projectId && deps.presetTarget && (own.plcDeviceTypeId === PlcDeviceType.counter || own.plcDeviceTypeId === PlcDeviceType.timer)) {
      target = await deps.presetTarget(projectId, own)
    }
    if (target.kind === 'mismatch') return { ok: false, message: PreviewText.mismatch }
    return queue(target.kind === 'bound' ? planBoundPresetWrite(target.binding, value) : first)
  }

  return { state, startPreviewPolling, stopPreviewPolling, writeSwitchStatus, writePreviewElementValue, sendNextPreviewFrame }
}

