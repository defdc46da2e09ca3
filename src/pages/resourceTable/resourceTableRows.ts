/**
 * The variable table's rows: every variable and named soft element with its element code and the
 * address under which a Modbus master reaches it, and the rewrite of a moved variable's references.
 * Pure.
 */
import { dataTypeShortOptions, optionLabel } from '@/common/catalog/options'
import { PlcDeviceType as T } from '@/common/catalog/elements'
import { isRetentiveNumber, userVariableNumber, type VariableClasses } from '@/components/variable/userVariables'
import type { ResourceRecord } from '@/common/database/model/resource'

type Row = Record<string, unknown>

/** One row of the table. */
export interface ResourceTableRow {
  name: string
  softElementCode: string
  type?: string
  /** A boolean (switchable) for user variables, a text for the rest. */
  powerDownStorage?: boolean | string
  varValue?: unknown
  status?: number
  modbus?: number | string
  variableId?: unknown
  id: unknown
}

/** The tabs: title, element type of its resources (0 for variables). */
export const resourceTableTabs = [
  { title: '变量', type: 0 },
  { title: '输入口', type: 1 },
  { title: '输出口', type: 3 },
  { title: '定时器', type: 13 },
  { title: '计数器', type: 11 },
  { title: '中间继电器', type: 9 },
] as const

const numberOfId = (id: unknown) => Number(/_(\d+)$/.exec(String(id ?? ''))?.[1] ?? NaN)

/** The register address of a variable of a source with number m. */
export function variableAddress(source: unknown, m: number): number {
  switch (Number(source)) {
    case 99: return 4095 + 2 * m
    case 13: return 12287 + 2 * m
    case 14: return 14335 + 2 * m
    case 11: return 16383 + 2 * m
    case 12: return 18431 + 2 * m
    case 65: return m < 100 ? 16783 + 2 * m : 16599 + 2 * m
    case 37: return 12095 + 2 * m
    case 6: return 20479 + 2 * m
    case 8: return 22527 + 2 * m
    case 67: return 24575 + 2 * m
    case 70: return 25087 + 2 * m
    case 76: return 25599 + 2 * m
    // The clock has one register per unit, not two.
    case 23: return 24576 + m
    default: return 2 * m
  }
}

/** The rows of the variable tab, in list order. */
export function variableRows(list: readonly Row[], classes: VariableClasses): ResourceTableRow[] {
  return list.map((v) => {
    const m = numberOfId(v.id)
    const user = Number(v.source) === 99
    const n = userVariableNumber(v.id)
    const highCounter = Number(v.source) === 65
    return {
      name: String(v.varName ?? ''),
      softElementCode: highCounter ? `HC${m < 100 ? m - 1 : m - 93}` : String(v.softElementCode ?? ''),
      type: optionLabel(dataTypeShortOptions, v.varType),
      powerDownStorage: user && n !== undefined ? isRetentiveNumber(n, classes) : '—',
      varValue: v.varValue,
      modbus: variableAddress(v.source, m),
      variableId: user ? v.variableId : '',
      id: v.id,
    }
  })
}

const CODE_LETTER: Record<number, string> = { 1: 'X', 3: 'Y', 13: 'T', 11: 'C', 9: 'M' }

/** The rows of a resource tab: named resources of that type, in the order read. */
export function resourceRows(resources: readonly ResourceRecord[], type: number): ResourceTableRow[] {
  return resources
    .filter((r) => Number(r.plcDeviceTypeId) === type && r.contactName)
    .map((r) => {
      const k = Number(r.plcDeviceInternalId)
      const row: ResourceTableRow = { name: String(r.contactName), softElementCode: `${CODE_LETTER[type]}${k - 1}`, id: r.contactId }
      if (type === T.input || type === T.output) return { ...row, type: 'boolean', modbus: (type === T.input ? 8192 : 4096) + k }
      const info = (r.conditionInfo && typeof r.conditionInfo === 'object' ? r.conditionInfo : {}) as { powerDownStorage?: unknown }
      row.powerDownStorage = info.powerDownStorage ? '是' : '否'
      if (type === T.timer) return { ...row, status: 12288 + k, modbus: 12287 + 2 * k }
      if (type === T.counter) return { ...row, status: 16384 + k, modbus: 16383 + 2 * k }
      return { ...row, status: 32768 + k }
    })
}

/** The value with every text equal to `from` (at any depth) replaced by `to`, and whether anything changed. */
export function rewriteReferences(value: unknown, from: string, to: string): { value: unknown; changed: boolean } {
  if (typeof value === 'string') return value === from ? { value: to, changed: true } : { value, changed: false }
  if (Array.isArray(value)) {
    let changed = false
    const out = value.map((v) => {
      const r = rewriteReferences(v, from, to)
      changed ||= r.changed
      return r.value
    })
    return { value: changed ? out : value, changed }
  }
  if (value && typeof value === 'object') {
    let changed = false
    const out: Row = {}
    for (const [k, v] of Object.entries(value)) {
      const r = rewriteReferences(v, from, to)
      changed ||= r.changed
      out[k] = r.value
    }
    return { value: changed ? out : value, changed }
  }
  return { value, changed: false }
}
