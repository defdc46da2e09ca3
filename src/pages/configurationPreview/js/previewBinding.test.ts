// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { initAppDatabase } from '@/common/database/initDatabase'
import { insertResource } from '@/common/database/model/resource'
import { insertVariable } from '@/common/database/model/variable'
import { PlcInstruct, type PlcMsg } from '@/common/plc/utils/plcFrame'
import type { PlcReply } from '@/common/plc/utils/instructListener'
import { testPlatform } from '@/platform/testing'
import { previewPresetTarget, resolvePreviewThresholdBinding } from './previewBinding'
import { createPreviewPolling } from './previewPolling'
import type { PreviewElement } from './previewFrames'

const P = 7
/**
 * Stores the parameters on one side and an empty object on the other. The lookup must pass over a
 * side without a thresholdType, so both sides can be tested.
 */
const timer = (n: number, params: Record<string, unknown>, side: 'conditionInfo' | 'resultInfo' = 'resultInfo') =>
  insertResource({
    id: `VELDRAN-RL-13_${n}`, contactName: `T${n}`, originName: `T${n}`, contactType: 'timer', belongType: '3', projectId: P, plcDeviceTypeId: 13, plcDeviceInternalId: n,
    conditionInfo: side === 'conditionInfo' ? JSON.stringify(params) : '{}', resultInfo: side === 'resultInfo' ? JSON.stringify(params) : '{}', configurationInfo: '{}', maxNum: 200, total: 1,
  } as never)
const element = (n: number): PreviewElement => ({ belongType: 1, plcDeviceTypeId: 13, plcDeviceInternalId: n, enable: 1, isFirst: true, projectId: P, configurationInfo: { configurationStyle: { configurationType: 1 } } })

// One timer for each kind of preset. Only variable 99_4 is stored, which leaves timer 5 pointing
// at a variable that does not exist.
beforeEach(async () => {
  await initAppDatabase()
  // Stored for user 1, the user the binding lookup asks for; under another user timer 1 would end
  // as a mismatch.
  await insertVariable(P, { id: 'VELDRAN-VAR-99_4', varName: '设定', varType: 5, source: 99, type: 'var', varValue: '0', powerDownStorage: 0, userId: 1 })
  await timer(1, { thresholdType: 99, threshold: 'VELDRAN-VAR-99_4' })
  await timer(2, { thresholdType: 1, threshold: 30 }, 'conditionInfo')
  await timer(3, { thresholdType: 14, threshold: 'VELDRAN-VAR-14_2' })
  await timer(4, { thresholdType: 11, threshold: 'VELDRAN-VAR-11_1' })
  await timer(5, { thresholdType: 99, threshold: 'VELDRAN-VAR-99_9' })
})

describe('where a preset is written', () => {
  // Type 14 stands for the preset of a timer, so the target is device type 14 - 1 = 13 with a
  // preset write. A binding that cannot be resolved gives a mismatch and not a literal, so the
  // timer's own preset is not overwritten in its place.
  it.each([
    ['a preset bound to a user variable', 1, { kind: 'bound', binding: { mode: 'float', plcDeviceTypeId: 99, plcDeviceInternalId: 4 } }],
    ['a literal preset', 2, { kind: 'literal' }],
    ['a preset bound to another timer\'s preset', 3, { kind: 'bound', binding: { mode: 'tc', plcDeviceTypeId: 13, plcDeviceInternalId: 2 } }],
    ['a preset bound to a counter\'s current value', 4, { kind: 'mismatch' }],
    ['a preset bound to a variable the project lost', 5, { kind: 'mismatch' }],
    ['a timer the project has no resource for', 8, { kind: 'literal' }],
  ])('%s', async (_n, id, target) => {
    expect(await previewPresetTarget(P, element(id))).toEqual(target)
  })

  // A failure while reading the resource is caught and treated as no parameters, hence literal; a
  // failure while resolving a known binding would give a mismatch instead.
  it('counts a failed resource lookup as no resource', async () => {
    testPlatform().sql.failOn((s) => s.startsWith('SELECT * FROM resources'))
    vi.spyOn(console, 'log').mockImplementation(() => {})
    expect(await previewPresetTarget(P, element(1))).toEqual({ kind: 'literal' })
  })

  it.each([['', 99], ['VELDRAN-VAR-99_0', 99], ['VELDRAN-VAR-99_x', 99]])('binds nothing to the threshold %j', async (threshold, type) => {
    expect(await resolvePreviewThresholdBinding(P, type, threshold)).toBeNull()
  })
})

describe('a bound preset written from the preview', () => {
  afterEach(() => vi.useRealTimers())

  it('goes out as a float write of the user variable it is bound to', async () => {
    vi.useFakeTimers()
    const sent: { instruct: number; payload: number[] }[] = []
    // Each send stays open until the test takes its resolver from this queue, which lets the test
    // decide when the PLC answers.
    const replies: ((r: PlcReply) => void)[] = []
    const el = element(1)
    const notices: string[] = []
    const e = createPreviewPolling({
      isConnected: () => true,
      onNotice: (_k, text) => notices.push(text),
      presetTarget: previewPresetTarget,
      // Records the frame's content before handing back a stub message, so the bytes can be
      // compared later.
      createMsg: (instruct, payload) => (sent.push({ instruct, payload }), { msgId: instruct } as unknown as PlcMsg),
      send: () => new Promise((resolve) => replies.push(resolve)),
    })
    e.startPreviewPolling({ pages: [{ pageId: 1, configurationList: [el] }], tabKey: 'page_1', editMode: false })
    const write = e.writePreviewElementValue(el, '12.5')
    // The target is looked up in the database first, so the write is not pending straight after
    // the call.
    await vi.waitFor(() => expect(e.state.hasPendingPreviewWrite).toBe(true))
    // The first frame sent is the poll's timer read. The write waits behind it and goes out only
    // after this answer.
    replies.shift()!({ status: 'success', packetInstruct: PlcInstruct.READ_TIMERS, data: new Uint8Array(8) })
    await vi.advanceTimersByTimeAsync(0)
    // Type 99, then number 4 in two bytes, then 12.5 as a big-endian 32-bit float: 0x41480000.
    expect(sent.at(-1)).toEqual({ instruct: PlcInstruct.WRITE_VALUE, payload: [99, 0, 4, 0x41, 0x48, 0, 0] })
    replies.shift()!({ status: 'success', packetInstruct: PlcInstruct.WRITE_VALUE, data: 'OK' })
    // The caller gets an empty message on success; the text for the user arrives through onNotice.
    expect(await write).toEqual({ ok: true, message: '' })
    await vi.advanceTimersByTimeAsync(0)
    expect(notices).toEqual(['修改成功'])
  })
})
