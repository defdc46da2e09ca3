// Moving one program between the database and the ladder: reading its stored steps and laying them
// out as a grid, and storing a compiled grid as the program row, one contact row per step and one
// HMI row per element step. A save is one transaction: when any write fails nothing of it stays,
// so the program as it was last saved is still there.
import { defaultHmiStyle } from '@/common/catalog/elementKinds'
import { toSqlParam } from '@/common/database/commonDB'
import { configurationColumns, configurationValues, type ConfigurationRecord } from '@/common/database/model/configuration'
import { insertProgram, updateProgram, type ProgramRecord } from '@/common/database/model/program'
import { projectModel } from '@/common/database/model/project'
import { contactColumns, contactValues, insertInBatches, type ContactRecord } from '@/common/database/model/programming'
import { errorText, queryPackedRows, queryPackedValues, querySql, runSql, withTransaction, type PackedRows, type SqlRow } from '@/common/database/sqLite'
import { failWith, okValue, type Result } from '@/common/js/result'
import type { InstructItem } from '@/common/ladder/ladderCompilerTypes'
import { normalizeInstruct, type LayoutEntry } from '@/common/ladder/instructToPlcShared'
import { openLayoutByRules, openLayoutOf } from '@/common/ladder/instructToPlcOpen'
import { buildConnectGrid, buildContactGrid, colNum, emptyConnectDot, emptyContactCell, type ConnectGrid, type ContactCell, type ContactGrid } from '@/common/ladder/ladderModel'

/** The step range of the open program: where its steps were numbered from, and how many there are. */
interface ProgramStepRange {
  /** First step number; the next save numbers its steps from here. */
  startStep: number
  /** Number of steps (0 after a save until the next download). */
  stepNum: number
}

// Lives beside the grid, outside the page: the monitor reads it too.
const stepRange: ProgramStepRange = { startStep: 0, stepNum: 0 }

/** The step range of the open program. */
export function programStepRange(): Readonly<ProgramStepRange> {
  return stepRange
}

/** Sets the step range of the open program. */
export function setProgramStepRange(range: ProgramStepRange): void {
  stepRange.startStep = finiteOr(range.startStep, 0)
  stepRange.stepNum = finiteOr(range.stepNum, 0)
}

function finiteOr(value: unknown, fallback: number): number {
  const n = Number(value)
  return value === null || value === undefined || value === '' || !Number.isFinite(n) ? fallback : n
}

function parseJson(value: unknown): unknown {
  if (typeof value !== 'string') return value
  try {
    return JSON.parse(value)
  } catch {
    return undefined
  }
}

/** What was read of a stored program. */
export interface StoredProgram {
  /** The program row; null when there is none with that id. */
  program: ProgramRecord | null
  /** Its contact rows in stored (step) order, as values (columns `openedContactColumns`). */
  contacts: PackedRows
  /** Its HMI rows made from steps (id, step number and style). */
  configurations: SqlRow[]
}

/**
 * The contact columns the editor builds its cells from: those a save writes, less the owner, which
 * a save sets itself. Times, remark and element code never reach a cell, and a large program is
 * read faster without them.
 */
export const openedContactColumns: readonly string[] = ['contactId', ...contactColumns.filter((c) => c !== 'userId')]

/** The HMI columns the layout reads: a step's style by its step number. */
const openedConfigurationColumns: readonly string[] = ['id', 'stepNum', 'configurationInfo']

/** Reads a program row with its steps (the columns the editor uses) and their HMI styles. */
export async function readStoredProgram(programId: number): Promise<StoredProgram> {
  const id = toSqlParam(programId)
  const rows = await querySql('SELECT * FROM programs WHERE programId = ?', [id])
  if (!rows.length) return { program: null, contacts: { columns: openedContactColumns, rows: [] }, configurations: [] }
  const configurations = await queryPackedRows({
    columns: openedConfigurationColumns,
    table: 'configuration',
    where: 'programId = ? AND createType = 1',
    params: [id],
    orderBy: 'id',
  })
  // as values: the entries are made straight from them (see storedLayoutEntries)
  const contacts = await queryPackedValues({ columns: openedContactColumns, table: 'contacts', where: 'programId = ?', params: [id], orderBy: 'contactId' })
  return { program: rows[0] as ProgramRecord, contacts, configurations }
}

