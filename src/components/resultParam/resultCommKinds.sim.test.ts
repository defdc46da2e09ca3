// @vitest-environment node
// The Modbus, message, I2C, range and move kinds, with parameters as their editors leave them
// (numbers typed through the field table, slots filled by the slot model, texts checked on leaving),
// go into the simulated PLC over loopback TCP and come back by upload with those parameters intact.
// Message notifications are registered with the HTTP stand-in first, as a download does, and their
// phones and text are read back from it by the id the PLC returns.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { initAppDatabase } from '@/common/database/initDatabase'
import { deepCopy } from '@/common/catalog/deepCopy'
import * as D from '@/common/catalog/defaultParams'
import { kvStorage } from '@/platform/kvStorage'
import { typeKeys } from '@/components/paramEditor/numberField.testkit'
import { pickVariable, writeOperand, type NumberFieldSpec } from '@/components/paramEditor/numberField'
import { i2cReadFields, modbusFields } from '@/components/conditionParam/conditionFields'
import { createFixtureProject } from '@/common/plc/plcDownload/downloadSession.fixture'
import { runPlcDownload } from '@/common/plc/plcDownload/downloadSession'
import { contactsOf, recordOf, uploadIntoNewProject } from '@/components/paramEditor/plcRoundTrip.testkit'
import { registerMessageNotifications } from '@/common/plc/useDownloadAndUpload'
import { getWarnInfo } from '@/common/plc/warnService'
import { connectSimTcp, type SimLink } from '../../../tools/plc-sim/appLink'
import { useHttpStub } from '../../../tools/http-stub/useHttpStub'
import { applySideBarPick, changeDataType, changeFunctionCode, fillLocation, rebuildForDataNum } from './modbusRequest'
import { ZRST, ZSET, capacitiesOf, leaveMoveAddress, leaveMoveCount, leaveRangeField, normaliseMove, normaliseRange } from './elementRangeRules'
import { addGroup, addInstruction, groupBytes } from './i2cResultRules'
import { insertVariable } from '@/common/catalog/messageNotificationRules'

/**
 * Parameter objects stay loosely typed here, since each kind has its own keys and the same helpers
 * read all of them.
 */
type Params = Record<string, any>
const speed = { id: 'VELDRAN-VAR-99_1', source: 99 }
/**
 * Hands out a fresh copy of the shared defaults, so a builder that changes its object cannot alter
 * what the next builder starts from.
 */
const d = (v: unknown) => deepCopy(v) as Params
const typed = (p: Params, spec: NumberFieldSpec, keys: string) => typeKeys(spec, p, keys).params

// ---- Modbus: each request built as the editor builds it ----

const fields = (p: Params) => modbusFields('ethernet', p, 'platform')
/**
 * Each octet is typed alone into a throwaway object under the key `octet`, because the field
 * writes one key while `IP` is a list. Port and register are then typed one after the other, each
 * on the result of the previous step.
 */
function tcpTarget(p: Params, ip: string[], port: string, register: string): Params {
  const octets = ip.map((o) => typed({ octet: '' }, fields(p).octet, o).octet)
  return typed(typed({ ...p, IP: octets }, fields(p).port, port), fields(p).registerAddress, register)
}
/**
 * The count goes in before the data type and the slots: `rebuildForDataNum` works on the new
 * number, and the builders below fill slots by index afterwards. Four registers come back as two
 * slots for data types 2 and 3, and as one slot for data type 4.
 */
function count(p: Params, keys: string): Params {
  return rebuildForDataNum(typed(p, fields(p).dataNum, keys))
}
/**
 * The slot's field is asked for with the current parameters, so function code and data type have
 * to be set before a value is typed. The list is copied first, which leaves the object passed in
 * unchanged.
 */
function slot(p: Params, i: number, keys: string): Params {
  const location = [...p.location]
  location[i] = typed(location[i], fields(p).slotValue, keys)
  return { ...p, location }
}
/**
 * Puts a variable where `slot` would put a number. The slot then comes back as kind 99 with the
 * variable's id, beside kind 2 for a typed number.
 */
function slotVariable(p: Params, i: number): Params {
  const location = [...p.location]
  location[i] = writeOperand(fields(p).slotValue, location[i], pickVariable(speed))
  return { ...p, location }
}
/**
 * Slots are filled on the copied defaults before the function code is changed, so
 * `changeFunctionCode` starts from a complete `location`.
 */
