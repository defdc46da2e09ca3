// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { decodeContactRecord, uploadedSteps } from '@/common/plc/plcUpload/decodeRecord'
import { instructToOpcode } from '../opcodes'
import { encodeConditionRecord } from './encodeCondition'
import { encodeResourceRecord, encodeVariableRecord, validateDownloadSteps, type DownloadStep } from './stepRecords'

/**
 * Checks that ladder steps become opcodes plus 48-byte records which the upload side can match up
 * again. Small builders make steps with their params as JSON text, and a sample rung goes through
 * validateDownloadSteps and back through uploadedSteps and decodeContactRecord. Other tests cover
 * refusals, which arrive as a result with ok false and, for steps, an index, and what a failure
 * may log. Resource and variable records are checked by themselves.
 */
const plain = { type: 1, option: 1, time: '10', timeUnit: '秒', frequencyTimes: 3 }
const json = (v: unknown) => JSON.stringify(v)

const contact = (instruct: string, type: number, id: number, name: string, params: unknown = { commonInfo: plain }, extra: Partial<DownloadStep> = {}): DownloadStep => ({
  instruct, plcDeviceTypeId: type, plcDeviceInternalId: id, contactName: name, params: json(params), ...extra,
})
/**
 * The -1 ids and empty params stand for no element; ORB passes with them, while an LD built this
 * way is refused.
 */
const block = (instruct: string): DownloadStep => ({ instruct, plcDeviceTypeId: -1, plcDeviceInternalId: -1, contactName: '', params: '' })

/** LD X0, MEP_AND (rising edge), OR M0, ANB-free rung ending in OUT Y0. */
const rung: DownloadStep[] = [
  contact('LDA', 1, 1, 'X0'),
  contact('MEP_AND', 95, 6, '上升沿', {}),
  contact('LD', 9, 1, 'M0'),
  contact('INV_AND', 95, 8, '取反', {}),
  block('ORB'),
  contact('OUT', 3, 1, 'Y0', { type: 3, frequency: 1000, frequencyType: 2, dutyCycle: 50, dutyCycleType: 2 }),
]

