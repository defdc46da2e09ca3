// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildInstructFrame, PlcInstruct, type PlcMsg } from '@/common/plc/utils/plcFrame'
import type { PlcReply } from '@/common/plc/utils/instructListener'
import { buildPreviewReads, formatHundredths, planFloatWrite, planPresetWrite, PreviewText, scaleTcPresetValue, sortPreviewRoles, type PreviewElement } from './previewFrames'
import { createPreviewPolling, type PresetTarget, type PreviewPageGroup } from './previewPolling'

/**
 * Type 1 is the default; the lamps below use 2, and 0 makes an element hidden.
 */
const shown = (configurationType = 1) => ({ configurationStyle: { configurationType } })
/**
 * The configuration is JSON text here but an object in lamp(), so the tests feed the engine both
 * forms. Fields in `more` are spread last and win over the defaults.
 */
const el = (plcDeviceTypeId: number, plcDeviceInternalId: number, more: Partial<PreviewElement> = {}): PreviewElement => ({
  belongType: 1, plcDeviceTypeId, plcDeviceInternalId, enable: 1, isFirst: true, configurationInfo: JSON.stringify(shown()),
  buttonStatus: 0, currentValue: 0, threshold: 0, projectId: 7, ...more,
})
/**
 * Every lamp shares kind 1 and number 1, so only stepNum tells them apart. They are expected to be
 * polled although enable is 0 and isFirst is false.
 */
const lamp = (stepNum: number) => el(1, 1, { stepNum, configurationInfo: shown(2), enable: 0, isFirst: false })
/**
 * DataView writes big-endian unless told otherwise, which is the byte order of the replies: 12.5
 * gives 41 48 00 00.
 */
const f32 = (n: number) => { const d = new DataView(new ArrayBuffer(4)); d.setFloat32(0, n); return [...new Uint8Array(d.buffer)] }
const hex = (b: ArrayLike<number>) => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join(' ')

/** A fake link: each send waits until the test answers it. */
function fakeLink() {
  // Filled when a frame is built, not when it goes out. The engine builds its reads up front, so
  // this can list several frames while `send` was called once.
  const sent: { instruct: number; payload: number[] }[] = []
  // Resolvers of unanswered sends, oldest first; answer() takes them from the front.
  const waiting: ((r: PlcReply) => void)[] = []
  const send = vi.fn((_msg: PlcMsg) => new Promise<PlcReply>((resolve) => waiting.push(resolve)))
  const createMsg = (instruct: number, payload: number[]) => {
    sent.push({ instruct, payload })
    // The instruct doubles as msgId, so last() and answer() can tell from the message which
    // request it was.
    return { msgId: instruct, payload } as unknown as PlcMsg
  }
  // The message most recently handed to `send`, unlike the last entry of `sent`, which may still
  // be waiting its turn.
  const last = () => (send.mock.calls.at(-1)?.[0] as unknown as { msgId: number; payload: number[] })
  // Replies to the outstanding request, echoing its instruct. Text passes through as it is and
  // numbers become bytes. With nothing outstanding the call throws, so a test cannot answer a
  // request that was not made.
  const answer = async (data: number[] | string, status: PlcReply['status'] = 'success') => {
    const msg = last()
    waiting.shift()!({ status, packetInstruct: msg.msgId, data: typeof data === 'string' ? data : Uint8Array.from(data) })
    // Advancing by zero lets the pending promise callbacks run, so the engine has handled the
    // reply and sent its next request before the test goes on.
    await vi.advanceTimersByTimeAsync(0)
  }
  return { sent, send, createMsg, last, answer, waiting }
}

/**
 * Connects the engine to the fake link and returns both. The pages are passed by reference, so
 * assertions on the elements see what the engine wrote. Nothing is polled until start() is called.
 */