const tcp = (code: number) => changeFunctionCode(fillLocation(d(D.ethernetDefaultParams.resultInfo)), code)
const rtu = (code: number, device: string) => changeFunctionCode(typed(fillLocation(d(D.rs485DefaultParams.resultInfo)), fields({}).deviceId, device), code)
/**
 * The value counts from one while the label counts from zero: `relay(2)` is value 2 with the label
 * M1.
 */
const relay = (n: number) => ({ type: 9, value: n, label: `M${n - 1}` })

/**
 * Read from the inside out: function code 8, target, four registers, data type 3, then the two
 * slots. Slot 0 is typed as -1.25 and slot 1 takes the variable, giving [2, -1.25] and [99, id]
 * after the round trip.
 */
const floats = slotVariable(slot(changeDataType(count(tcpTarget(tcp(8), ['192', '168', '1', '20'], '8080', '100'), '4'), 3), 0, '-1.25'), 1)
const words32 = slot(slot(changeDataType(count(tcpTarget(tcp(8), ['10', '0', '0', '2'], '502', '7'), '4'), 2), 0, '-32767'), 1, '32767')
/**
 * Typed beyond the field's limit on purpose: 40000 is expected back as 32767, and the -40000 of
 * the next request as -32767.
 */
const word64 = slot(changeDataType(count(tcpTarget(tcp(8), ['10', '0', '0', '3'], '9999', '8'), '4'), 4), 0, '40000')
const single16 = slot(tcpTarget(tcp(6), ['127', '0', '0', '1'], '1502', '65535'), 0, '-40000')
/**
 * Three coils, of which two are picked: slot 0 gets the constant 1 and slot 1 the relay M1. Slot 2
 * is left alone and must come back as [0, 0], so an unpicked slot survives the trip too.
 */
const coils = (() => {
  let p = count(tcpTarget(tcp(7), ['10', '0', '0', '4'], '502', '3'), '3')
  p = applySideBarPick(p, [{ type: 0, value: 1, label: '1' }], 0)
  return applySideBarPick(p, [relay(2)], 1)
})()
const coil = applySideBarPick(tcpTarget(tcp(5), ['10', '0', '0', '5'], '502', '4'), [relay(1)], 0)
/**
 * Two relays handed over in one pick starting at slot 0 fill slots 0 and 1.
 */
const relaysRead = { ...applySideBarPick(count(typed(rtu(1, '17'), fields({}).registerAddress, '0'), '2'), [relay(1), relay(2)], 0), communicatorPort: 2 }
const wordsRead = { ...count(typed(rtu(3, '247'), fields({}).registerAddress, '40001'), '125'), saveLoaction: speed.id }

/**
 * The order matters: the checks address these by position, the first six as TCP requests, then
 * index 6 as the relay read and index 7 as the register read.
 */
const modbusSteps: [number, string, Params][] = [
  [63, '浮点', floats], [63, '双字', words32], [63, '长整数', word64], [63, '单字', single16], [63, '线圈组', coils], [63, '线圈', coil],
  [21, '读继电器', relaysRead], [21, '读寄存器', wordsRead],
]

// ---- ZSET, ZRST, BMOV: texts left as a person types them ----

const model1 = capacitiesOf(1)
/**
 * The start is left first and its result is what the end is checked on, as when a person goes
 * through the two fields in turn. Lower and upper case are mixed, so `m5` to `M9` has to arrive as
 * 5 to 9.
 */
const range = (v: typeof ZSET, start: string, end: string) => leaveRangeField(v, leaveRangeField(v, normaliseRange(v, {}), 'start', start, model1).params, 'end', end, model1).params
const move = (() => {
  let p = normaliseMove({})
  p = leaveMoveAddress(p, 'source', 'd100', model1).params
  p = leaveMoveAddress(p, 'target', 'M20', model1).params
  return leaveMoveCount(p, '0010').params
})()

// ---- messages: phones typed, a variable inserted at the start ----

function message(phones: string[], text: string): Params {
  const inserted = insertVariable(text, [], 0, { variableType: speed.source, variableId: speed.id })
  if ('refused' in inserted) throw new Error(inserted.refused)
  // The inserted fields are spread last so that they replace the empty ones of the defaults. With
  // the insertion at position 0, the stored text gets its one-character marker in front: φ温度过高.
  return { ...d(D.messageNotificationDefaults), phoneList: phones.map((phone) => ({ phone })), ...inserted }
}

// ---- I2C on port 1 of model 12 ----