describe('validateDownloadSteps', () => {
  it('encodes an opcode for every step and a record for exactly the steps the upload expects one for', () => {
    const result = validateDownloadSteps(rung)
    if (!result.ok) throw new Error(result.message)
    expect(result.value.opcodes).toEqual([101, 117, 102, 125, 106, 110])
    // Steps 1, 3 and 4 have opcodes but no record: the two prefix steps and the ORB block. records
    // therefore follows the positions in this list, not the step numbers.
    expect(result.value.recordSteps).toEqual([0, 2, 5])
    expect(result.value.records.every((r) => r.length === 48)).toBe(true)
    // The upload reading the same opcodes matches the same steps, in order, on the same sides.
    const upload = uploadedSteps(result.value.opcodes).filter((s) => s.carriesRecord)
    expect(upload.map((s) => s.stepNum)).toEqual(result.value.recordSteps)
    const back = upload.map((s, k) => decodeContactRecord(s.instruct, result.value.records[k]!))
    expect(back.map((d) => d?.resourceId)).toEqual(['VELDRAN-RL-1_1', 'VELDRAN-RL-9_1', 'VELDRAN-RL-3_1'])
    expect(back[2]?.params).toMatchObject({ type: 3 })
  })

  // stepIndex counts from 0 and the message from 1, so index 1 goes with 第2步, step 2. A refusal is
  // a returned ok: false, not a throw.
  it.each([
    ['a step whose element cannot be encoded', [rung[0]!, contact('OUT', 79, 1, '企业微信', { variableList: [] }, { contactId: 9 })], 1, '第2步（OUT 企业微信）：消息通知尚未注册'],
    ['an element kind without a condition layout', [contact('LD', 19, 1, '运算')], 0, '没有条件侧记录格式'],
    ['an unknown mnemonic', [rung[0]!, contact('XOR', 9, 2, 'M1')], 1, '第2步（XOR M1）：PLC不支持该指令'],
    ['a record-bearing step without an element', [block('LD')], 0, '缺少元件'],
    ['an element that would lose its settings under an edge prefix', [contact('MEP_LD', 95, 4, '位寻址', { commonInfo: plain, bitPosition: 1 })], 0, '上升沿、下降沿或取反'],
    ['an edge element on a plain contact step', [contact('LD', 95, 7, '下降沿', {})], 0, '只能作为指令前缀'],
    ['params that are not JSON', [{ ...contact('LD', 1, 1, 'X0'), params: '{' }], 0, 'JSON'],
  ])('refuses %s and names the step', (_label, steps, stepIndex, message) => {
    const result = validateDownloadSteps(steps)
    expect(result.ok).toBe(false)
    if (result.ok) return
    expect(result.stepIndex).toBe(stepIndex)
    expect(result.message).toContain(message)
  })

  it('logs a failed element by its type and step only, never its phone numbers or texts', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const secret = { phoneList: [{ phone: '13800001111' }], message: '水位告警', variableList: [] }
    validateDownloadSteps([rung[0]!, contact('OUT', 79, 1, '企业微信', secret, { contactId: 9, stepNum: 4 })])
    // Type 19 has no condition layout, so this must fail; without a stepNum the log names just 元件
    // 19/1.
    encodeConditionRecord({ plcDeviceTypeId: 19, plcDeviceInternalId: 1, params: JSON.stringify(secret) }, 'contact')
    // String() is needed because JSON.stringify turns an Error into {}, which would hide a text
    // carried in its message.
    const logged = JSON.stringify(warn.mock.calls.map((args) => args.map(String)))
    // Restored before the expectations, so that a failing one does not leave console.warn
    // silenced.
    warn.mockRestore()
    expect(logged).toContain('元件 79/1 步 4')
    expect(logged).toContain('元件 19/1')
    expect(logged).not.toMatch(/13800001111|水位告警/)
  })

  it('writes a registered message notification with its server id', () => {
    const step = contact('OUT', 80, 1, '推送', { variableList: [{ variableType: 99, variableId: 'VELDRAN-VAR-99_2' }] }, { contactId: 7 })
    const result = validateDownloadSteps([rung[0]!, step], { messageNotifications: [{ messageId: 300, contactId: 7 }] })
    if (!result.ok) throw new Error(result.message)
    // 300 is 0x012c, big-endian in bytes 20 to 23; slot 1 follows as kind 99, variable number 2
    // and a zero.
    expect(result.value.records[1]!.slice(20, 28)).toEqual([0, 0, 0x01, 0x2c, 99, 0, 2, 0])
  })

  it('takes mnemonics in any letter case', () => {
    expect(instructToOpcode('out')).toBe(110)
    // A lone OUT passes: the validation does not ask for a contact in front of it.
    expect(validateDownloadSteps([{ ...rung[5]!, instruct: 'out' }]).ok).toBe(true)
  })
})

describe('resource and variable records', () => {
  it('refuses a resource side without a layout instead of sending a short record', () => {
    const ai = { plcDeviceTypeId: 5, plcDeviceInternalId: 1, contactName: 'AI0', resultInfo: {} }
    expect(encodeResourceRecord(ai, 'result')).toEqual({ ok: false, message: '元件类型 5 没有结果侧记录格式' })
  })

  it('writes a variable from its id, name and kind', () => {
    const out = encodeVariableRecord({ id: 'VELDRAN-VAR-99_12', varName: '速度', source: 99, type: 'relay', varType: 4, varValue: 300 })
    if (!out.ok) throw new Error(out.message)
    expect(out.value.slice(0, 3)).toEqual([99, 0, 12])
    // Byte 28 is varType 4, byte 29 the kind 9 that 'relay' maps to, and 300 fills bytes 32 to 35.
    expect(out.value.slice(28, 36)).toEqual([4, 9, 0, 0, 0, 0, 0x01, 0x2c])
  })

  it('refuses a variable without a number', () => {
    expect(encodeVariableRecord({ id: 'broken', varName: 'x', source: 99, varType: 4, varValue: 1 }).ok).toBe(false)
  })
})
