// @vitest-environment node
// Monitor reads built from a ladder, sent through the app's send routine over loopback TCP to the
// simulated PLC, answered in each of the reply shapes firmware uses, and decoded into the cells.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { store } from '@/store'
import { createCAInstructMsg, runPlcOperation, sendPlcData, type PlcReply } from '@/common/plc/utils'
import { connectSimTcp, type SimLink } from '../../../tools/plc-sim/appLink'
import { monitorState, setSimElement, setSimValue, type MonitorReplyShape, type PlcSimMonitorState } from '../../../tools/plc-sim'
import { buildContactGrid, resultCell, type ContactGrid } from '@/common/ladder/ladderModel'
import { buildMonitorMatrix, type MonitorContact } from './ts/monitorContact'
import type { BitDataRequest } from './ts/monitorRequest'
import { plainBitRequestTools, rungLadder } from './monitor.testkit'
import { bitPollKeyOf, collectVisibleItems, createMonitorPollState, type BitPollContext, type MonitorPollState } from './monitorPoll'
import { createOnlineMonitorRestoreTools } from './monitorReply'
import { pollUnderDeviceLock } from './useOnlineMonitor'

const VARIABLES = JSON.stringify([{ id: 'VELDRAN-VAR-99_2', varName: '速度', varType: 5 }])

/** Steps: 0 LD X1 (held for a time), 1 LD X2 (rising edge, counted), 2 ORB, 3 AND T1, 4 OUT Y1, 5 LD compare C1 >= D1, 6 OUT M1. */
function ladder(): ContactGrid {
  const grid = buildContactGrid(3)
  // The column decides the instruction: the result column gets OUT, everything else LD. Step
  // numbers are passed by hand because step 2 is the ORB, which has no cell of its own.
  const put = (row: number, col: number, type: number, id: number, step: number, params: Record<string, unknown> = {}) =>
    Object.assign(grid[row][col], { name: `E${type}_${id}`, plcDeviceTypeId: type, plcDeviceInternalId: id, stepNum: step, instruct: col === resultCell ? 'OUT' : 'LD', params })
  // Type 1 with option 2 is a pair that `applyA4stTexts` shows as a time alone; type 3 with option
  // 3 on the next line adds the count. T1 further down has no option, so it gets no timing text.
  put(0, 0, 1, 1, 0, { commonInfo: { type: 1, option: 2 } })
  put(1, 0, 1, 2, 1, { commonInfo: { type: 3, option: 3 } })
  put(0, 1, 13, 1, 3, { commonInfo: { type: 1 } })
  put(0, resultCell, 3, 1, 4, { type: 1 })
  put(2, 0, 17, 1, 5, { leftValType: 11, leftVal: 'VELDRAN-VAR-11_1', rightValType: 99, rightVal: 'VELDRAN-VAR-99_2' })
  put(2, resultCell, 9, 1, 6)
  return grid
}

let link: SimLink
let sim: PlcSimMonitorState
let grid: ContactGrid
let matrix: MonitorContact[][]
let poll: MonitorPollState

/**
 * The grid and matrix are captured when this runs, so a test that replaces them has to do so
 * before building its decoder. Without arguments it uses the real send routine and Date.now.
 */
function decoder(send: (msg: never) => Promise<PlcReply> = sendPlcData as never, now?: () => number) {
  return createOnlineMonitorRestoreTools({
    pollState: poll,
    contactTD: { value: grid },
    onlineMonitorContact: { value: matrix },
    store: store,
    sendPlcData: send,
    readVariableList: () => VARIABLES,
    now,
  })
}

/** The read of every row, made current in the poll state as the controller would. */
function currentRead(): BitPollContext {
  const items = collectVisibleItems(grid, 0, grid.length - 1, resultCell)
  const { buildBitDataRequestByVisibleItems } = plainBitRequestTools(grid, (payload, options) => createCAInstructMsg(payload, options))
  const ctx = { bitReq: buildBitDataRequestByVisibleItems(items) as BitDataRequest, rangeKey: `0-${grid.length - 1}`, visibleContacts: items }
  // These fields have to agree with the read, since `sendBitReqToPlc` drops a reply whose poll key
  // or range is not the current one or whose range is no longer desired.
  poll.currentBitPollCtx = ctx
  poll.desiredBitPollCtx = ctx
  poll.currentBitPollKey = bitPollKeyOf(ctx)
  return ctx
}

