// Table icon: the HMI gallery's built-in shapes and pictures and the pictures users add.
import { runSql, querySql, errorText, type SqlRow, type SqlRunResult } from '../sqLite'
import { toSqlParam } from '../commonDB'

/** A row of the table icon. */
export interface IconRecord {
  /** Icon id. */
  id?: number
  /** Icon_group id. */
  groupId: number | string | null
  /** 1 built-in, 2 added by the user. */
  source: number | string
  /** Key of the icon: shape name or picture file name. */
  enName: string
  /** Display name. */
  chName: string
  /** JSON of the colour lists of a built-in icon; NULL for a picture. */
  colorList: string | null
  /** Creation time, ms. */
  createdTime: number
  /** Last change, ms. */
  updateTime: number
  /** Owning local user (not written). */
  userId?: number | null
  /** Free remark. */
  remark?: string | null
}

/** Inserts one icon; resolves with the statement's result, rejects with the database error. */
export async function addIcon(icon: Omit<IconRecord, 'id'>): Promise<SqlRunResult> {
  return runSql(
    'INSERT INTO icon (groupId, source, enName, chName, colorList, createdTime, updateTime) VALUES (?, ?, ?, ?, ?, ?, ?)',
    [
      toSqlParam(icon.groupId),
      toSqlParam(icon.source),
      toSqlParam(icon.enName),
      toSqlParam(icon.chName),
      icon.colorList === null || icon.colorList === undefined ? null : toSqlParam(icon.colorList),
      toSqlParam(Number(icon.createdTime)),
      toSqlParam(Number(icon.updateTime)),
    ],
  )
}

/** Deletes rows without a usable name and built-in pump/motor rows whose key lacks the file extension. */
export async function cleanInvalidIcons(): Promise<void> {
  try {
    await runSql("DELETE FROM icon WHERE enName IS NULL OR enName IN ('', 'null', 'undefined')")
    await runSql("DELETE FROM icon WHERE chName IS NULL OR chName IN ('', 'null', 'undefined')")
    await runSql(
      "DELETE FROM icon WHERE CAST(source AS INTEGER) = 1 AND CAST(groupId AS INTEGER) IN (2, 3) AND instr(enName, '.') = 0",
    )
  } catch (e) {
    console.log('[db] 清理图库废数据失败：', errorText(e))
  }
}

/** Every icon row as stored. */
export async function queryIconList(): Promise<SqlRow[]> {
  try {
    return await querySql('SELECT * FROM icon')
  } catch (e) {
    console.log('[db] 查询图库失败:', errorText(e))
    throw e
  }
}

/** The rows (enName only) whose enName equals the given one. */
export function queryIconByEnName(enName: string): Promise<SqlRow[]> {
  return querySql('SELECT enName FROM icon WHERE enName = ?', [toSqlParam(enName)])
}

/** Deletes one icon row. */
export function delIconById(id: number): Promise<SqlRunResult> {
  return runSql('DELETE FROM icon WHERE id = ?', [toSqlParam(id)])
}

/** Deletes every icon of a group. */
export function delIconsByGroupId(groupId: number): Promise<SqlRunResult> {
  return runSql('DELETE FROM icon WHERE groupId = ?', [toSqlParam(groupId)])
}
