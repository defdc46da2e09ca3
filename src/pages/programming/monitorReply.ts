// The reply side of each monitor poll: sends the prebuilt 0xCA read, drops replies made stale by
// scrolling or a stop, applies the time-out and fallback rules to the poll state, and writes the
// status bits, object values and timing texts of the visible cells into the monitor matrix.
import type { PlcReply } from '@/common/plc/utils/instructListener'
import { PlcDeviceType as T } from '@/common/catalog/elements'
import type { ContactGrid } from '@/common/ladder/ladderModel'
import type { MonitorContact } from './ts/monitorContact'
import {
  buildStepBitIndexMap,
  createVariableLookup,
  decodeObjectValue,
  halfTexts,
  halfValueForId,
  isAllFf,
  parseCaReplyPart,
  readStatusPair,
  scaleAnalogValue,
  secondsText,
} from './ts/monitorDecode'
import { isDriverInstruct, type BitDataRequest, type ValueRef, type VisibleMonitorItem } from './ts/monitorRequest'
import { bitRequestKey, type MonitorPollState, type PollOutcome, type PollSend } from './monitorPoll'

/** Options of `createOnlineMonitorRestoreTools`. */
interface RestoreToolsOptions {
  /** The poll controller's state. */
  pollState: MonitorPollState
  /** The ladder grid. */
  contactTD: ValueRef<ContactGrid>
  /** The monitor matrix. */
  onlineMonitorContact: ValueRef<MonitorContact[][]>
  /** Read for `blueTooth/caFwCompatFlag`. */
  store: { readonly getters: Record<string, unknown> }
  /** The send routine. */
  sendPlcData: (msg: never) => Promise<PlcReply>
  /** The stored variable list ("variableList"). */
  readVariableList: () => unknown
  /** Clock of the 10 ms same-request guard and the assembly ages (Date.now). */
  now?: () => number
}

/** How long a status assembly waits for its other parts before it is forgotten. */
const STATUS_ASSEMBLY_MAX_AGE_MS = 10000
/** Two sends of the same read within this time: the second is skipped. */
const SAME_REQUEST_GUARD_MS = 10

const EMPTY = new Uint8Array(0)

