// Table resources: the soft elements and instruction instances a project uses, with their parameters.
import { querySql, runSql, errorText, assertIdentifier, withTransaction, type SqlRunResult } from '../sqLite'
import { failWith, okDone, type Result } from '@/common/js/result'
import { executeWithParams, insertOrIgnore, insertRowsOrIgnore, jsonTextOrNull, queryList, queryListStrict, tableColumnsMap, toSqlParam, type DbRow } from '../commonDB'

/** A row of the table resources (JSON columns as objects once read). */
export interface ResourceRecord {
  /** Resource row id. */
  contactId?: number
  /** ResourceId text. */
  id?: string
  /** Current name of the element. */
  contactName?: string
  /** Name that the resource was created with (its default name). */
  originName?: string
  /** Element kind key of the catalogue. */
  contactType?: string
  /** Side: "1" condition, "2" result, "3" both. */
  belongType?: string
  /** Owning project. */
  projectId?: number
  /** JSON ConditionInfo. */
  conditionInfo?: unknown
  /** JSON ResultInfo. */
  resultInfo?: unknown
  /** JSON of HMI display settings, when any. */
  configurationInfo?: unknown
  /** Element type (PlcDeviceType). */
  plcDeviceTypeId?: number
  /** Element number within its type. */
  plcDeviceInternalId?: number
  /** Most elements of this kind allowed (set by the resource list builder). */
  maxNum?: number
  /** 0 when written by the resource list builder. */
  isUpdate?: number
  /** Count carried from the catalogue for this kind. */
  total?: number
  /** Free remark. */
  remark?: string
  /** Creation time. */
  createTime?: string
  /** Last change. */
  updateTime?: string
  /** Soft element code text, when stored. */
  softElementCode?: string
  /** 1 for resources of the PLC itself, 2 for resources of an expansion node. */
  plcType?: number
  /** Expansion node number (0 for the PLC itself). */
  upOneLevel?: number
  /** Index of the element within its group or node. */
  subIndex?: number
  [key: string]: unknown
}

/**
 * Outcome of `batchInsertResources`: ok only when every record was stored; the message is
 * "资源保存成功", or the count of the records that failed.
 */
export type BatchInsertResult = Result & {
  /** Records stored. */
  inserted: number
  /** Records that failed, by list index. */
  failedIndexes: number[]
}

/** Text stored for a JSON column: the fallback for null, absent, '', "undefined" and "[object Object]". */
export function toJsonText(value: unknown, fallback = '{}'): string {
  if (value === null || value === undefined || value === '' || value === 'undefined') return fallback
  if (typeof value === 'object') return jsonTextOrNull(value) ?? fallback
  const text = String(value)
  return text.includes('[object Object]') ? fallback : text
}

function prepareResource(record: ResourceRecord): Record<string, unknown> {
  const row: Record<string, unknown> = { ...record }
  row.conditionInfo = toJsonText(row.conditionInfo, '{}')
  row.resultInfo = toJsonText(row.resultInfo, '{}')
  const ci = row.configurationInfo
  if (ci !== null && ci !== undefined && ci !== '') row.configurationInfo = toJsonText(ci, '{}')
  for (const [k, v] of Object.entries(row)) {
    if (v === null || typeof v !== 'object') continue
    const t = jsonTextOrNull(v)
    if (t === null) delete row[k]
    else row[k] = t
  }
  return row
}

/**
 * Inserts one resource (JSON fields as text, only columns of the table). Resolves with the row
 * inserted, or null when nothing was stored; never rejects.
 */
export async function insertResource(record: ResourceRecord): Promise<DbRow | null> {
  try {
    return await insertOrIgnore('resources', prepareResource(record))
  } catch (e) {
    console.log('[db] 保存资源失败:', errorText(e))
    return null
  }
}

/**
 * Inserts the records as `insertResource` does each, several to a statement, in list order.
 * Resolves with how many were stored; rejects on a database failure (for a caller's transaction).
 */
export function insertResources(list: readonly ResourceRecord[]): Promise<number> {
  return insertRowsOrIgnore('resources', list.map(prepareResource))
}

const pause = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

/**
 * Inserts the records one by one, pausing 50 ms after every tenth so other work can run.
 * Reports success only when every record was stored, else how many failed.
 */
export async function batchInsertResources(list: readonly ResourceRecord[]): Promise<BatchInsertResult> {
  if (!Array.isArray(list)) {
    console.log('[db] 批量保存资源时出错:', '不是列表')
    throw new Error('批量保存资源时出错')
  }
  const failedIndexes: number[] = []
  for (let i = 0; i < list.length; i++) {
    const row = await insertResource(list[i])
    if (!row) failedIndexes.push(i)
    if ((i + 1) % 10 === 0 && i + 1 < list.length) await pause(50)
  }
  const inserted = list.length - failedIndexes.length
  if (failedIndexes.length) {
    console.log('[db] 批量保存资源部分失败:', failedIndexes.length + '/' + list.length)
    return { ...failWith(`资源保存失败${failedIndexes.length}条`), inserted, failedIndexes }
  }
  return { ...okDone('资源保存成功'), inserted, failedIndexes }
}

/** Deletes the project's resources, only those of `plcType` when given; true or false. */
export function delResourcesByProjectId(args: { projectId: number; plcType?: number | string | null }): Promise<boolean> {
  if (args.plcType !== undefined && args.plcType !== null && args.plcType !== '') {
    return executeWithParams('DELETE FROM resources WHERE projectId = ? AND plcType = ?', [args.projectId, args.plcType])
  }
  return executeWithParams('DELETE FROM resources WHERE projectId = ?', [args.projectId])
}

