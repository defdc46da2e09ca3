// Table configuration: the HMI elements that show or set PLC values, one row per element.
import { querySql, runSql, errorText, withTransaction, type SqlRow, type SqlRunResult, type SqlValue } from '../sqLite'
import { toSqlParam } from '../commonDB'
import { assignmentOf } from './resource'
import { contactBatchSize, insertInBatches } from './programming'

/** A row of the table configuration. */
export interface ConfigurationRecord {
  /** Row id. */
  id?: number
  /** Name of the bound element or variable. */
  contactName?: string
  /** Owning project. */
  projectId?: number
  /** Program that created the row; -1 for rows made on a configuration page. */
  programId?: number
  /** Element type of the bound element (or variable source). */
  plcDeviceTypeId?: number
  /** Element number. */
  plcDeviceInternalId?: number
  /** Step of the bound contact; -1 for rows made on a page. */
  stepNum?: number
  /** 1 bound to a program element, 2 bound to a variable. */
  belongType?: number
  /** Configuration page that shows the element. */
  pageId?: number
  /** Origin marker: "phone" for rows made when a program is saved; "PC" or "Mobile" for rows made on a page. */
  source?: string
  /** 1. */
  type?: number
  /** 1 made from a program's steps, 2 made on a configuration page. */
  createType?: number
  /** JSON of the element's display settings. */
  configurationInfo?: unknown
  /** Element information text; '' when none. */
  plcDeviceInfo?: unknown
  /** Owning local user. */
  userId?: number | string
  /** Free remark. */
  remark?: string
  [key: string]: unknown
}

/** The 14 columns of a configuration batch row, in order. */
export const configurationColumns = [
  'contactName',
  'projectId',
  'programId',
  'plcDeviceTypeId',
  'plcDeviceInternalId',
  'stepNum',
  'belongType',
  'pageId',
  'source',
  'type',
  'createType',
  'configurationInfo',
  'plcDeviceInfo',
  'userId',
] as const

const textColumns = new Set(['contactName', 'source', 'configurationInfo', 'plcDeviceInfo', 'userId'])
// looked up by position: an upload writes a row per step
const isTextColumn = configurationColumns.map((c) => textColumns.has(c))

/** The bound values of a configuration row in `configurationColumns` order (for batches inside a caller's transaction). */
export function configurationValues(row: ConfigurationRecord): SqlValue[] {
  const out = new Array<SqlValue>(configurationColumns.length)
  for (let i = 0; i < configurationColumns.length; i++) {
    const v = row[configurationColumns[i]]
    if (!isTextColumn[i]) out[i] = toSqlParam(v)
    else if (v === null || v === undefined) out[i] = ''
    else out[i] = typeof v === 'object' ? (toSqlParam(v) ?? '') : String(v)
  }
  return out
}

async function delByProgramId(programId: number): Promise<SqlRunResult> {
  return runSql('DELETE FROM configuration WHERE programId = ?', [toSqlParam(programId)])
}

