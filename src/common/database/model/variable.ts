// Table variable: a project's user variables (data registers of the PLC), kept under user 1.
import { querySql, runSql, insertTableData, type SqlRow, type SqlRunResult } from '../sqLite'
import { toSqlParam } from '../commonDB'

/** A row of the table variable. */
export interface VariableRecord {
  /** Row id. */
  variableId?: number
  /** VarId of the variable. */
  id: string
  /** Variable name. */
  varName: string
  /** Data type: 1 bool, 2 char, 3 short, 4 int32, 5 float. */
  varType: number
  /** Owning project. */
  projectId?: number
  /** 99 for a user variable. */
  source: number
  /** Kind text. */
  type: string
  /** Initial value as text. */
  varValue: string | number
  /** 1 when the value is kept in the power-down storage area. */
  powerDownStorage: boolean | number
  /** Owning local user. */
  userId: number
  /** Free remark. */
  remark?: string | null
  /** Expansion slot or node. */
  upOneLevel?: number | null
  /** Index within it. */
  upOneLevelIndex?: number | null
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** Inserts one variable of the project. */
export function insertVariable(
  projectId: number,
  v: Pick<VariableRecord, 'id' | 'varName' | 'varType' | 'source' | 'type' | 'varValue' | 'powerDownStorage' | 'userId'>,
): Promise<SqlRunResult> {
  return insertTableData('variable', {
    id: text(v.id),
    projectId: toSqlParam(projectId),
    varName: text(v.varName),
    varType: toSqlParam(v.varType),
    source: toSqlParam(v.source),
    type: text(v.type),
    varValue: text(v.varValue),
    powerDownStorage: v.powerDownStorage ? 1 : 0,
    userId: toSqlParam(v.userId),
  })
}

/** The project's variables of that user, as stored. */
export function queryVariable(projectId: number, userId: number): Promise<SqlRow[]> {
  return querySql('SELECT * FROM variable WHERE projectId = ? AND userId = ? ORDER BY variableId', [
    toSqlParam(projectId),
    toSqlParam(userId),
  ])
}

/** Deletes one variable row by its table key. */
export function delVariableByVariableId(variableId: number): Promise<SqlRunResult> {
  return runSql('DELETE FROM variable WHERE variableId = ?', [toSqlParam(variableId)])
}

/** Sets the `VarId` of one variable row. */
export function updateVariableIdByVariableId(variableId: number, id: string): Promise<SqlRunResult> {
  return runSql('UPDATE variable SET id = ? WHERE variableId = ?', [toSqlParam(id), toSqlParam(variableId)])
}

/** Transfer: the project's variables (user 1). */
export async function readProjectVariables(projectId: number): Promise<VariableRecord[]> {
  return (await queryVariable(projectId, 1)) as unknown as VariableRecord[]
}

/** Upload: deletes every variable of the project. */
export async function wipeProjectVariables(projectId: number): Promise<void> {
  await runSql('DELETE FROM variable WHERE projectId = ?', [toSqlParam(projectId)])
}

/** Upload: inserts one variable. */
export async function writeVariable(projectId: number, record: Parameters<typeof insertVariable>[1]): Promise<void> {
  await insertVariable(projectId, record)
}