/**
 * The stored steps as layout entries: styles attached by step, step numbers from the downloaded
 * range. Each call makes new entries, which the layout may write to. `from` and `to` take the
 * steps from..to-1 only.
 */
export function storedLayoutEntries(stored: StoredProgram, from = 0, to = stored.contacts.rows.length): LayoutEntry[] {
  const styleByStep = new Map<number, unknown>()
  for (const row of stored.configurations) {
    if (row.stepNum === null || row.stepNum === undefined || !row.configurationInfo) continue
    const style = parseJson(row.configurationInfo)
    if (style && typeof style === 'object') styleByStep.set(Number(row.stepNum), style)
  }
  const startStep = finiteOr(stored.program?.startStep, 0)
  const stepNum = finiteOr(stored.program?.stepNum, 0)
  const { columns, rows } = stored.contacts
  // where each column stands in a row's values (-1, so undefined, for one not read)
  const at = (column: string) => columns.indexOf(column)
  const [contactId, resourceId, contactName, originName, projectId, programId, params, instruct, step, typeId, internalId, upOneLevel, upOneLevelIndex] = [
    'contactId', 'resourceId', 'contactName', 'originName', 'projectId', 'programId', 'params', 'instruct', 'stepNum',
    'plcDeviceTypeId', 'plcDeviceInternalId', 'upOneLevel', 'upOneLevelIndex',
  ].map(at)
  const entries: LayoutEntry[] = []
  for (let i = Math.max(0, from); i < Math.min(to, rows.length); i++) {
    const row = rows[i]
    // Every column read, written out: a large program makes thousands of these, and one literal
    // gives them all one shape (see openedContactColumns).
    entries.push({
      contactId: row[contactId],
      resourceId: row[resourceId],
      contactName: row[contactName] as string,
      originName: row[originName] as string,
      projectId: row[projectId],
      programId: row[programId],
      params: row[params],
      instruct: String(row[instruct] ?? ''),
      // The numbers the last download gave the steps, whatever the rows hold.
      stepNum: stepNum !== 0 && i < stepNum ? startStep + i : row[step],
      plcDeviceTypeId: row[typeId],
      plcDeviceInternalId: row[internalId],
      upOneLevel: row[upOneLevel],
      upOneLevelIndex: row[upOneLevelIndex],
      configurationInfo: row[contactName]
        ? (styleByStep.get(Number(row[step])) ?? defaultHmiStyle(row[typeId], row[internalId]))
        : {},
    })
  }
  return entries
}

/** A program laid out for the editor. */
interface OpenedProgram {
  /** Element rows. */
  contactTD: ContactGrid
  /** Junction rows. */
  connectDotTD: ConnectGrid
  /** Rows of the grids. */
  rowNum: number
}

/**
 * Lays a stored program out as editor grids of at least `rowNum` rows. A program the layout cannot
 * show as it is stored is refused with the layout's message.
 */
export function layoutStoredProgram(stored: StoredProgram, rowNum: number): Result<OpenedProgram> {
  if (stored.contacts.rows.length === 0) return okValue({ contactTD: buildContactGrid(rowNum), connectDotTD: buildConnectGrid(rowNum), rowNum })
  const opened = openLayoutOf(() => storedLayoutEntries(stored))
  if (!opened.ok) return opened
  return okValue(withRows(opened.value.contactTD, opened.value.connectDotTD, rowNum))
}

/**
 * Steps a large program's first screen is laid out from: the rungs that begin within them fill
 * more rows than a phone shows at once, even at a few steps a row.
 */
export const FIRST_SCREEN_STEPS = 80