function bytesOf(value: unknown): Uint8Array {
  return value instanceof Uint8Array ? value : EMPTY
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

/** Builds the reply decoder over the poll state. */
export function createOnlineMonitorRestoreTools(o: RestoreToolsOptions) {
  const ps = o.pollState
  const now = o.now ?? (() => Date.now())

  // Counts time-outs in a row for one range; a successful reply sets the count back to 0. From the
  // second on, if the range is still wanted and a different range was the last to succeed, the
  // current poll moves to that range while `desiredBitPollCtx` stays as it is. A time-out that
  // also dropped the connection clears the current poll instead.
  function applyTimeout(reply: PlcReply, rangeKey: string): void {
    if (reply.disconnectedOnTimeout) {
      ps.currentBitPollKey = ''
      ps.currentBitPollCtx = null
    }
    const streak = (ps.caTimeoutStreakByRangeKey[rangeKey] ?? 0) + 1
    ps.caTimeoutStreakByRangeKey[rangeKey] = streak
    const good = ps.lastSuccessfulBitPollCtx
    if (streak >= 2 && ps.desiredBitPollCtx?.rangeKey === rangeKey && good && good.rangeKey !== rangeKey && !reply.disconnectedOnTimeout) {
      ps.caFallbackForDesiredRangeKey = rangeKey
      ps.currentBitPollCtx = good
      // The key must have the same form as the one `sendBitReqToPlc` builds, because replies are
      // matched against it by string comparison.
      ps.currentBitPollKey = `visible:${bitRequestKey(good.rangeKey, good.bitReq)}`
      console.log('[online-monitor][fallback] 回退到上次成功窗口', good.rangeKey)
    }
  }

  function applyStatusBits(items: VisibleMonitorItem[], bits: Uint8Array, start: number, indexMap: Map<number, number> | null): void {
    const matrix = o.onlineMonitorContact.value
    for (const item of items) {
      if (!finite(item.row) || !finite(item.col) || !finite(item.stepNum) || !isDriverInstruct(item.instruct)) continue
      const mc = matrix[item.row]?.[item.col]
      if (!mc) continue
      // The map, where it has the step, overrides the plain distance from the window start;
      // otherwise step 13 in a window from 10 is index 3. Steps ahead of the window give a
      // negative index and are left alone.
      const index = indexMap?.has(item.stepNum) ? indexMap.get(item.stepNum)! : item.stepNum - start
      if (!Number.isFinite(index) || index < 0) continue
      const [block, bracket] = readStatusPair(bits, index)
      mc.blockStatus = block
      mc.bracketStatus = bracket
    }
  }

  // Returns false only when objects were asked for and none came back, which makes `decodeReply`
  // leave the timing texts untouched. Texts are gathered per cell first and written at the end, so
  // a cell fed by several objects shows them joined.
  function applyObjectValues(req: BitDataRequest, reply: PlcReply): boolean {
    const matrix = o.onlineMonitorContact.value
    const grid = o.contactTD.value ?? []
    const ids: [number, number][] = []
    // Values carry no address of their own; their order in the payload is the order of the
    // segments. A segment of type 13 from 1 with length 2 gives [13, 1] and [13, 2], read from
    // bytes 0-3 and 4-7.
    for (const s of req.objectSegments) for (let i = 0; i < s.len; i++) ids.push([s.type, s.start + i])
    if (ids.length === 0) return true
    let obj = bytesOf(reply.caObjectPayload)
    if (obj.length === 0) {
      console.warn('[online-monitor][objects] 请求了对象但应答无对象数据')
      return false
    }
    obj = obj.subarray(0, obj.length - (obj.length % 4))
    // With more bytes than asked for, the values are taken from the end: 12 bytes for two ids
    // leave the last 8.
    if (obj.length > ids.length * 4) obj = obj.subarray(obj.length - ids.length * 4)
    const lookup = createVariableLookup(o.readVariableList)
    const fwCompatFlag = Number(o.store.getters['blueTooth/caFwCompatFlag']) === 1 ? 1 : 0
    const values = new Map<MonitorContact, string[]>()
    const add = (mc: MonitorContact, v: unknown) => {
      const list = values.get(mc) ?? []
      const text = String(v)
      // Equal texts are kept once, so a compare of 7 with 7 shows a single '7' in `currentValue`,
      // while `compareTopValues` still has both sides.
      if (!list.includes(text)) list.push(text)
      values.set(mc, list)
    }
    const count = Math.min(ids.length, obj.length / 4)
    for (let k = 0; k < count; k++) {
      const [type, id] = ids[k]
      const bytes = obj.subarray(4 * k, 4 * k + 4)
      for (const p of req.objectPoints) {
        if (p.type !== type || p.id !== id) continue
        const mc = matrix[p.row]?.[p.col]
        if (!mc) continue
        try {
          const cell = grid[p.row]?.[p.col]
          const value = decodeObjectValue(type, bytes, id, { fwCompatFlag, lookup })
          // These two types pack two values into four bytes. The slot values below take the half
          // chosen by the id, while `currentValue` goes by the cell's own flags.
          const half = type === T.humidity || type === T.pressure ? halfValueForId(bytes, id) : value
          const placed = typeof half === 'number' ? String(half) : half
          if (p.source.startsWith('condition-compare-')) {
            const key = p.source.endsWith('left') ? 'left' : p.source.endsWith('mid') ? 'mid' : 'right'
            mc.compareTopValues = { ...(mc.compareTopValues ?? {}), [key]: placed }
          } else if (p.source.startsWith('result-double-top-col-')) {
            const key = p.source.endsWith('col-1') ? '1' : p.source.endsWith('col-3') ? '3' : '5'
            mc.resultTopValues = { ...(mc.resultTopValues ?? {}), [key]: placed }
          }
          if (type === T.humidity || type === T.pressure) {
            const params = (cell?.params ?? {}) as Record<string, unknown>
            const [firstHalf, secondHalf] = isAllFf(bytes) ? ['-', '-'] : halfTexts(bytes)
            // The halves differ in meaning by type: temperature then humidity for one, pressure
            // then temperature for the other. With both flags at 1 the text is both halves joined
            // by ' / '; with neither it is null and the point adds no text.
            const wantFirst = Number(type === T.humidity ? params.isTemperature : params.isPressure) === 1
            const wantSecond = Number(type === T.humidity ? params.isHumidity : params.isTemperature) === 1
            const text = wantFirst && wantSecond ? `${firstHalf} / ${secondHalf}` : wantFirst ? firstHalf : wantSecond ? secondHalf : null
            if (text === null) mc.currentValue = ''
            else add(mc, scaleAnalogValue(cell, text))
          } else add(mc, scaleAnalogValue(cell, value))
        } catch {
          // one value that cannot be read leaves the others
        }
      }
    }
    for (const [mc, list] of values) mc.currentValue = list.length === 1 ? list[0] : list.join(' / ')
    return true
  }

  function applyA4stTexts(req: BitDataRequest, reply: PlcReply, logMismatch: boolean): void {
    const matrix = o.onlineMonitorContact.value
    // Clearing first means a reply without timing data leaves blanks, not the texts of an earlier
    // poll.
    for (const t of req.a4stTargets) {
      const mc = matrix[t.row]?.[t.col]
      if (mc) mc.conditionA4stText = ''
    }
    const a4 = bytesOf(reply.caA4stPayload)
    if (a4.length === 0) return
    // Each group is six bytes, high byte first: two for the count, four for the time. 0, 3, 0, 0,
    // 0, 150 is count 3 and time 150, shown as '1.5s 3次' for a counted contact. Groups match
    // targets by position, and a surplus on either side is ignored.
    const groups = Math.floor(a4.length / 6)
    if (logMismatch && (a4.length % 6 !== 0 || groups !== req.a4stTargets.length)) {
      console.warn('[online-monitor][a4st] 计时数据长度与目标数不符', { length: a4.length, targets: req.a4stTargets.length })
    }
    for (let k = 0; k < Math.min(groups, req.a4stTargets.length); k++) {
      const t = req.a4stTargets[k]
      const mc = matrix[t.row]?.[t.col]
      if (!mc) continue
      const count = (a4[6 * k] << 8) | a4[6 * k + 1]
      // A top byte of 128 or more makes the shifted value negative; `>>> 0` turns it back into an
      // unsigned number.
      const time = ((a4[6 * k + 2] << 24) | (a4[6 * k + 3] << 16) | (a4[6 * k + 4] << 8) | a4[6 * k + 5]) >>> 0
      const held = (t.commonType === 1 || t.commonType === 2) && t.option === 2
      const counted = (t.commonType === 3 || t.commonType === 4) && t.option === 3
      mc.conditionA4stText = held ? secondsText(time) : counted ? `${secondsText(time)} ${count}次` : ''
    }
  }

  function markUnpolled(req: BitDataRequest): void {
    const matrix = o.onlineMonitorContact.value
    for (const p of req.unpolledPoints ?? []) {
      const mc = matrix[p.row]?.[p.col]
      if (!mc) continue
      mc.notPolled = true
      // A value already shown is kept. Because this runs before `applyObjectValues`, a cell with
      // another point that was read still gets that value in place of '-'.
      if (mc.currentValue === 0 || mc.currentValue === '') mc.currentValue = '-'
    }
  }

  /** Sends one read and applies its reply; never fails (every error is logged). */
  async function sendBitReqToPlc(req: BitDataRequest, rangeKey: string, items: VisibleMonitorItem[], send?: PollSend): Promise<PollOutcome> {
    if (ps.isMonitorStopPhase) return { kind: 'skipped' }
    // Remembered across the await so that a stop followed by a restart can be noticed even when
    // the stop flag is already down again.
    const phase = ps.monitorStopPhaseId
    const reqKey = bitRequestKey(rangeKey, req)
    const pollKey = `visible:${reqKey}`
    if (ps.lastBitRespAssemblerPollKey !== pollKey) {
      ps.bitRespAssembler = {}
      ps.lastBitRespAssemblerPollKey = pollKey
    }
    const sentAt = now()
    if (ps.lastBitReqKey === reqKey && sentAt - ps.lastBitReqAt < SAME_REQUEST_GUARD_MS) {
      return { kind: 'skipped', retryInMs: SAME_REQUEST_GUARD_MS - (sentAt - ps.lastBitReqAt) }
    }
    // Stamped before the send, so a second call made while this one still waits is caught, and a
    // failed send counts too.
    ps.lastBitReqKey = reqKey
    ps.lastBitReqAt = sentAt

    let reply: PlcReply
    try {
      reply = await (send ?? o.sendPlcData)(req.msg as never)
    } catch (err) {
      console.log('[online-monitor][bit-req][plc-send] failed', err)
      return { kind: 'failed' }
    }
    if (ps.isMonitorStopPhase || ps.monitorStopPhaseId !== phase) return { kind: 'dropped' }
    // Checked ahead of the reply's status, so a late time-out of a window no longer polled does
    // not add to its streak.
    if (ps.currentBitPollKey !== pollKey || ps.currentBitPollCtx?.rangeKey !== rangeKey || (ps.desiredBitPollCtx && ps.desiredBitPollCtx.rangeKey !== rangeKey)) {
      return { kind: 'dropped' }
    }
    if (reply.status === 'timeout') {
      applyTimeout(reply, rangeKey)
      return { kind: 'failed' }
    }
    if (reply.status === 'cancelled') return { kind: 'dropped' }
    if (reply.status !== 'success') return { kind: 'failed' }
    ps.caTimeoutStreakByRangeKey[rangeKey] = 0
    ps.lastSuccessfulBitPollCtx = { bitReq: req, rangeKey, visibleContacts: items }

    try {
      decodeReply(req, reply, reqKey, items, sentAt)
    } catch (err) {
      console.log('[online-monitor][bit-req][decode] failed', err)
    }
    return { kind: 'ok' }
  }

  function decodeReply(req: BitDataRequest, reply: PlcReply, reqKey: string, items: VisibleMonitorItem[], sentAt: number): void {
    const data = bytesOf(reply.data)
    if (data.length === 0) return
    const msg = req.msg as { caExpectedBitPayloadByteLen?: number }
    // Each step takes two bits, so four steps share a byte: 7 steps need 2 bytes.
    const expected = Number(msg.caExpectedBitPayloadByteLen) > 0 ? Number(msg.caExpectedBitPayloadByteLen) : Math.ceil(req.stepLen / 4)
    const bitPart = bytesOf(reply.caBitPayload).length > 0 ? bytesOf(reply.caBitPayload) : data
    const fullWindow = Math.ceil(Math.max(1, req.stepLen) / 4)
    // The echo is recognised by length alone: four extra bytes holding start step and step count,
    // each high byte first. For a 7-step read with 2 status bytes that is a part of 6 bytes.
    const echo = bitPart.length >= 4 && (bitPart.length === expected + 4 || bitPart.length === fullWindow + 4)
    let start = req.startStep
    let len = req.stepLen
    if (echo) {
      start = (bitPart[0] << 8) | bitPart[1]
      const echoedLen = (bitPart[2] << 8) | bitPart[3]
      if (echoedLen > 0) len = echoedLen
    }

    const entry = ps.bitRespAssembler[reqKey]
    const part = parseCaReplyPart(bitPart, start, len, expected, entry ?? null)
    if (!part) return
    for (const [key, e] of Object.entries(ps.bitRespAssembler)) {
      if (key !== reqKey && sentAt - e.createdAt > STATUS_ASSEMBLY_MAX_AGE_MS) delete ps.bitRespAssembler[key]
    }
    const held = entry ?? { total: part.total, parts: new Map<number, Uint8Array>(), createdAt: sentAt }
    if (entry && sentAt - entry.createdAt > STATUS_ASSEMBLY_MAX_AGE_MS) held.parts.clear()
    held.total = part.total || held.total || 1
    held.parts.set(part.seq, part.data)
    ps.bitRespAssembler[reqKey] = held
    // Until all parts are in, nothing of the reply is applied, object values and timing texts
    // included.
    if (held.parts.size < held.total) return
    delete ps.bitRespAssembler[reqKey]
    const chunks: Uint8Array[] = []
    // Parts are numbered from 1 and joined by number, so their order of arrival does not matter.
    for (let s = 1; s <= held.total; s++) if (held.parts.has(s)) chunks.push(held.parts.get(s)!)
    const merged = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0))
    let at = 0
    for (const c of chunks) {
      merged.set(c, at)
      at += c.length
    }

    if (echo && (start !== req.startStep || len !== req.stepLen)) {
      const valid = Number.isFinite(start) && len > 0
      // One visible step inside the echoed window is enough to go on; a window that covers none is
      // ignored as a whole.
      const covers = items.some((i) => finite(i.stepNum) && i.stepNum >= start && i.stepNum < start + len)
      if (valid && !covers) return
    }
    // An echoed window is indexed by distance from its start; only without the echo is the index
    // map built from the visible cells and the grid.
    const map = echo ? null : buildStepBitIndexMap(start, len, items, o.contactTD.value ?? [])
    applyStatusBits(items, merged, start, map)
    try {
      markUnpolled(req)
      const hadObjects = req.objectSegments.length > 0
      if (hadObjects && !applyObjectValues(req, reply)) return
      applyA4stTexts(req, reply, hadObjects)
    } catch (err) {
      console.log('[online-monitor][objects] 解析失败', err)
    }
  }

  return { sendBitReqToPlc }
}