function engine(elements: PreviewElement[], opts: { pages?: PreviewPageGroup[]; connected?: () => boolean; presetTarget?: (p: number, e: PreviewElement) => Promise<PresetTarget> } = {}) {
  const link = fakeLink()
  const notices: string[] = []
  const pages = opts.pages ?? [{ pageId: 1, configurationList: elements }]
  const e = createPreviewPolling({ send: link.send, createMsg: link.createMsg, isConnected: opts.connected ?? (() => true), onNotice: (_k, t) => notices.push(t), presetTarget: opts.presetTarget })
  return { ...link, e, pages, notices, start: (tabKey = 'page_1') => e.startPreviewPolling({ pages, tabKey, editMode: false }) }
}

// Pauses in the loop pass only when a test advances the clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('read frames', () => {
  it('asks for inputs and outputs up to their highest ids and maps the reply bits to ids', async () => {
    const x1 = el(1, 1), x9 = el(1, 9), y2 = el(3, 2)
    const t = engine([x1, x9, y2])
    t.start()
    // Each pair is a kind and its highest number: inputs up to 9, outputs up to 2. Number 1 needs
    // no entry of its own.
    expect(t.sent.map((s) => [s.instruct, hex(s.payload)])).toEqual([[PlcInstruct.READ_IO_BITS, '01 09 03 02']])
    const frame = buildInstructFrame(PlcInstruct.READ_IO_BITS, [1, 9, 3, 2])
    expect(hex(frame.slice(0, 9))).toBe('ff af 00 05 d0 01 09 03 02')
    // The four payload bytes sit between five bytes before them and four after, 13 in all.
    expect(frame.length).toBe(13)
    // Each block is kind, byte count, then bits with the lowest number in the top bit. Input 9 is
    // therefore 0x80 of the second byte, and output 2 is 0x40 of its only byte.
    await t.answer([1, 2, 0x00, 0x80, 3, 1, 0x40])
    expect([x1.buttonStatus, x9.buttonStatus, y2.buttonStatus]).toEqual([0, 1, 1])
    // the loop goes on with the next request at once, no timer in between
    expect(t.send).toHaveBeenCalledTimes(2)
  })

  it('reads the analogue pair and rounds to 3 decimals', async () => {
    const ai = el(5, 1), ao = el(7, 1)
    const t = engine([ai, ao])
    t.start()
    expect(hex(t.sent[0].payload)).toBe('05 01 07 01')
    // Blocks are kind, length and a float. The last one is of a kind this page does not show and
    // must not disturb the two before it. An input lands in currentValue, an output in threshold.
    await t.answer([5, 4, ...f32(4.12345), 7, 4, ...f32(12.5), 9, 1, 0xff])
    expect([ai.currentValue, ao.threshold]).toEqual([4.123, 12.5])
  })

  it('reads relays as a u16 highest id and skips the reply\'s first two bytes', async () => {
    const m3 = el(9, 3), m300 = el(9, 300)
    const t = engine([m3, m300])
    t.start()
    // 300 is 0x012c, sent high byte first after the kind.
    expect(hex(t.sent[0].payload)).toBe('09 01 2c')
    const bits = new Array(38).fill(0)
    // Relay 300 is bit 299 counted from 0: byte 37, and 0x80 shifted right by 3. The 38 bytes hold
    // 304 bits, just enough for it.
    bits[299 >> 3] = 0x80 >> (299 & 7)
    await t.answer([0xaa, 0xbb, ...bits])
    expect([m3.buttonStatus, m300.buttonStatus]).toEqual([0, 1])
  })

  it('cuts 23 counters into reads of 22 and 1; the second reply goes to the 23rd', async () => {
    const counters = Array.from({ length: 23 }, (_, i) => el(11, i + 1))
    const t = engine(counters)
    t.start()
    // Each counter takes eight bytes, four for the current value and four for the preset, so 22
    // counters fill 176.
    await t.answer(new Array(22 * 8).fill(0))
    expect(t.sent.map((s) => s.payload.length)).toEqual([22, 1])
    await t.answer([0, 0, 0, 5, 0, 0, 0, 9])
    // Counter 1 keeps its 0, which shows that the second reply is not applied from the start of
    // the list again.
    expect([counters[22].currentValue, counters[22].threshold, counters[0].threshold]).toEqual([5, 9, 0])
  })

  it('gives timers in hundredths, counters signed, and copies the preset to its preset variable', async () => {
    const t13 = el(13, 1), c11 = el(11, 1), c11preset = el(12, 1, { belongType: 2 })
    const t = engine([t13, c11, c11preset])
    t.start()
    // Counters are asked for before timers although the timer comes first on the page, so the
    // replies below must follow that order.
    expect(t.sent.map((s) => s.instruct)).toEqual([PlcInstruct.READ_COUNTERS, PlcInstruct.READ_TIMERS])
    // ff ff ff fe is -2 as a signed 32-bit number, and 0x0a is the preset 10.
    await t.answer([0xff, 0xff, 0xff, 0xfe, 0, 0, 0, 0x0a])
    // 0x04e2 is 1250 hundredths and 0x0bb8 is 3000, shown as '12.5' and 30.
    await t.answer([0, 0, 0x04, 0xe2, 0, 0, 0x0b, 0xb8])
    expect([c11.currentValue, c11.threshold, c11preset.threshold, t13.currentValue, t13.threshold]).toEqual([-2, 10, 10, '12.5', 30])
    // A value with a fraction comes back as text, a whole one as a number, so comparisons must
    // expect both types.
    expect([formatHundredths(1234), formatHundredths(1200)]).toEqual(['12.34', 12])
  })

  it('reads the counter and timer behind preset variables shown without them, each preset to its own kind', async () => {
    // No counter or timer is on the page, so the preset variables alone must cause the reads. The
    // two for counter 1 share one entry in the request.
    const c1preset = el(12, 1, { belongType: 2 }), t1preset = el(14, 1, { belongType: 2 }), c1again = el(12, 1, { belongType: 2 })
    const t = engine([c1preset, t1preset, c1again])
    t.start()
    expect(t.sent.map((s) => [s.instruct, s.payload])).toEqual([[PlcInstruct.READ_COUNTERS, [1]], [PlcInstruct.READ_TIMERS, [1]]])
    await t.answer([0, 0, 0, 3, 0, 0, 0, 9])
    // The timer's preset has the same number 1 but stays 0: a counter reply may only reach counter
    // presets.
    expect([c1preset.threshold, c1again.threshold, t1preset.threshold]).toEqual([9, 9, 0])
    await t.answer([0, 0, 0, 0, 0, 0, 0x01, 0xf4])
    expect([c1preset.threshold, c1again.threshold, t1preset.threshold]).toEqual([9, 9, 5])
  })

  it('reads user variables as u16 ids in groups of 55, to 2 decimals', async () => {
    const vars = Array.from({ length: 56 }, (_, i) => el(99, i + 1, { belongType: 2 }))
    const t = engine(vars)
    t.start()
    await t.answer(f32(3.14159))
    expect(vars[0].threshold).toBe(3.14)
    // Each number takes two bytes, so 55 variables make 110 and the 56th goes into a second read
    // of 2.
    expect(t.sent.map((s) => s.payload.length)).toEqual([110, 2])
  })

  // With nothing to read, start() must leave the loop off, not running idle.
  it.each([
    ['no elements', []],
    ['only text items and hidden elements', [el(90000, 1, { belongType: 3 }), el(1, 1, { configurationInfo: shown(0) })]],
    ['only hidden duplicates', [el(3, 1, { isFirst: false })]],
  ])('sends nothing for a page with %s', (_n, list) => {
    const t = engine(list as PreviewElement[])
    t.start()
    expect(t.send).not.toHaveBeenCalled()
    expect(t.e.state.isPreviewPolling).toBe(false)
  })

  it('reads 1000 step lamps in blocks of 800 and 200, the second reply lighting lamps 801 to 1000', async () => {
    const lamps = Array.from({ length: 1000 }, (_, i) => lamp(i + 5))
    const t = engine(lamps)
    t.start()
    // Each block is the first step and a count: 5 and 800 (0x0320), then 805 (0x0325) and 200.
    expect(t.sent.map((s) => hex(s.payload))).toEqual(['00 05 03 20', '03 25 00 c8'])
    // One bit a lamp: 800 lamps take 100 bytes and 200 take 25.
    await t.answer(new Array(100).fill(0))
    await t.answer(new Array(25).fill(0xff))
    expect([lamps[799].buttonStatus, lamps[800].buttonStatus, lamps[999].buttonStatus]).toEqual([0, 1, 1])
  })

  it('maps lamps on scattered steps to their own steps\' bits', async () => {
    const a = lamp(10), b = lamp(13), c = lamp(2000)
    const t = engine([c, a, b])
    t.start()
    // Steps are sorted first, whatever the page order. 10 and 13 are close enough to share one
    // read of four steps, gap included, while 2000 gets its own.
    expect(t.sent.map((s) => hex(s.payload))).toEqual(['00 0a 00 04', '07 d0 00 01'])
    await t.answer([0b00010000]) // step 13 on, step 10 off
    await t.answer([0x80])
    expect([a.buttonStatus, b.buttonStatus, c.buttonStatus]).toEqual([0, 1, 1])
  })

  it('polls step lamps on the first page only', () => {
    // The second argument says whether this is the first page; without it a lamp yields no read.
    const reads = buildPreviewReads(sortPreviewRoles([lamp(3)], false))
    expect(reads).toEqual([])
  })
})