/** Operations on the table configuration. */
export const configurationModel = {
  /**
   * Writes a program's rows 50 per statement in one transaction, first deleting its rows when
   * isEdit; a failure rolls everything back (the former rows stay) and rejects.
   */
  async saveConfiguration(args: { data?: readonly ConfigurationRecord[] | null; isEdit?: boolean; programId?: number }): Promise<true> {
    const { data, isEdit, programId = 0 } = args
    try {
      if (!data || data.length === 0) {
        if (isEdit) await delByProgramId(programId)
        return true
      }
      await withTransaction(async () => {
        if (isEdit) await delByProgramId(programId)
        await insertInBatches('INSERT', 'configuration', configurationColumns, data.map(configurationValues), contactBatchSize)
      })
      return true
    } catch (e) {
      console.log('[db] 保存组态信息 err:', errorText(e))
      throw e
    }
  },

  /** Every row of the project; [] on failure. */
  async queryConfigurationByProjectId(projectId: number): Promise<SqlRow[]> {
    try {
      const rows = await querySql('SELECT * FROM configuration WHERE projectId = ? ORDER BY id', [toSqlParam(projectId)])
      return Array.isArray(rows) ? rows : []
    } catch (e) {
      console.log('[db] 查询组态信息失败:', errorText(e))
      return []
    }
  },

  /** The program's rows made from its steps (createType 1). */
  async queryConfigurationByProgramId(programId: number): Promise<SqlRow[]> {
    try {
      return await querySql('SELECT * FROM configuration WHERE programId = ? AND createType = 1 ORDER BY id', [toSqlParam(programId)])
    } catch (e) {
      console.log('[db] 查询程序组态信息失败:', errorText(e))
      throw e
    }
  },

  /** Inserts one row over the 14 batch columns. */
  addConfiguration(row: ConfigurationRecord): Promise<SqlRunResult> {
    return runSql(
      `INSERT INTO configuration (${configurationColumns.join(', ')}) VALUES (${configurationColumns.map(() => '?').join(', ')})`,
      configurationValues(row),
    )
  },

  /** Deletes one row. */
  delConfigurationById(id: number): Promise<SqlRunResult> {
    return runSql('DELETE FROM configuration WHERE id = ?', [toSqlParam(id)])
  },

  /** Deletes every row of the program. */
  delConfigurationByProgramId(programId: number): Promise<SqlRunResult> {
    return delByProgramId(programId)
  },

  /** Deletes every row of the project. */
  delConfigurationByProjectId(projectId: number): Promise<SqlRunResult> {
    return runSql('DELETE FROM configuration WHERE projectId = ?', [toSqlParam(projectId)])
  },

  /** Deletes the project's rows on one page. */
  delConfigurationByPageId(args: { projectId: number; pageId: number }): Promise<SqlRunResult> {
    return runSql('DELETE FROM configuration WHERE projectId = ? AND pageId = ?', [toSqlParam(args.projectId), toSqlParam(args.pageId)])
  },

  /**
   * Sets columns on the project's program-made rows of one element (createType 1, belongType 1).
   * The columns come as `data` (a column-to-value record) or, for the common case, `configurationInfo`.
   */
  async updateConfiguration(args: {
    projectId: number
    plcDeviceTypeId: number
    plcDeviceInternalId: number
    data?: Record<string, unknown>
    configurationInfo?: unknown
  }): Promise<SqlRunResult> {
    const values = args.data ?? { configurationInfo: args.configurationInfo }
    const a = assignmentOf('configuration', values)
    return runSql(
      `UPDATE configuration SET ${a.sql} WHERE projectId = ? AND createType = 1 AND belongType = 1 AND plcDeviceTypeId = ? AND plcDeviceInternalId = ?`,
      [...a.params, toSqlParam(args.projectId), toSqlParam(args.plcDeviceTypeId), toSqlParam(args.plcDeviceInternalId)],
    )
  },

  /** Sets columns (a column-to-value record) on the row with that id. */
  async updateConfigurationById(args: { id: number; data: Record<string, unknown> }): Promise<SqlRunResult> {
    const a = assignmentOf('configuration', args.data)
    return runSql(`UPDATE configuration SET ${a.sql} WHERE id = ?`, [...a.params, toSqlParam(args.id)])
  },

  /**
   * Updates each row with an id (configurationInfo, and stepNum when source is "preview") and adds
   * each row without one, in order, in one transaction; a failing row rejects and undoes the others.
   */
  async batchUpdateConfiguration(args: { data: readonly ConfigurationRecord[]; source?: string }): Promise<true> {
    try {
      await withTransaction(async () => {
        for (const row of args.data ?? []) {
          if (row.id !== undefined && row.id !== null && (row.id as unknown) !== '') {
            const data: Record<string, unknown> = { configurationInfo: textOf(row.configurationInfo) }
            if (args.source === 'preview') data.stepNum = row.stepNum
            await configurationModel.updateConfigurationById({ id: row.id, data })
          } else {
            await configurationModel.addConfiguration(row)
          }
        }
      })
      return true
    } catch (e) {
      console.log('[db] 保存组态信息 err:', errorText(e))
      throw e
    }
  },
}

function textOf(v: unknown): string {
  if (v === null || v === undefined) return ''
  return typeof v === 'string' ? v : (toSqlParam(v) as string | null) ?? ''
}

/** Upload: deletes every configuration row of the project. */
export async function wipeProjectConfigurations(projectId: number): Promise<void> {
  await configurationModel.delConfigurationByProjectId(projectId)
}

/** Upload: writes a program's configuration rows. */
export async function writeProjectConfiguration(record: Parameters<typeof configurationModel.saveConfiguration>[0]): Promise<void> {
  await configurationModel.saveConfiguration(record)
}
