// Table configuration_page: the HMI pages on which configuration elements stand.
import { querySql, runSql, errorText, withTransaction, type SqlRow, type SqlRunResult } from '../sqLite'
import { toSqlParam } from '../commonDB'
import { assignmentOf } from './resource'

/** A row of the table configuration_page. */
interface ConfigurationPageRecord {
  /** Row id. */
  id?: number
  /** Owning project. */
  projectId?: number
  /** Page number within the project. */
  pageId?: number
  /** Page name. */
  name?: string
  /** Origin marker of the page: the text "Mobile" for pages made in the app. */
  source?: string | number
  /** JSON of the page's attributes (its custom width and height). */
  pageAttribute?: unknown
  /** Creation time as the page editor gives it: ISO 8601 text for pages made in the app. */
  createdTime?: string | number
  /** Last change: as given at creation, milliseconds after an edit. */
  updateTime?: string | number
  /** Owning local user (1 for pages saved through batchSaveConfigurationPages). */
  userId?: number
  /** Free remark. */
  remark?: string
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))

/** pageAttribute as stored: the text as given, else the JSON text of the value ("{}" when none). */
function pageAttributeText(v: unknown): string {
  if (typeof v === 'string') return v
  if (v === null || v === undefined) return '{}'
  return (toSqlParam(v) as string | null) ?? '{}'
}

/** Inserts one page; every value is stored as text. */
export async function addConfigurationPage(page: ConfigurationPageRecord): Promise<SqlRunResult> {
  try {
    return await runSql(
      'INSERT INTO configuration_page (projectId, pageId, name, source, pageAttribute, createdTime, updateTime, userId) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      [
        text(page.projectId),
        text(page.pageId),
        text(page.name),
        text(page.source),
        typeof page.pageAttribute === 'string' ? page.pageAttribute : pageAttributeText(page.pageAttribute),
        text(page.createdTime),
        text(page.updateTime),
        text(page.userId),
      ],
    )
  } catch (e) {
    console.log('[db] 新增组态页面 err:', errorText(e))
    throw e
  }
}

/** The project's page rows. */
export function queryConfigurationPageByProjectId(projectId: number): Promise<SqlRow[]> {
  return querySql('SELECT * FROM configuration_page WHERE projectId = ? ORDER BY id', [toSqlParam(projectId)])
}

/** Sets columns (a column-to-value record) of one page. */
export async function updateConfigurationPageById(args: { id: number; data: Record<string, unknown> }): Promise<SqlRunResult> {
  try {
    const a = assignmentOf('configuration_page', args.data)
    return await runSql(`UPDATE configuration_page SET ${a.sql} WHERE id = ?`, [...a.params, toSqlParam(args.id)])
  } catch (e) {
    console.log('[db] 修改组态页面 err:', errorText(e))
    throw e
  }
}

/** Deletes one page row. */
export function delConfigurationPageById(id: number): Promise<SqlRunResult> {
  return runSql('DELETE FROM configuration_page WHERE id = ?', [toSqlParam(id)])
}

/**
 * Updates each page with an id and adds each page without one (user 1), in order, in one
 * transaction; a failing page rejects and undoes the others.
 */
export async function batchSaveConfigurationPages(pages: readonly ConfigurationPageRecord[]): Promise<true> {
  try {
    await withTransaction(async () => {
      for (const page of pages ?? []) {
        const pageAttribute = pageAttributeText(page.pageAttribute)
        if (page.id !== undefined && page.id !== null) {
          await updateConfigurationPageById({ id: page.id, data: { name: page.name, pageAttribute, updateTime: Date.now() } })
        } else {
          await addConfigurationPage({
            pageId: page.pageId,
            name: page.name,
            projectId: page.projectId,
            pageAttribute,
            source: page.source,
            createdTime: page.createdTime,
            updateTime: page.updateTime,
            userId: 1,
          })
        }
      }
    })
    return true
  } catch (e) {
    console.log('[db] 批量保存组态信息 err:', errorText(e))
    throw e
  }
}