describe('the loop', () => {
  // A write inverts the status of the element it is given: the first call would switch the output
  // on, while the copy with status 1 switches it off. The final 0 in the payload shows that the
  // second replaced the first.
  it('sends a write right after the outstanding read and then reads on from the next frame', async () => {
    const y1 = el(3, 1), c1 = el(11, 1), t1 = el(13, 1)
    const t = engine([y1, c1, t1])
    t.start()
    expect(t.e.writeSwitchStatus(y1)).toEqual({ ok: true, message: '' })
    t.e.writeSwitchStatus({ ...y1, buttonStatus: 1 })
    await t.answer([3, 1, 0])
    // only the later of two waiting writes goes out
    expect(t.last()).toMatchObject({ msgId: PlcInstruct.WRITE_SWITCH, payload: [3, 0, 1, 0] })
    expect(t.send).toHaveBeenCalledTimes(2)
    await t.answer('OK')
    expect(t.notices).toEqual([PreviewText.saved])
    // The write did not restart the round: the inputs and outputs were answered before it, so
    // counters are next.
    expect(t.last().msgId).toBe(PlcInstruct.READ_COUNTERS)
  })

  // Both signs of success are needed, a good status and the text "OK"; either one missing means no
  // notice.
  it.each<[string, string, PlcReply['status']]>([
    ['answered "ER"', 'ER', 'error'],
    ['answered with something else than "OK"', 'NO', 'success'],
  ])('shows nothing for a write %s and keeps reading', async (_n, data, status) => {
    const y1 = el(3, 1)
    const t = engine([y1])
    t.start()
    await t.answer([3, 1, 0])
    t.e.writeSwitchStatus(y1)
    // The first answer already triggered the next read, so that one has to be answered before the
    // waiting write can go out.
    await t.answer([3, 1, 0])
    await t.answer(data, status)
    expect(t.notices).toEqual([])
    expect(t.e.state.hasPendingPreviewWrite).toBe(false)
    expect(t.last().msgId).toBe(PlcInstruct.READ_IO_BITS)
  })

  it('a failed read marks the values stale and asks again after a pause', async () => {
    const t = engine([el(1, 1)])
    t.start()
    await t.answer('', 'timeout')
    expect(t.e.state.stale).toBe(true)
    // A failure is not retried at once, which would flood a link that is not answering. The next
    // request comes within the second advanced below.
    expect(t.send).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.send).toHaveBeenCalledTimes(2)
    await t.answer([1, 1, 0x80])
    expect(t.e.state.stale).toBe(false)
  })

  it('drops the outstanding reply after a stop and sends nothing more', async () => {
    const x1 = el(1, 1)
    const t = engine([x1])
    t.start()
    // The read is still outstanding here, so its late reply must be recognised as belonging to a
    // stopped loop and leave the element alone.
    t.e.stopPreviewPolling()
    await t.answer([1, 1, 0x80])
    expect(x1.buttonStatus).toBe(0)
    expect(t.send).toHaveBeenCalledTimes(1)
  })

  it('refuses writes while the loop is stopped, and a stop discards a waiting write', async () => {
    const y1 = el(3, 1)
    const t = engine([y1])
    // Writes are sent by the loop between reads, so without a running loop nothing would carry
    // them out.
    expect(t.e.writeSwitchStatus(y1)).toEqual({ ok: false, message: PreviewText.startFirst })
    t.start()
    t.e.writeSwitchStatus(y1)
    t.e.stopPreviewPolling()
    expect(t.e.state.hasPendingPreviewWrite).toBe(false)
    await t.answer([3, 1, 0])
    expect(t.send).toHaveBeenCalledTimes(1)
  })

  it('ends with a notice when the link is gone at a send', async () => {
    let connected = true
    const t = engine([el(1, 1)], { connected: () => connected })
    t.start()
    connected = false
    // The connection is checked again before each send: this reply arrives normally, and the
    // request that would follow finds the link gone.
    await t.answer([1, 1, 0])
    expect(t.notices).toContain(PreviewText.connectFirst)
    expect(t.e.state.isPreviewPolling).toBe(false)
  })

  it('polls the page of the tab and renumbers its elements', () => {
    // The tab key selects by pageId, not by position: page 4 is the second entry. The index of 9
    // on both elements must be overwritten with their places in the list.
    const pages = [{ pageId: 1, configurationList: [el(1, 1)] }, { pageId: 4, configurationList: [el(13, 1, { index: 9 }), el(3, 2, { index: 9 })] }]
    const t = engine([], { pages })
    t.start('page_4')
    expect(pages[1].configurationList.map((x) => x.index)).toEqual([0, 1])
    expect(t.sent.map((s) => s.instruct)).toEqual([PlcInstruct.READ_IO_BITS, PlcInstruct.READ_TIMERS])
  })
})