/**
 * Replaces the project's resources (only those of `plcType` when given) by `list` in one
 * transaction, together with `alsoInTransaction`: when any of it fails, the former rows stay and
 * this rejects.
 */
export async function replaceProjectResources(
  args: { projectId: number; plcType?: number | string | null },
  list: readonly ResourceRecord[],
  alsoInTransaction?: () => Promise<void>,
): Promise<number> {
  return withTransaction(async () => {
    // Writes that must stand or fall with the new rows (the settings the rows were made from).
    await alsoInTransaction?.()
    if (args.plcType !== undefined && args.plcType !== null && args.plcType !== '') {
      await runSql('DELETE FROM resources WHERE projectId = ? AND plcType = ?', [toSqlParam(args.projectId), toSqlParam(args.plcType)])
    } else {
      await runSql('DELETE FROM resources WHERE projectId = ?', [toSqlParam(args.projectId)])
    }
    const map = tableColumnsMap.resources
    if (!map) throw new Error('表 resources 的列映射不存在，请先调用 initTableColumnsMap')
    for (const record of list) {
      const pairs = Object.entries(prepareResource(record)).filter(([k, v]) => v !== undefined && map[k])
      if (!pairs.length) throw new Error('没有有效的列数据')
      const cols = pairs.map(([k]) => assertIdentifier(map[k]))
      await runSql(
        `INSERT INTO resources (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
        pairs.map(([, v]) => toSqlParam(v)),
      )
    }
    return list.length
  })
}

/** Deletes one resource row. */
export function delResourceByContactId(contactId: number): Promise<SqlRunResult> {
  return runSql('DELETE FROM resources WHERE contactId = ?', [toSqlParam(contactId)])
}

/**
 * Builds "col = ?, ..." for the record's keys that are columns of the table (JSON for objects).
 * Rejects a key that names no column, so a typo cannot silently write nothing.
 */
export function assignmentOf(table: string, values: Record<string, unknown>): { sql: string; params: ReturnType<typeof toSqlParam>[] } {
  if (values === null || typeof values !== 'object' || Array.isArray(values)) {
    throw new Error('更新内容须为列名到值的记录')
  }
  const map = tableColumnsMap[table]
  const cols: string[] = []
  const params: ReturnType<typeof toSqlParam>[] = []
  for (const [key, v] of Object.entries(values ?? {})) {
    if (v === undefined) continue
    const column = map ? map[key] : key
    if (!column) throw new Error('表 ' + table + ' 没有列 ' + key)
    cols.push(assertIdentifier(column) + ' = ?')
    params.push(toSqlParam(v))
  }
  if (!cols.length) throw new Error('没有有效的更新字段')
  return { sql: cols.join(', '), params }
}

/** Updates the named columns of one resource row (objects stored as JSON text). */
export async function updateResourceByContactId(contactId: number, values: Record<string, unknown>): Promise<SqlRunResult> {
  try {
    const a = assignmentOf('resources', values)
    return await runSql(`UPDATE resources SET ${a.sql} WHERE contactId = ?`, [...a.params, toSqlParam(contactId)])
  } catch (e) {
    console.log('[db] 修改某项资源项  err', errorText(e))
    throw e
  }
}

function parseJsonColumn(v: unknown, emptyObjectIsEmpty: boolean): unknown {
  if (v === null || v === undefined || v === '' || v === 'undefined') return ''
  if (emptyObjectIsEmpty && v === '{}') return ''
  return typeof v === 'string' ? JSON.parse(v) : v
}

function parseResourceRow<T extends Record<string, unknown>>(row: T, configEmptyObjectIsEmpty: boolean): T {
  const out: Record<string, unknown> = { ...row }
  out.conditionInfo = parseJsonColumn(row.conditionInfo, false)
  out.resultInfo = parseJsonColumn(row.resultInfo, false)
  out.configurationInfo = parseJsonColumn(row.configurationInfo, configEmptyObjectIsEmpty)
  return out as T
}

/** The project's resources of one element type, JSON columns parsed; rejects on a database or JSON error. */
export async function queryResourcesByType(projectId: number, plcDeviceTypeId: number): Promise<ResourceRecord[]> {
  const rows = await querySql('SELECT * FROM resources WHERE projectId = ? AND plcDeviceTypeId = ?', [
    toSqlParam(projectId),
    toSqlParam(plcDeviceTypeId),
  ])
  return rows.map((r) => parseResourceRow(r, true) as ResourceRecord)
}

/** Every resource of the project, JSON columns parsed; [] on a database error, rejects on bad JSON. */
export async function queryResourcesByProjectId(projectId: number): Promise<ResourceRecord[]> {
  const rows = await queryList('SELECT * FROM resources WHERE projectId = ?', [projectId])
  return rows.map((r) => parseResourceRow(r, false) as ResourceRecord)
}

/** Transfer: every resource of the project; rejects on a database error, so nothing travels without its resources. */
export async function readProjectResources(projectId: number): Promise<ResourceRecord[]> {
  const rows = await queryListStrict('SELECT * FROM resources WHERE projectId = ?', [projectId])
  return rows.map((r) => parseResourceRow(r, false) as ResourceRecord)
}

/** Upload: deletes every resource of the project; a refused delete rejects. */
export async function wipeProjectResources(projectId: number): Promise<void> {
  if (!(await delResourcesByProjectId({ projectId }))) throw new Error('删除项目资源失败')
}