const poll1 = async (d = decoder()) => {
  const ctx = currentRead()
  // Moving the last send far into the past keeps two calls in a row clear of the 10 ms same-read
  // guard, which would otherwise skip the second without sending.
  poll.lastBitReqAt = -1000
  return d.sendBitReqToPlc(ctx.bitReq, ctx.rangeKey, ctx.visibleContacts)
}

beforeEach(async () => {
  link = await connectSimTcp({ model: 1 })
  sim = monitorState(link.sim)
  // The index in this list is the step number, so the entries have to follow `ladder` one for one,
  // with the stack entry at 2 for the ORB. Step 5 carries no element; its status pair is set
  // through `stepStatus` below.
  sim.steps = [
    { stack: false, type: 1, id: 1, mode: 1 },
    { stack: false, type: 1, id: 2, mode: 3 },
    { stack: true },
    { stack: false, type: 13, id: 1, mode: 1 },
    { stack: false, type: 3, id: 1, result: true },
    { stack: false },
    { stack: false, type: 9, id: 1, result: true },
  ]
  setSimElement(link.sim, 1, 1, true)
  setSimElement(link.sim, 3, 1, true)
  setSimValue(link.sim, 13, 1, 1234)
  setSimValue(link.sim, 11, 1, 7)
  setSimValue(link.sim, 99, 2, 3.5, true)
  sim.stepStatus.set(5, [1, 1])
  sim.a4st = [{ count: 0, time: 200 }, { count: 3, time: 150 }]
  grid = ladder()
  matrix = buildMonitorMatrix(grid, [])
  poll = createMonitorPollState()
})
afterEach(async () => {
  await link?.close()
})

function expectCellsDecoded() {
  // Each pair is block then bracket, listed below as X1, X2, T1, Y1, compare, M1. Only the compare
  // has its second bit set, from the [1, 1] given to step 5.
  const pick = (r: number, c: number) => [matrix[r][c].blockStatus, matrix[r][c].bracketStatus]
  expect([pick(0, 0), pick(1, 0), pick(0, 1), pick(0, resultCell), pick(2, 0), pick(2, resultCell)]).toEqual([[1, 0], [0, 0], [0, 0], [1, 0], [1, 1], [0, 0]])
  // The raw 1234 comes out as hundredths, 12.34; likewise the times 200 and 150 read as 2s and
  // 1.5s below.
  expect(matrix[0][1].currentValue).toBe('12.34')
  expect(matrix[2][0]).toMatchObject({ compareTopValues: { left: '7', right: '3.500' }, currentValue: '7 / 3.500' })
  expect([matrix[0][0].conditionA4stText, matrix[1][0].conditionA4stText]).toEqual(['2s', '1.5s 3次'])
}

describe('monitor reads against the simulated PLC', () => {
  it.each<MonitorReplyShape>(['separate', 'joined', 'echoed'])('decodes a reply with its parts %s', async (shape) => {
    sim.replyShape = shape
    expect(await poll1()).toEqual({ kind: 'ok' })
    expectCellsDecoded()
  })

  it('decodes a reply cut into random chunks, behind an echo of the request', async () => {
    Object.assign(link.sim.faults, { split: true, splitMaxChunk: 5, echo: 1 })
    expect(await poll1()).toEqual({ kind: 'ok' })
    expectCellsDecoded()
  })

  it('collects a status part spread over two polls by its part headers', async () => {
    // 40 rungs of LD X, OUT Y: 80 steps, a 20-byte status part sent as two headed halves
    const rungs = rungLadder(40)
    grid = rungs.grid
    sim.steps = rungs.steps
    sim.stepStatus.clear()
    matrix = buildMonitorMatrix(grid, [])
    sim.replyShape = 'multipart'
    await poll1()
    // X1 is on in the simulator, so a 0 here proves that the first half was held back and no
    // status was written from it.
    expect(matrix[0][0].blockStatus).toBe(0)
    await poll1()
    // X1 and Y1 are on: rows 0, 8, 16, ...
    expect(matrix.map((row) => [row[0].blockStatus, row[resultCell].blockStatus])).toEqual(
      Array.from({ length: 40 }, (_, r) => (r % 8 === 0 ? [1, 1] : [0, 0])),
    )
  })

  it('a poll waits while another operation holds the device and sends as the monitor once it is free', async () => {
    let release!: () => void
    const download = runPlcOperation('download', () => new Promise<void>((r) => (release = r)))
    const ctx = currentRead()
    const d = decoder()
    expect(await pollUnderDeviceLock((send) => d.sendBitReqToPlc(ctx.bitReq, ctx.rangeKey, ctx.visibleContacts, send))).toBe('busy')
    // a poll that does not ask for the lock is refused by the send routine itself
    poll.lastBitReqAt = -1000
    // Failed, not skipped: resetting `lastBitReqAt` beforehand lets the call past the 10 ms guard,
    // so it reaches the send routine. The read counter below shows that nothing arrived at the
    // simulator.
    expect(await d.sendBitReqToPlc(ctx.bitReq, ctx.rangeKey, ctx.visibleContacts)).toEqual({ kind: 'failed' })
    expect(sim.reads).toBe(0)
    release()
    await download
    // The refused call had already stamped the key and time of this read, so without the reset the
    // next poll could be skipped as a repeat.
    poll.lastBitReqAt = -1000
    expect(await pollUnderDeviceLock((send) => d.sendBitReqToPlc(ctx.bitReq, ctx.rangeKey, ctx.visibleContacts, send))).toEqual({ kind: 'ok' })
    expect(matrix[0][0].blockStatus).toBe(1)
  })

  it('a switched element shows at the next poll', async () => {
    await poll1()
    setSimElement(link.sim, 1, 2, true)
    setSimElement(link.sim, 3, 1, false)
    await poll1()
    expect([matrix[1][0].blockStatus, matrix[0][resultCell].blockStatus]).toEqual([1, 0])
  })
})

