// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { store } from '@/store'
import { findDeviceType } from '@/common/catalog/deviceTypes'
import { initAppDatabase } from '@/common/database/initDatabase'
import { projectModel } from '@/common/database/model/project'
import { querySql } from '@/common/database/sqLite'
import { record } from '../plcDownload/records/recordFixtures.testkit'
import { connectSimPipe, type SimLink } from '../../../../tools/plc-sim/appLink'
import { Command, FrameType, concatBytes, encodeBlockFrame, encodeCommand } from '../../../../tools/plc-sim'
import { PlcInstruct, type PlcReply } from '../utils'
import { varId } from '../plcDownload/records/valueField'
import { kvStorage } from '@/platform/kvStorage'
import { PlcDeviceType } from '@/common/catalog/elements'
import { buildUploadConfigRequests, runUploadConfigPhase } from './uploadSessionConfig'
import { runPlcUpload as startUpload, type UploadContext } from './uploadSession'

/**
 * Set by servePlc, not by beforeEach, because each test chooses its own model and frames.
 */
let link: SimLink
let projectId: number

// The progress display climbs one point per 28 ms, which is not what these tests are about: its
// timers are faked and run out while the upload waits for the PLC.
async function runPlcUpload(...args: Parameters<typeof startUpload>): ReturnType<typeof startUpload> {
  // Starts the upload without awaiting it, since the faked timers it waits on move only when
  // advanced here.
  const pending = startUpload(...args)
  let done = false
  void pending.finally(() => (done = true))
  // The async variant also lets pending promises run between steps, so PLC replies are processed
  // while the clock advances. The loop ends when the upload settles, and returning the same
  // promise hands its result to the test.
  while (!done) await vi.advanceTimersByTimeAsync(28)
  return pending
}

beforeEach(async () => {
  // Date is not in the list and keeps real time; only timeouts and intervals are under the tests'
  // control.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  await initAppDatabase()
  projectId = await projectModel.create({ projectName: 'p', deviceTypeId: 1, createTime: '', updateTime: '' })
})
afterEach(async () => {
  // Real timers return before the link is closed, so anything in closing that waits on a timer can
  // finish.
  vi.useRealTimers()
  // Tests that build their own context open no link, so there may be nothing to close.
  await link?.close()
})

/**
 * Builds one 23-byte program entry. The name takes 16 bytes, two per character with a zero high
 * byte, padded with zeros in front: 'a' becomes 14 zeros, then 0, 97. Start and step count follow
 * as two bytes each, so program('a', 0, 3) ends in 0, 0, 0, 3, 1. Names are limited to 8
 * characters, as a ninth makes the array length negative and throws; start and steps must stay
 * below 256.
 */
const program = (name: string, start: number, steps: number) => [0, 1, ...new Array(16 - 2 * name.length).fill(0), ...[...name].flatMap((c) => [0, c.charCodeAt(0)]), 0, start, 0, steps, 1]
const common = { 19: 1 }

/** A PLC serving the given upload frames and the end reply with `checkCode`. */
function servePlc(model: number, frames: [number, ArrayLike<number>][], checkCode = [1, 2, 3, 4]) {
  link = connectSimPipe({ model })
  // The count sits in the second byte, so a test can serve up to 255 frames.
  link.sim.registerCommand(Command.UPLOAD_START, (req) => encodeCommand(req.key, [0, frames.length]))
  link.sim.registerCommand(Command.UPLOAD_NEXT, (req) => {
    // Packet numbers are 1-based with the high byte first: data [0, 3] asks for packet 3, which is
    // frames[2].
    const n = (req.data[0] << 8) | req.data[1]
    if (n <= frames.length) return encodeBlockFrame(frames[n - 1][0], n, frames[n - 1][1])
    // A number past the last frame gets the end reply. With three frames, packet 4 carries the
    // check code.
    return encodeCommand(req.key, [0, 5, ...checkCode])
  })
}

const contactsOf = () => querySql('SELECT * FROM contacts WHERE projectId = ? ORDER BY stepNum', [projectId])