const i2cSend = (() => {
  let p: Params = { ...d(D.i2cDefaultParams.resultInfo), targetDevice: 1, instructionStructure: 2, registerAddress: '1A' }
  for (const instruct of ['01', '0xFF']) {
    const out = addInstruction(p)
    // A refusal throws while the module is loading, so a broken fixture stops the file before any
    // test runs on incomplete parameters.
    if ('refused' in out) throw new Error(out.refused)
    const params: Params = out.params
    // The last entry is taken to be the one `addInstruction` has just added and is replaced, not
    // followed by another. One instruction is written without its prefix and one with it; both are
    // expected back prefixed, as 0x01 and 0xFF.
    p = { ...params, instructionInfo: [...params.instructionInfo.slice(0, -1), { instruct }] }
  }
  return p
})()
const i2cRead = (() => {
  let p: Params = { ...d(D.i2cDefaultParams.resultInfo), targetDevice: 1, communicationMode: 2, endianness: 2 }
  for (const [start, readLen] of [['1', 2], ['3', 4]] as const) {
    const out = addGroup(p)
    if ('refused' in out) throw new Error(out.refused)
    const params: Params = out.params
    const groups = [...params.byteDataInfo]
    // Fills the group just added. The groups join up: start 1 with 2 bytes covers 1 and 2, start 3
    // with 4 bytes covers 3 to 6.
    groups[groups.length - 1] = { ...typed({ ...groups.at(-1), readLen }, i2cReadFields('i2c', 0).startPosition, start), ...{ storageLocation: speed.id, storageLocationType: speed.source } }
    p = { ...out.params, byteDataInfo: groups }
  }
  // Typed after the loop because the field is built from `groupBytes(p)`, which needs both groups
  // in place. 2 + 4 bytes make the 6 typed here.
  return typed(p, i2cReadFields('i2c', groupBytes(p)).byteCount, '6')
})()

type Step = [number, number, string, Params]
/**
 * Later checks cut this list by position: the Modbus steps come first, the three range and move
 * steps follow directly, and the three messages stay last.
 */
const baseSteps: Step[] = [
  ...modbusSteps.map(([type, name, p]): Step => [type, 1, name, p]),
  [95, 1, 'ZSET', range(ZSET, 'm5', 'M9')],
  [95, 2, 'ZRST', range(ZRST, 'C3', 'c9')],
  [95, 3, 'BMOV', move],
  [77, 1, '公众号通知', message(['13800000001', '13900000002'], '温度过高')],
  [79, 1, '企业微信通知', message(['15000000003'], '压力')],
  [80, 1, '消息通知', message(['18800000004'], '完成')],
]
const portSteps: Step[] = [
  [101, 1, 'I2C0', i2cSend],
  [101, 1, 'I2C0', i2cRead],
]

/**
 * Every result gets its own LD contact in front, so the program alternates LD and OUT rows.
 * `roundTrip` filters on OUT to get back one row per listed step.
 */
const program = (list: Step[]) => [{
  name: '结果',
  steps: list.flatMap(([type, id, name, params]) => [
    { instruct: 'LD', type: 1, id: 1, name: 'X1', params: { commonInfo: d(D.defaultCommonInfo) } },
    { instruct: 'OUT', type, id, name, params },
  ]),
}]

useHttpStub()
let link: SimLink
beforeEach(async () => {
  await initAppDatabase()
  // The same token and serial number are passed to `getWarnInfo` when the messages are read back;
  // change them in both places.
  kvStorage().set('token', 'tok')
  kvStorage().set('device_sn', 'sn')
})
afterEach(async () => {
  // The link may still be unset when connecting failed, hence the optional call.
  await link?.close()
})

/**
 * Connects, stores the program as a project, registers its messages, downloads, and uploads into a
 * second project, so what comes back cannot be the source rows read again. Returns the result rows
 * of both sides and the uploaded parameters parsed from their JSON text.
 */
async function roundTrip(model: number, list: Step[]) {
  link = await connectSimTcp({ model })
  const source = await createFixtureProject(model, program(list))
  const results = (rows: Record<string, unknown>[]) => rows.filter((c) => c.instruct === 'OUT')
  const sent = results(await contactsOf(source))
  await registerMessageNotifications(sent.filter((c) => [77, 79, 80].includes(Number(c.plcDeviceTypeId))))
  const down = await runPlcDownload(source)
  expect(down).toMatchObject({ ok: true })
  const target = await uploadIntoNewProject(model)
  const back = results(await contactsOf(target))
  // Types and internal ids must match the list in order; the tests rely on this when they pick
  // results by index.
  expect(back.map((c) => [c.plcDeviceTypeId, c.plcDeviceInternalId])).toEqual(list.map(([t, i]) => [t, i]))
  return { sent, back: back.map((c) => JSON.parse(String(c.params)) as Params), backRows: back }
}

