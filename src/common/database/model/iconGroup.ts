// Table icon_group: the groups of the HMI gallery.
import { runSql, querySql, errorText, withTransaction, type SqlRow, type SqlRunResult } from '../sqLite'
import { toSqlParam } from '../commonDB'

/** A row of the table icon_group. */
export interface IconGroupRecord {
  /** Group id. */
  id?: number
  /** 1 built-in, 2 added by the user. */
  source: number | string
  /** Group name. */
  groupName: string
  /** Creation time, ms. */
  createdTime: number
  /** Last change, ms. */
  updateTime: number
  /** Owning local user (not written). */
  userId?: number | null
  /** Free remark. */
  remark?: string | null
}

/** Inserts one group; resolves with the statement's result, rejects with the database error. */
export function addIconGroup(group: Omit<IconGroupRecord, 'id'>): Promise<SqlRunResult> {
  return runSql('INSERT INTO icon_group (source, groupName, createdTime, updateTime) VALUES (?, ?, ?, ?)', [
    toSqlParam(group.source),
    toSqlParam(group.groupName),
    toSqlParam(group.createdTime),
    toSqlParam(group.updateTime),
  ])
}

/** Every icon_group row as stored. */
export async function queryIconGroupList(): Promise<SqlRow[]> {
  try {
    return await querySql('SELECT * FROM icon_group')
  } catch (e) {
    console.log('[db] 查询图库分组失败:', errorText(e))
    throw e
  }
}

/** The rows (groupName only) whose groupName equals the given one. */
export function queryIconGroupByName(groupName: string): Promise<SqlRow[]> {
  return querySql('SELECT groupName FROM icon_group WHERE groupName = ?', [toSqlParam(groupName)])
}

/** Renames a group; true when a row changed, false when none did (no such id) or on failure. */
export async function updateIconGroupName(args: { id: number; groupName: string; updateTime: number }): Promise<boolean> {
  try {
    const r = await runSql('UPDATE icon_group SET groupName = ?, updateTime = ? WHERE id = ?', [
      toSqlParam(args.groupName),
      toSqlParam(args.updateTime),
      toSqlParam(args.id),
    ])
    if (r.changes > 0) return true
    console.log('[db] 修改分组名称未生效：分组不存在或名称未变化', args.id)
    return false
  } catch (e) {
    console.log('[db] 修改分组名称失败:', errorText(e))
    return false
  }
}

/** Sets the source of one group; resolves true. */
export async function updateIconGroupSource(id: number | string, source: number | string): Promise<true> {
  await runSql('UPDATE icon_group SET source = ? WHERE id = ?', [Number(source), Number(id)])
  return true
}

/** Deletes one group row. */
export function delIconGroupById(id: number): Promise<SqlRunResult> {
  return runSql('DELETE FROM icon_group WHERE id = ?', [toSqlParam(id)])
}

/** Deletes a group and its icons in one transaction, so a failure keeps both. */
export async function delIconGroupWithIcons(id: number): Promise<void> {
  await withTransaction(async () => {
    await runSql('DELETE FROM icon WHERE groupId = ?', [toSqlParam(id)])
    await runSql('DELETE FROM icon_group WHERE id = ?', [toSqlParam(id)])
  })
}
