// Table programs: the programs of a project, ordered by sort, and the transfer wrappers on them.
import { querySql, runSql, withTransaction, type SqlRow, type SqlRunResult } from '../sqLite'
import { insertOrIgnore, toSqlParam, type DbRow } from '../commonDB'
import { projectModel, type UpdateProjectArgs } from './project'

/** A row of the table programs. */
export interface ProgramRecord {
  /** Program id. */
  programId?: number
  /** Program name. */
  programName?: string | null
  /** Owning project. */
  projectId?: number | null
  /** Creation time. */
  createTime?: string | null
  /** Last save. */
  updateTime?: string | null
  /** Number of ladder rows. */
  rowTotal?: number | null
  /** JSON list of the icon names shown as the program's preview; '' when empty. */
  firstNum?: unknown
  /** Enable flag of the program, 1 on and 0 off; it goes to the PLC with the program record. */
  enable?: number | null
  /** Position within the project (ascending). */
  sort?: number | null
  /** First PLC step of the program in the downloaded step sequence. */
  startStep?: number | null
  /** Number of steps of the program. */
  stepNum?: number | null
  /** JSON list of the positions (from 0), in the project's whole downloaded step sequence, of the program's steps that carry an element. */
  stepNumList?: string | null
  /** Owning local user. */
  userId?: number | null
  /** Free remark. */
  remark?: string | null
}

/**
 * Inserts one program or each of a list, in order; firstNum is stored as JSON text ('' when not
 * set). Resolves with the row inserted for the last record, or null when that one failed.
 */
export async function insertProgram(records: ProgramRecord | ProgramRecord[]): Promise<DbRow | null> {
  const list = Array.isArray(records) ? records : [records]
  let last: DbRow | null = null
  for (const rec of list) {
    const fn = rec.firstNum
    const firstNum = fn === undefined || fn === null || fn === '' ? '' : typeof fn === 'string' ? fn : JSON.stringify(fn)
    last = await insertOrIgnore('programs', { ...rec, firstNum })
  }
  return last
}

/** The project's programs ordered by sort, then programId. */
export function queryProjectPrograms(projectId: number): Promise<SqlRow[]> {
  return querySql('SELECT * FROM programs WHERE projectId = ? ORDER BY sort ASC, programId ASC', [toSqlParam(projectId)])
}

/** Saves a program's name, time, rows and preview; resets stepNum, so its step data wait for the next download. */
export function updateProgram(
  programId: number,
  programName: string,
  updateTime: string,
  rowTotal: number,
  firstNum: unknown,
): Promise<SqlRunResult> {
  return runSql('UPDATE programs SET programName = ?, updateTime = ?, rowTotal = ?, firstNum = ?, stepNum = 0 WHERE programId = ?', [
    toSqlParam(programName),
    toSqlParam(updateTime),
    toSqlParam(rowTotal),
    JSON.stringify(firstNum ?? []),
    toSqlParam(programId),
  ])
}

/** Deletes every program of the project. */
export function delProgramsByProjectId(projectId: number): Promise<SqlRunResult> {
  return runSql('DELETE FROM programs WHERE projectId = ?', [toSqlParam(projectId)])
}

/** Deletes one program row. */
export function delProgramByProgramId(programId: number): Promise<SqlRunResult> {
  return runSql('DELETE FROM programs WHERE programId = ?', [toSqlParam(programId)])
}

/** Renames one program. */
export function updateProgramName(programId: number, programName: string): Promise<SqlRunResult> {
  return runSql('UPDATE programs SET programName = ? WHERE programId = ?', [toSqlParam(programName), toSqlParam(programId)])
}

/** Switches one program on (1) or off (0). */
export function updateProgramEnable(programId: number, enable: number | boolean): Promise<SqlRunResult> {
  return runSql('UPDATE programs SET enable = ? WHERE programId = ?', [enable ? 1 : 0, toSqlParam(programId)])
}

/** Sets one program's position. */
export function updateProgramSort(programId: number, sort: number): Promise<SqlRunResult> {
  return runSql('UPDATE programs SET sort = ? WHERE programId = ?', [toSqlParam(sort), toSqlParam(programId)])
}

/** Sets the positions of several programs in one transaction: all of them or none. */
export async function updateProgramSorts(items: readonly { programId: number; sort: number }[]): Promise<void> {
  await withTransaction(async () => {
    for (const it of items) await updateProgramSort(it.programId, it.sort)
  })
}

/** Download: the project's programs in program order. */
export async function readProjectPrograms(projectId: number): Promise<ProgramRecord[]> {
  return (await queryProjectPrograms(projectId)) as ProgramRecord[]
}

/** Download: stores where the program's steps landed in the project's step sequence. */
export async function writeProgramSteps(args: {
  programId: number
  startStep: number
  stepNum: number
  stepNumList: string
}): Promise<void> {
  await runSql('UPDATE programs SET startStep = ?, stepNum = ?, stepNumList = ? WHERE programId = ?', [
    toSqlParam(args.startStep),
    toSqlParam(args.stepNum),
    toSqlParam(args.stepNumList),
    toSqlParam(args.programId),
  ])
}

/** Transfer: stores the project's new check code; a refused write rejects. */
export async function writeProjectCheckCode(record: {
  projectId: number
  checkCode?: string
  updateTime?: string
  deviceTypeId?: number
}): Promise<void> {
  if (!(await projectModel.updateCheckcodeByProjectId(record))) throw new Error('写入校验码失败')
}

/** Upload: deletes the project's programs. */
export async function wipeProjectPrograms(projectId: number): Promise<void> {
  await delProgramsByProjectId(projectId)
}

/** Upload: inserts a program. */
export function writeProgram(record: ProgramRecord | ProgramRecord[]): Promise<DbRow | null> {
  return insertProgram(record)
}

/** Upload: updates the project's row. */
export async function writeProjectInfo(record: UpdateProjectArgs): Promise<void> {
  await projectModel.updateByProjectId(record)
}