/**
 * Where a large program's first rungs end: the step that begins the first rung after the first
 * `FIRST_SCREEN_STEPS` steps; 0 for a program small enough to lay out at once, or one whose
 * steps beyond the first screen belong to the rung it ends in.
 */
export function firstScreenEnd(stored: StoredProgram): number {
  const { columns, rows } = stored.contacts
  if (rows.length <= 4 * FIRST_SCREEN_STEPS) return 0
  const instruct = columns.indexOf('instruct')
  for (let i = FIRST_SCREEN_STEPS; i < rows.length; i++) {
    if (normalizeInstruct(rows[i][instruct]) === 'LDA') return i
  }
  return 0
}

/**
 * The first rungs of a stored program (its steps before `end`, see `firstScreenEnd`) laid out by
 * the drawing rules as the program's first rows, proven as a whole program is. Refused where the
 * rules do not give them back: the program is then laid out at once.
 */
export function layoutStoredHead(stored: StoredProgram, end: number): Result<OpenedProgram> {
  return openLayoutByRules(storedLayoutEntries(stored, 0, end))
}

/** True when no wire runs down out of the last row of `upper` or into the first row of `lower`. */
function rungsApart(upper: ConnectGrid, lower: ConnectGrid): boolean {
  const last = upper[upper.length - 1] ?? []
  const first = lower[0] ?? []
  return !last.some((dot) => dot.bottomVertical) && !first.some((dot) => dot.topVertical)
}

/**
 * The whole program from its first rungs as `layoutStoredHead` laid them out: the rungs after them
 * are laid out by the same rules below them, and their rows follow the head's in the grids. Each
 * part is proven to compile back to its steps and no wire joins them, so the grid compiles back to
 * the program; for ladders drawn in the editor it is the very grid of laying the program out at
 * once (the rules may draw a rung of another shape a little differently when the rungs above it
 * are not there). Whenever the rules do not give the rest back, or a wire would join the two, the
 * program is laid out at once and that answer stands.
 */
export function layoutStoredRest(stored: StoredProgram, end: number, head: OpenedProgram, rowNum: number): Result<OpenedProgram> {
  const headRows = head.contactTD.length
  const rest = openLayoutByRules(storedLayoutEntries(stored, end), headRows)
  if (!rest.ok || !rungsApart(head.connectDotTD, rest.value.connectDotTD)) return layoutStoredProgram(stored, rowNum)
  return okValue(withRows(head.contactTD.concat(rest.value.contactTD), head.connectDotTD.concat(rest.value.connectDotTD), rowNum))
}

/** Grids of at least `rowNum` rows: empty rows added below. */
function withRows(contactTD: ContactGrid, connectDotTD: ConnectGrid, rowNum: number): OpenedProgram {
  const rows = Math.max(rowNum, contactTD.length)
  for (let r = contactTD.length; r < rows; r++) {
    contactTD.push(Array.from({ length: colNum }, (_, c) => emptyContactCell(r, c)))
    connectDotTD.push(Array.from({ length: colNum }, (_, c) => emptyConnectDot(r, c)))
  }
  return { contactTD, connectDotTD, rowNum: rows }
}

/** Where the rows of a save belong. */
interface SaveTarget {
  /** Project of the program. */
  projectId: number
  /** Program row; 0 for a program that has none yet. */
  programId: number
  /** Owner of the rows. */
  userId: number
}