describe('writes', () => {
  // Each case breaks one limit. The timer preset of -21474836.49 becomes -2147483649 hundredths,
  // one below the smallest signed 32-bit number, so it is refused although it is far from the
  // upper limit.
  it.each<[string, () => ReturnType<typeof planPresetWrite>, string]>([
    ['timer 12.345', () => planPresetWrite(13, 1, '12.345'), PreviewText.timerDecimals],
    ['counter 5.5', () => planPresetWrite(11, 1, '5.5'), PreviewText.counterInteger],
    ['AO 20.5', () => planFloatWrite(7, 1, '20.5', 'aq'), PreviewText.aoTooHigh],
    ['AO 1.2345', () => planFloatWrite(7, 1, '1.2345', 'aq'), PreviewText.aoDecimals],
    ['100000', () => planPresetWrite(11, 1, 100000), PreviewText.tooHigh],
    ['a timer preset four bytes cannot hold', () => planPresetWrite(13, 1, '-21474836.49'), PreviewText.outOfRange],
    ['an empty value', () => planPresetWrite(11, 1, ' '), PreviewText.empty],
    ['text', () => planFloatWrite(99, 1, 'abc', 'var'), PreviewText.notNumber],
  ])('refuses %s', (_n, plan, message) => {
    expect(plan()).toEqual({ ok: false, message })
  })

  it('sends a timer preset in hundredths without losing the last one to rounding', () => {
    // 12.34 becomes 1234, or 0x04d2, in the last four bytes. The kind and a two-byte number lead
    // the payload.
    expect(planPresetWrite(13, 2, '12.34')).toEqual({ ok: true, value: { instruct: PlcInstruct.WRITE_TC_PRESET, payload: [13, 0, 2, 0xff, 0xff, 0xff, 0xff, 0, 0, 0x04, 0xd2] } })
    // In floating point 0.29 * 100 is 28.999999999999996 and 1.15 * 100 is 114.99999999999999, so
    // cutting off the fraction would give 28 and 114. A counter value is not scaled.
    expect([scaleTcPresetValue(13, 0.29), scaleTcPresetValue(13, 1.15), scaleTcPresetValue(11, 7)]).toEqual([29, 115, 7])
  })

  it('sends a negative preset as its two\'s complement, and a negative analogue output as it is', () => {
    expect(planPresetWrite(11, 1, '-3')).toEqual({ ok: true, value: { instruct: PlcInstruct.WRITE_TC_PRESET, payload: [11, 0, 1, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xfd] } })
    // -0.5 is -50 hundredths, which ends in 0xce.
    expect(planPresetWrite(13, 1, '-0.5')).toMatchObject({ ok: true, value: { payload: [13, 0, 1, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xce] } })
    expect(planFloatWrite(7, 1, '-2', 'aq')).toEqual({ ok: true, value: { instruct: PlcInstruct.WRITE_VALUE, payload: [7, 0, 1, ...f32(-2)] } })
  })

  // The binding, not the element, decides the frame: the typed 3 goes out as a float to variable
  // 4, or as 300 hundredths (0x012c) to timer 2.
  it.each<[string, PresetTarget, number, number[]]>([
    ['a user variable', { kind: 'bound', binding: { mode: 'float', plcDeviceTypeId: 99, plcDeviceInternalId: 4 } }, PlcInstruct.WRITE_VALUE, [99, 0, 4, ...f32(3)]],
    ['timer 2\'s preset', { kind: 'bound', binding: { mode: 'tc', plcDeviceTypeId: 13, plcDeviceInternalId: 2 } }, PlcInstruct.WRITE_TC_PRESET, [13, 0, 2, 255, 255, 255, 255, 0, 0, 1, 0x2c]],
  ])('writes a preset bound to %s there', async (_n, target, instruct, payload) => {
    const t1 = el(13, 1)
    const t = engine([t1], { presetTarget: async () => target })
    t.start()
    const w = t.e.writePreviewElementValue(t1, '3')
    // The target is looked up asynchronously, so the write is queued only after this step.
    // Answering the read earlier would let the next read go first.
    await vi.advanceTimersByTimeAsync(0)
    await t.answer([0, 0, 0, 0, 0, 0, 0, 0])
    expect(t.last()).toMatchObject({ msgId: instruct, payload })
    // Resolves before the PLC has answered; only the notice below confirms that the value was
    // stored.
    await expect(w).resolves.toMatchObject({ ok: true })
    await t.answer('OK')
    expect(t.notices).toEqual([PreviewText.saved])
  })

  it('refuses a preset bound to something it cannot write', async () => {
    const t1 = el(13, 1)
    const t = engine([t1], { presetTarget: async () => ({ kind: 'mismatch' }) })
    t.start()
    // Resolves with the read still unanswered, since a refused write never enters the queue.
    await expect(t.e.writePreviewElementValue(t1, '3')).resolves.toEqual({ ok: false, message: PreviewText.mismatch })
  })

  it('writes a preset variable to its counter', async () => {
    const p = el(12, 3, { belongType: 2 })
    const t = engine([el(11, 3), p])
    t.start()
    void t.e.writePreviewElementValue(p, '8')
    await vi.advanceTimersByTimeAsync(0)
    await t.answer(new Array(8).fill(0))
    // The variable is of kind 12, but the frame names kind 11 with the same number 3, the counter
    // that owns the preset.
    expect(t.last()).toMatchObject({ msgId: PlcInstruct.WRITE_TC_PRESET, payload: [11, 0, 3, 255, 255, 255, 255, 0, 0, 0, 8] })
  })
})