/** The slots as the record carries them: kind and value (a number as a number). */
const slots = (p: Params) => (p.location ?? []).map((s: Params) => [Number(s.type), Number.isFinite(Number(s.value)) ? Number(s.value) : s.value])

describe('the communication, range and move kinds through the simulated PLC and back', () => {
  it('base unit kinds keep their edited parameters', async () => {
    const { sent, back, backRows } = await roundTrip(1, baseSteps)
    // the download's record of each step is what the upload stored again
    const plain = (rows: Record<string, unknown>[]) => rows.filter((c) => ![77, 79, 80].includes(Number(c.plcDeviceTypeId))).map(recordOf)
    // Message rows are left out of this comparison and checked further down through their
    // registration id.
    expect(plain(backRows)).toEqual(plain(sent))

    const m = back.slice(0, modbusSteps.length)
    // Numbers are converted because a typed field may hold text; the optional `IP` allows for
    // requests without an address.
    const ends = (p: Params) => [p.functionCode, p.IP?.map(Number), Number(p.port), Number(p.registerAddress), Number(p.dataNum), Number(p.dataType)]
    expect(m.map(ends).slice(0, 6)).toEqual([
      [8, [192, 168, 1, 20], 8080, 100, 4, 3],
      [8, [10, 0, 0, 2], 502, 7, 4, 2],
      [8, [10, 0, 0, 3], 9999, 8, 4, 4],
      [6, [127, 0, 0, 1], 1502, 65535, 1, 2],
      [7, [10, 0, 0, 4], 502, 3, 3, 0],
      [5, [10, 0, 0, 5], 502, 4, 1, 9],
    ])
    expect(m.map(slots).slice(0, 6)).toEqual([
      [[2, -1.25], [99, speed.id]],
      [[2, -32767], [2, 32767]],
      [[2, 32767]],
      [[2, -32767]],
      [[0, 1], [9, 2], [0, 0]],
      [[9, 1]],
    ])
    expect([m[6].deviceId, m[6].communicatorPort, m[6].registerAddress, m[6].dataNum, slots(m[6])]).toEqual([17, 2, 0, 2, [[9, 1], [9, 2]]])
    expect([m[7].deviceId, m[7].functionCode, m[7].registerAddress, m[7].dataNum, m[7].saveLoaction]).toEqual([247, 3, 40001, 125, speed.id])

    const [zset, zrst, bmov] = back.slice(modbusSteps.length, modbusSteps.length + 3)
    expect([zset.startBitElement, zset.endBitElement, zset.startBitElementType]).toEqual([5, 9, 9])
    expect([zrst.startSoftElement, zrst.endSoftElement, zrst.startSoftElementContactType, zrst.endSoftElementType]).toEqual([3, 9, 'C', 11])
    expect([bmov.sourceAddressContactType, bmov.sourceAddress, bmov.targetAddressContactType, bmov.targetAddress, bmov.moveCount]).toEqual(['D', 100, 'M', 20, 10])

    // the PLC gives back each message's registration id and its variables; the server the rest
    const messages = back.slice(-3)
    expect(messages.map((p) => p.variableList)).toEqual([0, 1, 2].map(() => [{ variableType: 99, variableId: speed.id }]))
    const registered = await Promise.all(messages.map((p) => getWarnInfo({ token: 'tok', device_sn: 'sn', id: p.messageId })))
    // Several phones come back joined by a semicolon, and the send type follows the kind of step:
    // 77, 79 and 80 in that order.
    expect(registered.map((r) => [r.data.linkman_phone, r.data.msg_temp, r.data.send_type])).toEqual([
      ['13800000001;13900000002', 'φ温度过高', 'wechatOA'],
      ['15000000003', 'φ压力', 'weCom'],
      ['18800000004', 'φ完成', 'appPush'],
    ])
  }, 60000)

  it('I2C results on an expansion port keep theirs', async () => {
    const { sent, back, backRows } = await roundTrip(12, portSteps)
    expect(backRows.map(recordOf)).toEqual(sent.map(recordOf))
    // The register address was entered as 1A and is expected with its prefix.
    expect([back[0].targetDevice, back[0].instructionStructure, back[0].registerAddress, back[0].instructionInfo]).toEqual([1, 2, '0x1A', [{ instruct: '0x01' }, { instruct: '0xFF' }]])
    expect([back[1].communicationMode, back[1].endianness, back[1].byteCount, back[1].byteDataInfo]).toEqual([2, 2, 6, [
      { startPosition: 1, readLen: 2, storageLocationType: 99, storageLocation: speed.id },
      { startPosition: 3, readLen: 4, storageLocationType: 99, storageLocation: speed.id },
    ]])
  }, 60000)
})