/** The contact and HMI rows of a compiled list, numbered from `firstStep`; element cells get their step number. */
export function buildProgramRows(
  list: readonly InstructItem<ContactCell>[],
  firstStep: number,
  target: SaveTarget,
): { contacts: ContactRecord[]; configurations: ConfigurationRecord[] } {
  const { projectId, programId, userId } = target
  const contacts: ContactRecord[] = []
  const configurations: ConfigurationRecord[] = []
  list.forEach((step, i) => {
    const stepNum = firstStep + i
    if (!step.name) {
      contacts.push({
        resourceId: '', contactName: '', originName: '', params: '', instruct: step.instruct, stepNum,
        plcDeviceTypeId: -1, plcDeviceInternalId: -1, projectId, programId, userId,
      })
      return
    }
    const cell = step.contactItem as ContactCell
    cell.stepNum = stepNum
    contacts.push({
      resourceId: String(cell.resourceId ?? ''),
      contactName: cell.name,
      originName: cell.connectName,
      params: typeof cell.params === 'string' ? cell.params : JSON.stringify(cell.params ?? {}),
      instruct: step.instruct,
      stepNum,
      plcDeviceTypeId: cell.plcDeviceTypeId,
      plcDeviceInternalId: cell.plcDeviceInternalId,
      upOneLevel: cell.upOneLevel ?? 0,
      upOneLevelIndex: cell.upOneLevelIndex ?? -1,
      projectId,
      programId,
      userId,
    })
    configurations.push({
      contactName: cell.name, projectId, programId, stepNum, belongType: 1,
      plcDeviceTypeId: cell.plcDeviceTypeId, plcDeviceInternalId: cell.plcDeviceInternalId,
      configurationInfo: JSON.stringify(cell.configurationInfo ?? {}),
      pageId: 1, source: 'phone', createType: 1, type: 1, plcDeviceInfo: '', userId,
    })
  })
  return { contacts, configurations }
}

/** The program row's own fields of a save. */
interface ProgramRowFields {
  /** Name. */
  programName: string
  /** Save time text. */
  time: string
  /** Grid rows. */
  rowTotal: number
  /** Icon names of the first row. */
  firstNum: string[]
  /** Position of a new program in its project. */
  sort: number
}

/** Outcome of storing a program. */
type StoreResult = Result<{ programId: number }>

/** What a failed save tells the user. */
const SAVE_FAILED = '保存失败'

/**
 * Stores a program in one transaction: its row (inserted for a new program), the project's check
 * code cleared (monitoring then needs a new download), and its HMI and contact rows replaced.
 * Rows are given with programId 0 for a new program; they get the new id here.
 */
export async function storeProgram(
  target: SaveTarget,
  fields: ProgramRowFields,
  rows: { contacts: ContactRecord[]; configurations: ConfigurationRecord[] },
): Promise<StoreResult> {
  const isStored = target.programId !== 0
  try {
    const programId = await withTransaction(async () => {
      let id = target.programId
      if (isStored) {
        await updateProgram(id, fields.programName, fields.time, fields.rowTotal, fields.firstNum)
      } else {
        const row = await insertProgram({
          programName: fields.programName, projectId: target.projectId, createTime: fields.time, updateTime: fields.time,
          rowTotal: fields.rowTotal, firstNum: fields.firstNum.length ? fields.firstNum : '', enable: 1, sort: fields.sort,
          startStep: 0, stepNum: 0, userId: target.userId,
        })
        id = Number(row?.programId)
        if (!row || !Number.isFinite(id) || id <= 0) throw new Error('插入程序失败')
      }
      if (!(await projectModel.updateCheckcodeByProjectId({ projectId: target.projectId, checkCode: '' }))) throw new Error('清除校验码失败')
      const contacts = rows.contacts.map((c) => ({ ...c, programId: id }))
      const configurations = rows.configurations.map((c) => ({ ...c, programId: id }))
      if (isStored) await runSql('DELETE FROM configuration WHERE programId = ?', [toSqlParam(id)])
      await insertInBatches('INSERT', 'configuration', configurationColumns, configurations.map(configurationValues))
      if (isStored) await runSql('DELETE FROM contacts WHERE programId = ?', [toSqlParam(id)])
      await insertInBatches('INSERT OR IGNORE', 'contacts', contactColumns, contacts.map(contactValues))
      return id
    })
    return okValue({ programId })
  } catch (e) {
    console.log('[programming] 保存程序失败:', errorText(e))
    return failWith(SAVE_FAILED)
  }
}
