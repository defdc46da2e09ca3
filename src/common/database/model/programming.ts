// Table contacts: a program's compiled instruction steps, one row per step.
import { queryPackedRows, runSql, runSqlEach, errorText, withTransaction, type SqlRow, type SqlRunResult, type SqlValue } from '../sqLite'
import { appTables } from '../schema'
import { executeWithParams, queryCount, queryList, queryListStrict, toSqlParam, type DbRow } from '../commonDB'
import { assignmentOf } from './resource'

/** A row of the table contacts. */
export interface ContactRecord {
  /** Contact id. */
  contactId?: number
  /** ResourceId of the element's resource; '' for a step without element. */
  resourceId?: string
  /** Element name shown in the ladder; '' for a step without element. */
  contactName?: string
  /** The element's grid name as saved ("X0_0_0"); an uploaded step carries the bare name. */
  originName?: string
  /** Owning project. */
  projectId?: number
  /** Owning program. */
  programId?: number
  /** JSON of the element's parameter object; '' for a step without element. */
  params?: unknown
  /** Instruction mnemonic of the step (LD, AND, OUT ...). */
  instruct?: string
  /** Step number in the project's step sequence; -1 when not given. */
  stepNum?: number
  /** Element type (PlcDeviceType); -1 for a step without element. */
  plcDeviceTypeId?: number
  /** Element number within its type; -1 for a step without element. */
  plcDeviceInternalId?: number
  /** Owning local user. */
  userId?: number
  /** Expansion slot or node of the element. */
  upOneLevel?: number | null
  /** Index of the element within that slot or node. */
  upOneLevelIndex?: number | null
  [key: string]: unknown
}

/** The columns a contact save writes, in order. */
export const contactColumns = [
  'resourceId',
  'contactName',
  'originName',
  'projectId',
  'programId',
  'params',
  'instruct',
  'stepNum',
  'plcDeviceTypeId',
  'plcDeviceInternalId',
  'userId',
  'upOneLevel',
  'upOneLevelIndex',
] as const

/** Rows per INSERT statement of a contact or configuration batch. */
export const contactBatchSize = 50

/** The bound value of a contact batch value (booleans 1/0, NaN NULL, objects JSON). */
export function toSqlLiteral(value: unknown): SqlValue {
  return toSqlParam(value)
}

/**
 * One multi-row INSERT over `columns` per slice of `batchSize` rows; values bound. The full slices
 * share one statement, compiled once and handed to the database in one call (a large upload has a
 * hundred of them); the last, shorter slice follows as its own.
 */
export async function insertInBatches(
  verb: 'INSERT' | 'INSERT OR IGNORE',
  table: string,
  columns: readonly string[],
  rows: readonly (readonly SqlValue[])[],
  batchSize = contactBatchSize,
): Promise<void> {
  const tuple = '(' + columns.map(() => '?').join(', ') + ')'
  const statement = (n: number) => `${verb} INTO ${table} (${columns.join(', ')}) VALUES ${Array.from({ length: n }, () => tuple).join(', ')}`
  const full: SqlValue[][] = []
  let at = 0
  for (; at + batchSize <= rows.length; at += batchSize) full.push(joinRows(rows, at, at + batchSize))
  if (full.length > 0) await runSqlEach(statement(batchSize), full)
  if (at < rows.length) await runSql(statement(rows.length - at), joinRows(rows, at, rows.length))
}

// `rows.slice(from, to).flat()` without its generic walk, which took most of a large insert's own time
function joinRows(rows: readonly (readonly SqlValue[])[], from: number, to: number): SqlValue[] {
  const out: SqlValue[] = []
  for (let r = from; r < to; r++) {
    const row = rows[r]
    for (let i = 0; i < row.length; i++) out.push(row[i])
  }
  return out
}

/** The bound values of a contact row in `contactColumns` order (for batches inside a caller's transaction). */
export function contactValues(row: ContactRecord): SqlValue[] {
  return contactValuesWith(row)
}

/**
 * `contactValues` of the row with the columns that `replaced` holds taken from it instead: a caller
 * that writes a few columns anew spares a copy of every row (a large upload writes thousands).
 */
export function contactValuesWith(row: ContactRecord, replaced?: ContactRecord): SqlValue[] {
  const out = new Array<SqlValue>(contactColumns.length)
  for (let i = 0; i < contactColumns.length; i++) {
    const c = contactColumns[i]
    const v = replaced !== undefined && c in replaced ? replaced[c] : row[c]
    if (c === 'stepNum') out[i] = toSqlLiteral(v ?? -1)
    else if (c === 'params') out[i] = toSqlLiteral(typeof v === 'string' ? v : JSON.stringify(v ?? ''))
    else out[i] = toSqlLiteral(v)
  }
  return out
}