describe('runPlcUpload', () => {
  it('an UPLOAD_START count of 0 fails after that one frame', async () => {
    servePlc(1, [])
    expect(await runPlcUpload(projectId)).toEqual({ ok: false, message: '上传失败' })
    // No UPLOAD_NEXT may follow, as there is no packet to ask for.
    expect(link.sim.state.requests.map((r) => r.key)).toEqual([Command.UPLOAD_START])
  })

  it('refuses a model the catalogue lacks before sending anything', async () => {
    servePlc(1, [])
    link.session.setModel({ deviceType: 0 })
    // 77 stands for a model number without a catalogue entry. The empty request log below shows
    // that the refusal comes before any traffic.
    store.commit('blueTooth/SET_CURRENT_DEVICE_INFO', { modelNum: 77 })
    expect(await runPlcUpload(projectId)).toEqual({ ok: false, message: '无法识别设备类型，请重新连接后再上传' })
    expect(link.sim.state.requests).toHaveLength(0)
  })

  it('LD, ANB, OUT give three steps; two records fill steps 0 and 2, the second as a result record; the end reply gives the check code', async () => {
    servePlc(1, [
      [FrameType.UPLOAD_PROGRAM, program('a', 0, 3)],
      [FrameType.UPLOAD_OPCODE, [102, 105, 110]],
      [FrameType.UPLOAD_CONTACT, concatBytes(record(1, 2, 'X2', common), record(3, 1, 'Y1', { 19: 2 }))],
    ])
    expect((await runPlcUpload(projectId)).ok).toBe(true)
    const steps = await contactsOf()
    // The resource id ends in type and internal id, so type 1 with id 2 gives 1_2. The step
    // without a record keeps an empty name, zeros and no resource.
    expect(steps.map((c) => [c.instruct, c.contactName, c.plcDeviceTypeId, c.plcDeviceInternalId, c.resourceId])).toEqual([
      ['LD', 'X2', 1, 2, 'VELDRAN-RL-1_2'],
      ['ANB', '', 0, 0, ''],
      ['OUT', 'Y1', 3, 1, 'VELDRAN-RL-3_1'],
    ])
    expect(JSON.parse(String(steps[2].params)).type).toBe(2)
    const [project] = await querySql('SELECT checkCode FROM projects WHERE projectId = ?', [projectId])
    // The four bytes from the end reply are stored as JSON text, not as a list.
    expect(project.checkCode).toBe('[1,2,3,4]')
  })

  it('a second upload within a second of the last is refused', async () => {
    servePlc(1, [])
    await runPlcUpload(projectId)
    // The first upload has already ended, and failed, when this one starts; the refusal holds all
    // the same.
    expect(await runPlcUpload(projectId)).toEqual({ ok: false, message: '正在上传中，请稍后重试' })
  })

  it('a relay numbered 7 after relay 1 is the resource its contacts name (type and internal id, not a running count)', async () => {
    servePlc(1, [
      [FrameType.UPLOAD_RESOURCE_CONDITION, concatBytes(record(9, 1, 'a', common), record(9, 7, 'b', common))],
      [FrameType.UPLOAD_PROGRAM, program('p', 0, 2)],
      [FrameType.UPLOAD_OPCODE, [102, 110]],
      [FrameType.UPLOAD_CONTACT, concatBytes(record(9, 7, 'b', common), record(3, 1, 'Y1', { 19: 3 }))],
    ])
    expect((await runPlcUpload(projectId)).ok).toBe(true)
    const relays = await querySql('SELECT id, contactName FROM resources WHERE projectId = ? AND plcDeviceTypeId = 9 ORDER BY plcDeviceInternalId', [projectId])
    expect(relays.map((r) => [r.id, r.contactName])).toEqual([
      ['VELDRAN-RL-9_1', 'a'],
      ['VELDRAN-RL-9_7', 'b'],
    ])
    // A running count would have named the second relay 9_2, and this step would then point at a
    // resource that does not exist.
    expect((await contactsOf())[0].resourceId).toBe('VELDRAN-RL-9_7')
  })

  it('a contact record beyond the record-bearing steps fails the upload once the request sent beside its decoding is answered', async () => {
    // The single step has opcode 105, which takes no record, so the contact record in packet 3 has
    // nowhere to go. Packets 4 and 5 exist to show how far the upload still reads.
    servePlc(1, [
      [FrameType.UPLOAD_PROGRAM, program('a', 0, 1)],
      [FrameType.UPLOAD_OPCODE, [105]],
      [FrameType.UPLOAD_CONTACT, record(1, 2, 'X2', common)],
      [FrameType.UPLOAD_OPCODE, [105]],
      [FrameType.UPLOAD_OPCODE, [105]],
    ])
    expect((await runPlcUpload(projectId)).ok).toBe(false)
    expect(await contactsOf()).toEqual([])
    // packet 4 was asked for while packet 3 was decoded; nothing went out after its answer
    const next = link.sim.state.requests.filter((r) => r.key === Command.UPLOAD_NEXT)
    // Packet 5 is announced but never requested. The list would end at 3 if the next request
    // waited for decoding, and reach 5 if the failure were noticed too late.
    expect(next.map((r) => (r.data[0] << 8) | r.data[1])).toEqual([1, 2, 3, 4])
  })

  it('a program that claims more steps than were uploaded fails the upload and writes nothing', async () => {
    // The entry claims steps 0 to 4, while the opcodes supply two.
    servePlc(1, [
      [FrameType.UPLOAD_PROGRAM, program('a', 0, 5)],
      [FrameType.UPLOAD_OPCODE, [102, 110]],
      [FrameType.UPLOAD_CONTACT, concatBytes(record(1, 2, 'X2', common), record(3, 1, 'Y1', { 19: 2 }))],
    ])
    expect(await runPlcUpload(projectId)).toEqual({ ok: false, message: '上传失败' })
    expect(await contactsOf()).toEqual([])
    expect(await querySql('SELECT * FROM programs WHERE projectId = ?', [projectId])).toEqual([])
    const [project] = await querySql('SELECT checkCode FROM projects WHERE projectId = ?', [projectId])
    // The check code must not be stored either, or the project would carry the code of a program
    // it does not hold.
    expect(project.checkCode).not.toBe('[1,2,3,4]')
  })

  it.each([
    // [model, type, internal id, retentive]
    [1, 13, 160, false],
    [1, 13, 161, true],
    [1, 9, 900, false],
    [1, 9, 901, true],
  ])('on model %i element %i/%i is retentive: %s', async (model, type, id, retentive) => {
    // The records are built alike on both sides of each boundary apart from type and id, so the
    // flag can only come from the element number: 160 is the last plain id of type 13 and 900 that
    // of type 9.
    servePlc(model, [
      [FrameType.UPLOAD_RESOURCE_CONDITION, record(type, id, 'r', common)],
      [FrameType.UPLOAD_RESOURCE_RESULT, record(type, id, 'r', { 19: 1 })],
    ])
    expect((await runPlcUpload(projectId)).ok).toBe(true)
    const [row] = await querySql('SELECT * FROM resources WHERE projectId = ? AND plcDeviceTypeId = ? AND plcDeviceInternalId = ?', [projectId, type, id])
    // The flag is kept twice, in the condition and in the result JSON, and the two must agree.
    expect([JSON.parse(String(row.conditionInfo)).powerDownStorage, JSON.parse(String(row.resultInfo)).powerDownStorage]).toEqual([retentive, retentive])
  })

  it('a variable above 0.9 of the model count is retentive (model 11: 360 no, 361 yes)', async () => {
    servePlc(11, [[FrameType.UPLOAD_RESOURCE_RESULT, concatBytes(record(99, 360, 'a', { 28: 4 }), record(99, 361, 'b', { 28: 4 }))]])
    // Has to follow servePlc, which creates the link whose session is changed here.
    link.session.setModel({ deviceType: 11 })
    expect((await runPlcUpload(projectId)).ok).toBe(true)
    const vars = await querySql('SELECT id, powerDownStorage FROM variable WHERE projectId = ? ORDER BY id', [projectId])
    // The boundary fits a count of 400, as 0.9 of 400 is 360; the comparison is strict, so 360
    // itself is not retentive. Variables keep the flag as 0 or 1 in a column of their own.
    expect(vars.map((v) => [v.id, v.powerDownStorage])).toEqual([
      ['VELDRAN-VAR-99_360', 0],
      ['VELDRAN-VAR-99_361', 1],
    ])
  })
})

