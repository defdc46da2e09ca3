// The upload's view of records: which uploaded steps have one (the same rule the download used),
// the record of a step decoded on its side, and the resource id every uploaded element is known by.
import { opcodeToInstruct, stepCarriesRecord, stepRecordIsResult } from '@/common/plc/plcDownload/opcodes'
import type { RecordContext } from '@/common/plc/plcDownload/records/element'
import { readConditionRecord, type DecodedRecord } from './decodeConditionRecord'
import { readResultRecord } from './decodeResultRecord'

export { decodeProgramRecord } from '@/common/plc/plcDownload/records/programRecord'
export { splitRecords } from '@/common/plc/plcDownload/records/recordBytes'

/**
 * The resource id of an uploaded element. Contacts refer to their resource by type and internal
 * id, so every uploaded resource is named the same way (never by a running count).
 */
export function uploadResourceId(plcDeviceTypeId: number | string, plcDeviceInternalId: number | string): string {
  return `VELDRAN-RL-${plcDeviceTypeId}_${plcDeviceInternalId}`
}

/** A record decoded on its side, or undefined (logged) when it is not a whole, readable record. */
export function decodeRecord(bytes: ArrayLike<number>, side: 'condition' | 'result', ctx: RecordContext = {}): DecodedRecord | undefined {
  try {
    return side === 'condition' ? readConditionRecord(bytes, ctx) : readResultRecord(bytes, ctx)
  } catch (err) {
    console.log(side === 'condition' ? '上传格式转换 formatInput err：' : '上传格式转换 formatOutput err：', err)
    return undefined
  }
}

/** One step of the uploaded opcode stream. */
interface UploadedStep {
  /** Step number over the whole upload, from 0. */
  stepNum: number
  /** Mnemonic; undefined for an opcode outside the table. */
  instruct: string | undefined
  /** True when a contact record belongs to this step. */
  carriesRecord: boolean
}

/** The steps of an opcode block, numbered on from `firstStepNum`. */
export function uploadedSteps(opcodes: ArrayLike<number>, firstStepNum = 0): UploadedStep[] {
  return Array.from(opcodes, (code, k) => {
    const instruct = opcodeToInstruct(Number(code) & 0xff)
    return { stepNum: firstStepNum + k, instruct, carriesRecord: stepCarriesRecord(instruct) }
  })
}

/** A decoded step record with the resource id its contact row refers to. */
interface DecodedStepRecord extends DecodedRecord {
  /** `uploadResourceId` of the element. */
  resourceId: string
}

/** The record of a record-bearing step: a result record for OUT, else a condition record. */
export function decodeContactRecord(instruct: unknown, bytes: ArrayLike<number>, ctx: RecordContext = {}): DecodedStepRecord | undefined {
  const decoded = decodeRecord(bytes, stepRecordIsResult(instruct) ? 'result' : 'condition', ctx)
  if (!decoded) return undefined
  return { ...decoded, resourceId: uploadResourceId(decoded.plcDeviceTypeId, decoded.plcDeviceInternalId) }
}