/**
 * Replaces (deleteFirst) or adds a program's contacts, 50 rows per statement inside one
 * transaction; true, or false after a rollback that leaves the table as it was.
 */
export async function saveContacts(list: readonly ContactRecord[] | null | undefined, deleteFirst = false, programId = 0): Promise<boolean> {
  try {
    if (!list || list.length === 0) {
      if (deleteFirst) await runSql('DELETE FROM contacts WHERE programId = ?', [toSqlParam(programId)])
      return true
    }
    await withTransaction(async () => {
      if (deleteFirst) await runSql('DELETE FROM contacts WHERE programId = ?', [toSqlParam(programId)])
      await insertInBatches('INSERT OR IGNORE', 'contacts', contactColumns, list.map(contactValues))
    })
    return true
  } catch (e) {
    console.log('[db] 保存触点信息 err:', errorText(e))
    return false
  }
}

/** Every column of the table as the app declares it, which a created or upgraded file has. */
const storedContactColumns: readonly string[] = appTables.find((t) => t.name === 'contacts')!.columns.map(([name]) => name)

/**
 * The program's contacts in stored order, every column. Packed: a download reads thousands of
 * steps, which then leave the database as one value.
 */
export function queryProgramContacts(programId: number): Promise<SqlRow[]> {
  return queryPackedRows({ columns: storedContactColumns, table: 'contacts', where: 'programId = ?', params: [toSqlParam(programId)], orderBy: 'contactId' })
}

/**
 * The project's contacts: all of them for type 0/absent, else those of the type, narrowed to one
 * internal id or a non-empty list of them. [] on a database failure.
 */
export async function queryPlcContacts(
  projectId = 0,
  plcDeviceTypeId = 0,
  internalIds?: number | readonly number[] | null,
): Promise<ContactRecord[]> {
  try {
    let sql = 'SELECT * FROM contacts WHERE projectId = ?'
    const params: unknown[] = [projectId]
    if (plcDeviceTypeId) {
      sql += ' AND plcDeviceTypeId = ?'
      params.push(plcDeviceTypeId)
      if (Array.isArray(internalIds)) {
        if (internalIds.length) {
          sql += ` AND plcDeviceInternalId IN (${internalIds.map(() => '?').join(', ')})`
          params.push(...internalIds)
        }
      } else if (internalIds !== undefined && internalIds !== null && (internalIds as unknown) !== '') {
        sql += ' AND plcDeviceInternalId = ?'
        params.push(internalIds)
      }
    }
    return (await queryList(sql + ' ORDER BY contactId', params)) as ContactRecord[]
  } catch (e) {
    console.log('[db] 查询 PLC 触点信息失败:', errorText(e))
    throw e
  }
}

/** Updates the named columns of one contact row (used for params). */
export async function updateContactByContactId(contactId: number, values: Record<string, unknown>): Promise<SqlRunResult> {
  const a = assignmentOf('contacts', values)
  return runSql(`UPDATE contacts SET ${a.sql} WHERE contactId = ?`, [...a.params, toSqlParam(contactId)])
}

/** Every contact of the project; [] on a database failure. */
export function queryProjectContacts(projectId: number): Promise<DbRow[]> {
  return queryList('SELECT * FROM contacts WHERE projectId = ? ORDER BY contactId', [projectId])
}

/** Checks and transfers: every contact of the project; rejects on a database failure. */
export async function readProjectContacts(projectId: number): Promise<ContactRecord[]> {
  return (await queryListStrict('SELECT * FROM contacts WHERE projectId = ? ORDER BY contactId', [projectId])) as ContactRecord[]
}

/** How many of the project's contacts belong to programs other than `programId` (all when not given). */
export function countOtherProgramContacts(args: { projectId: number; programId?: number | null }): Promise<number> {
  if (args.programId !== undefined && args.programId !== null) {
    return queryCount('SELECT COUNT(*) AS n FROM contacts WHERE projectId = ? AND programId <> ?', [args.projectId, args.programId])
  }
  return queryCount('SELECT COUNT(*) AS n FROM contacts WHERE projectId = ?', [args.projectId])
}

/** Transfer: the program's contacts. */
export async function readProgramContacts(programId: number): Promise<ContactRecord[]> {
  return (await queryProgramContacts(programId)) as ContactRecord[]
}

/** Upload: deletes every contact of the project; a refused delete rejects. */
export async function wipeProjectContacts(projectId: number): Promise<void> {
  if (!(await executeWithParams('DELETE FROM contacts WHERE projectId = ?', [projectId]))) throw new Error('删除项目触点失败')
}

/** Upload: adds contacts; a failed save (rolled back) rejects. */
export async function writeContacts(list: readonly ContactRecord[]): Promise<void> {
  if (!(await saveContacts(list, false))) throw new Error('保存触点信息失败')
}
