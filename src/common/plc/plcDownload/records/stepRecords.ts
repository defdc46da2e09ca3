// The element records of one download: resources, variables and program steps, each encoded to a
// whole record or refused with a reason the user can act on. Nothing is sent until every step has
// passed, so a download never reports success after leaving an element behind.
import { contactTypeDeviceTypeIds } from '@/common/catalog/elements'
import { failWith, okValue, type Result } from '@/common/js/result'
import { instructToOpcode, isPrefixOnlyElement, stepCarriesRecord, stepRecordIsResult } from '../opcodes'
import { elementLogTag, type RecordContext, type RecordElement, type RecordMode } from './element'
import { buildConditionRecord, CONDITION_RECORD_KINDS } from './encodeCondition'
import { buildResultRecord, RESULT_RECORD_KINDS } from './encodeResult'
import { RECORD_SIZE, RecordError } from './recordBytes'

/** A record's bytes, or why the element cannot travel. */
type EncodeOutcome = Result<number[]>

/** Which sides of an element kind (by type code) have a 48-byte record layout. */
export function recordSides(typeCode: number): { condition: boolean; result: boolean } {
  return { condition: CONDITION_RECORD_KINDS.has(typeCode), result: RESULT_RECORD_KINDS.has(typeCode) }
}

/** One stored program step as the download reads it. */
export interface DownloadStep extends RecordElement {
  /** Mnemonic of the step. */
  instruct?: unknown
  /** Grid name of the element ("name_row_column"); names the step in messages. */
  originName?: unknown
}

/** All steps of a project checked and encoded. */
interface EncodedSteps {
  /** One opcode byte per step, in step order. */
  opcodes: number[]
  /** The records of the record-bearing steps, in step order. */
  records: number[][]
  /** Index of the step each record belongs to. */
  recordSteps: number[]
}

/** The encoded steps, or what is wrong (naming the step) and the index of the first failing step in the project's step list. */
type StepValidation = Result<EncodedSteps, { stepIndex: number }>

function errorText(err: unknown): string {
  return err instanceof RecordError ? err.message : `编码出错：${err instanceof Error ? err.message : String(err)}`
}

/** A record encoder of one side. */
type RecordBuilder = (element: RecordElement, mode: RecordMode, ctx: RecordContext) => number[]

// The builder and its arguments are passed apart: a download encodes thousands of records, and a
// closure made for each would be work of its own.
function encodeWith(build: RecordBuilder, element: RecordElement, mode: RecordMode, ctx: RecordContext, log: string, logged: unknown = element): EncodeOutcome {
  try {
    const bytes = build(element, mode, ctx)
    // Every record travels in fixed 48-byte slots; one of another length would shift all that follow.
    if (bytes.length !== RECORD_SIZE) throw new RecordError(`记录长度为 ${bytes.length} 字节，应为 ${RECORD_SIZE} 字节`)
    return okValue(bytes)
  } catch (err) {
    console.warn(log, err)
    console.warn('[records] element', elementLogTag(logged))
    return failWith(errorText(err))
  }
}

/** The condition or result record of a resource (parameters from its `conditionInfo` or `resultInfo`). */
export function encodeResourceRecord(resource: RecordElement, side: 'condition' | 'result', ctx: RecordContext = {}): EncodeOutcome {
  return side === 'condition'
    ? encodeWith(buildConditionRecord, resource, 'resource', ctx, '下载格式转换 formatInput err：')
    : encodeWith(buildResultRecord, resource, 'resource', ctx, '下载格式转换 formatOutput err：')
}

/** A project variable as the element its result record is written from. */
interface DownloadVariable {
  /** VarId: "VELDRAN-VAR-" + source + "_" + number. */
  id?: unknown
  /** Name. */
  varName?: unknown
  /** Source (99 for a user variable). */
  source?: unknown
  /** Kind key, such as "relay". */
  type?: unknown
  /** Data type code. */
  varType?: unknown
  /** Initial value. */
  varValue?: unknown
}

/** The element of a variable: its source as type, its number, its kind's element type code. */
function variableElement(variable: DownloadVariable): RecordElement {
  const id = String(variable.id ?? '')
  const kind = String(variable.type ?? '')
  const match = kind === '' ? undefined : contactTypeDeviceTypeIds.find((p) => p.contactType === kind || p.contactType.includes(kind))
  return {
    plcDeviceTypeId: variable.source,
    plcDeviceInternalId: id.slice(id.lastIndexOf('_') + 1),
    contactName: variable.varName,
    varValue: variable.varValue,
    varType: variable.varType,
    type: match?.plcDeviceTypeId ?? 0,
  }
}

/** The result record of a project variable. */
export function encodeVariableRecord(variable: DownloadVariable, ctx: RecordContext = {}): EncodeOutcome {
  const element = variableElement(variable)
  if (!/^\d+$/.test(String(element.plcDeviceInternalId))) return failWith(`变量 ${String(variable.varName ?? '')} 的编号无效`)
  return encodeWith(buildResultRecord, element, 'resource', ctx, '下载格式转换 formatOutput err：', variable)
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value)
}

/** The record of a record-bearing step (result record for OUT, else condition record). */
export function encodeContactRecord(step: DownloadStep, ctx: RecordContext = {}): EncodeOutcome {
  return stepRecordIsResult(step.instruct)
    ? encodeWith(buildResultRecord, step, 'contact', ctx, '下载格式转换 formatOutput err：')
    : encodeWith(buildConditionRecord, step, 'contact', ctx, '下载格式转换 formatInput err：')
}

function stepLabel(step: DownloadStep, index: number): string {
  const name = text(step.contactName)
  return `第${index + 1}步（${text(step.instruct) || '无指令'}${name ? ' ' + name : ''}）`
}

function stepFailure(step: DownloadStep, index: number, reason: string): StepValidation {
  return failWith(`${stepLabel(step, index)}：${reason}`, { stepIndex: index })
}

/**
 * Checks every step of the project's step list, in order, and encodes what travels: the opcode of
 * every step and the record of every record-bearing step. The first step that cannot travel
 * whole fails the lot, named in the message.
 */
export function validateDownloadSteps(steps: readonly DownloadStep[], ctx: RecordContext = {}): StepValidation {
  const opcodes: number[] = []
  const records: number[][] = []
  const recordSteps: number[] = []
  for (let i = 0; i < steps.length; i++) {
    const step = steps[i]!
    const opcode = instructToOpcode(step.instruct)
    if (opcode === undefined) return stepFailure(step, i, 'PLC不支持该指令')
    opcodes.push(opcode)
    const named = text(step.contactName) !== ''
    const prefixOnly = isPrefixOnlyElement(step.plcDeviceTypeId, step.plcDeviceInternalId)
    if (!stepCarriesRecord(step.instruct)) {
      // An edge or invert step takes no record, so any other element there would lose its settings.
      if (named && !prefixOnly && !['ANB', 'ORB', 'MPS', 'MRD', 'MPP'].includes(text(step.instruct).toUpperCase())) {
        return stepFailure(step, i, '该元件不能以上升沿、下降沿或取反指令写入PLC')
      }
      continue
    }
    if (!named) return stepFailure(step, i, '缺少元件')
    if (prefixOnly) return stepFailure(step, i, '上升沿、下降沿和取反只能作为指令前缀写入PLC')
    const outcome = encodeContactRecord(step, ctx)
    if (!outcome.ok) return stepFailure(step, i, outcome.message)
    records.push(outcome.value)
    recordSteps.push(i)
  }
  return okValue({ opcodes, records, recordSteps })
}