describe('buildUploadConfigRequests', () => {
  it.each([
    [1, ['axle', 'axleGroup']],
    [11, ['axle']],
    [5, []],
  ])('model %i reads %j', (model, names) => {
    // A partial context, cast because the builder is given nothing but the model and the config
    // state. Code that starts to read another field finds it undefined here.
    const ctx = { model: findDeviceType(model)!, deviceTypeId: model, config: { slotConfigIds: [0], updates: [], expansionInfo: null } } as unknown as UploadContext
    // The order of the names is checked too, not just their presence.
    expect(buildUploadConfigRequests(ctx).map((r) => r.name)).toEqual(names)
  })
})

describe('runUploadConfigPhase', () => {
  /** An upload of model 12 whose PLC gives `replies` in turn. */
  const model12Context = (replies: PlcReply[]) =>
    ({
      model: findDeviceType(12)!,
      deviceTypeId: 12,
      config: { slotConfigIds: [], updates: [], expansionInfo: null },
      // Ignores what is asked and hands out the next reply, so a test must list its replies in the
      // order the phase sends its requests. shift() also empties the caller's array.
      send: async () => replies.shift()!,
    }) as unknown as UploadContext

  // Model 12 reads the slots first, then the I2C section of slot config 7.
  it.each([
    ['an unreadable I2C section', [7], Uint8Array.of(1, 2), 'I2C配置更新数据失败'],
    ['a readable one', [7], new Uint8Array(0), undefined],
  ])('%s: the notice for the page is %s', async (_name, slots, i2c, notice) => {
    // The first reply answers the slot read; its value 7 is what leads on to the I2C section. Two
    // bytes are too few to read there, while an empty section counts as readable.
    const replies: PlcReply[] = [
      { status: 'success', data: Uint8Array.from(slots) },
      { status: 'success', data: i2c, packetInstruct: PlcInstruct.UPLOAD_I2C } as PlcReply,
    ]
    const ctx = model12Context(replies)
    const result = await runUploadConfigPhase(ctx, () => {})
    // One table column drives both checks: no expected notice means the phase must succeed.
    expect(result.ok).toBe(notice === undefined)
    expect(result.ok ? undefined : result.notice).toBe(notice)
  })

  // The stored variable list is JSON text, as the list builder writes it (an older form kept the
  // list itself); an OLED variable item shows the value of the variable it names.
  it.each([
    ['JSON text', (list: unknown[]) => JSON.stringify(list)],
    ['a list', (list: unknown[]) => list],
  ])('an OLED variable item takes its text from the stored variable list kept as %s', async (_form, stored) => {
    // Must be stored before the phase runs. Its id is built from type 99 and number 3, the same
    // pair the variable item below carries in its bytes 99, 0, 3.
    kvStorage().set('variableList', stored([{ id: varId(99, 3), varValue: '温度' }]))
    const reply = (instruct: number, data: number[]) => ({ status: 'success', data: Uint8Array.from(data), packetInstruct: instruct }) as PlcReply
    // Slot config 4 leads to the OLED sections. The replies after the single variable item are
    // empty, so the screen ends up with that item and nothing else.
    const replies: PlcReply[] = [
      { status: 'success', data: Uint8Array.of(4) },
      // driver 0, width 128, slot 1, one screen holding one variable item
      reply(PlcInstruct.UPLOAD_OLED_DATA, [0, 128, 0, 0, 1, 0, 1, 0, 1]),
      // x 10, y 20, 16 px, value type 99, variable 3, 4 digits, no decimals, digital, writable
      reply(PlcInstruct.UPLOAD_OLED_VARIABLE, [10, 20, 16, 99, 0, 3, 4, 0, 0, 1]),
      reply(PlcInstruct.UPLOAD_OLED_VARIABLE, []),
      reply(PlcInstruct.UPLOAD_OLED_FRONT_SHOW, []),
      reply(PlcInstruct.UPLOAD_OLED_STATIC, []),
    ]
    const ctx = model12Context(replies)
    expect((await runUploadConfigPhase(ctx, () => {})).ok).toBe(true)
    // The phase does not return the decoded picture; it is read from the updates collected in the
    // context.
    const oled = ctx.config.updates.find((u) => u.plcDeviceTypeId === PlcDeviceType.oled)?.resultInfo as { pictureInfo: { pictureData: Record<string, unknown>[] }[] }
    // The array must hold exactly one item, while objectContaining leaves its other fields open.
    // The content is the stored varValue, since the PLC sends just the variable's number.
    expect(oled.pictureInfo[0].pictureData).toEqual([expect.objectContaining({ variableId: varId(99, 3), content: '温度' })])
  })
})