describe('replies the decoder must not apply', () => {
  const reply = (bits: number[]): PlcReply => ({
    status: 'success',
    packetInstruct: 202,
    data: Uint8Array.from(bits),
    caBitPayload: Uint8Array.from(bits),
    caObjectPayload: new Uint8Array(0),
    caA4stPayload: new Uint8Array(0),
  })

  it('a reply whose echoed window covers none of the visible steps changes nothing', async () => {
    const ctx = currentRead()
    // Bytes 0, 50 echo start step 50 and 0, 7 echo a length of 7, so the window is steps 50 to 56
    // while the ladder ends at step 6. The two 0xff bytes would turn cells on if they were taken
    // for the requested steps.
    const d = decoder(async () => reply([0, 50, 0, 7, 0xff, 0xff]))
    await d.sendBitReqToPlc(ctx.bitReq, ctx.rangeKey, ctx.visibleContacts)
    expect(matrix.flat().some((m) => m.blockStatus)).toBe(false)
  })

  it('a reply for a window the user scrolled away from is dropped', async () => {
    const ctx = currentRead()
    const d = decoder(async () => {
      // Changing the wanted range inside the send stands for a scroll while the read is under way;
      // the check after the await sees '5-9' instead of '0-2'.
      poll.desiredBitPollCtx = { ...ctx, rangeKey: '5-9' }
      return reply([0xff, 0xff])
    })
    expect(await d.sendBitReqToPlc(ctx.bitReq, ctx.rangeKey, ctx.visibleContacts)).toEqual({ kind: 'dropped' })
    expect(matrix[0][0].blockStatus).toBe(0)
  })

  it('a cell whose values did not fit the read is marked not polled and shows "-"', async () => {
    const ctx = currentRead()
    const compare = ctx.bitReq.objectPoints.find((p) => p.row === 2)!
    ctx.bitReq.unpolledPoints = [compare]
    // The reply has no object payload, so `applyObjectValues` gives up without writing; the '-'
    // comes from `markUnpolled`, which runs before it.
    await decoder(async () => reply([0, 0])).sendBitReqToPlc(ctx.bitReq, ctx.rangeKey, ctx.visibleContacts)
    expect(matrix[2][0]).toMatchObject({ notPolled: true, currentValue: '-' })
  })

  it('the same read twice within 10 ms: the second waits out the rest of the 10 ms', async () => {
    let t = 1000
    const ctx = currentRead()
    const d = decoder(async () => reply([0xff, 0xff]), () => t)
    await d.sendBitReqToPlc(ctx.bitReq, ctx.rangeKey, ctx.visibleContacts)
    // The second call comes at 1004 against a stamp of 1000, so 10 - 4 leaves 6 ms to wait.
    t += 4
    expect(await d.sendBitReqToPlc(ctx.bitReq, ctx.rangeKey, ctx.visibleContacts)).toEqual({ kind: 'skipped', retryInMs: 6 })
  })
})
