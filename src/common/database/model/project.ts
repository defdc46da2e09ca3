// Table projects: one row per project (one PLC model each).
import { querySql, runSql, errorText, withTransaction, type SqlRow, type SqlRunResult, type SqlValue } from '../sqLite'
import { toSqlParam, updateTableData, type DbRow } from '../commonDB'
import { nowText as formatNow } from '../localTime'

/** A row of the table projects. */
export interface ProjectRecord {
  /** Project id. */
  projectId: number
  /** Owning local user. */
  userId: number | null
  /** Project name. */
  projectName: string | null
  /** Project kind marker; the text "all" for projects created from a use case, else absent. */
  projectType: number | string | null
  /** PLC model of the project (`deviceTypeId` of the model catalogue). */
  deviceTypeId: number | null
  /** 0 for projects created from a use case, else absent. */
  setPwd: number | null
  /** Password text carried by an imported shared project. */
  password: string | null
  /** Creation time. */
  createTime: string | null
  /** Last change. */
  updateTime: string | null
  /** JSON text of the program check data last exchanged with a PLC; '' after every edit. */
  checkCode: string | null
  /** Free remark. */
  remark: string | null
  /** Not written by any operation. */
  checkedPwd: number | null
  /** Position in the project list (higher first). */
  sort: number | null
  /** JSON of the expansion-node settings: bus speed and node list. */
  expansionInfo: string | null
  /** Use case from which the project was created; NULL, '' or 0 for an ordinary project. */
  caseId: number | string | null
}

/** Arguments of `projectModel.create`. */
export interface CreateProjectArgs {
  /** Project name. */
  projectName: string
  /** PLC model. */
  deviceTypeId: number | string
  /** Creation time text. */
  createTime: string
  /** Last change time text. */
  updateTime: string
  /** Check code text; empty when absent. */
  checkCode?: string
  /** Owner; 1 when absent. */
  userId?: number
  /** Kind marker ("all" for a use-case project). */
  projectType?: number | string
  /** 0 for use-case projects. */
  setPwd?: number | string
  /** Password text of an imported shared project. */
  password?: string
  /** List position; 0 when not a number. */
  sort?: number | string
  /** Use case the project was made from; stored only when above 0. */
  caseId?: number | string
}

/** Arguments of `projectModel.updateByProjectId`; a `checkCode` key (any value) clears the check code. */
export interface UpdateProjectArgs {
  /** Project to change. */
  projectId: number
  /** Present (any value): the check code is cleared. */
  checkCode?: unknown
  /** New name, when not empty. */
  projectName?: string
  /** Change time; now when absent. */
  updateTime?: string
  /** New PLC model. */
  deviceTypeId?: number | string | null
  /** Expansion-node settings (object or JSON text), when not empty. */
  expansionInfo?: unknown
  /** New list position. */
  sort?: number | string | null
  /** Use case; null or empty text clears it. */
  caseId?: number | string | null
}

/** The project list keeps ordinary projects only: rows whose caseId is NULL, '' or 0. */
export const projectListCaseFilter = "(caseId IS NULL OR caseId = '' OR caseId = 0)"

const has = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k)
const numOr0 = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0)

/** Operations on the table projects. */
export const projectModel = {
  /** Inserts a project; resolves with its new projectId. */
  async create(args: CreateProjectArgs): Promise<number> {
    const cols: string[] = ['projectName', 'deviceTypeId', 'createTime', 'updateTime', 'checkCode', 'userId']
    const vals: SqlValue[] = [
      toSqlParam(args.projectName),
      toSqlParam(Number(args.deviceTypeId)),
      toSqlParam(args.createTime),
      toSqlParam(args.updateTime),
      toSqlParam(args.checkCode ?? ''),
      toSqlParam(args.userId ?? 1),
    ]
    if (args.projectType !== undefined && args.projectType !== null) {
      cols.push('projectType')
      const n = Number(args.projectType)
      vals.push(typeof args.projectType === 'number' || (args.projectType !== '' && Number.isFinite(n)) ? n : String(args.projectType))
    }
    if (args.setPwd !== undefined && args.setPwd !== null) {
      cols.push('setPwd')
      vals.push(toSqlParam(Number(args.setPwd)))
    }
    if (args.password !== undefined && args.password !== null) {
      cols.push('password')
      vals.push(toSqlParam(args.password))
    }
    if (args.sort !== undefined && args.sort !== null) {
      cols.push('sort')
      vals.push(numOr0(args.sort))
    }
    const caseId = Number(args.caseId)
    if (args.caseId !== undefined && args.caseId !== null && args.caseId !== '' && caseId > 0) {
      cols.push('caseId')
      vals.push(caseId)
    }
    const r = await runSql(`INSERT INTO projects (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`, vals)
    const id = Number(r.lastInsertId)
    if (!r.lastInsertId || !Number.isFinite(id)) throw new Error('创建项目成功但未取得 projectId')
    return id
  },

  /** Updates the project; every call refreshes updateTime. */
  async updateByProjectId(args: UpdateProjectArgs): Promise<SqlRunResult> {
    const sets: string[] = []
    const vals: SqlValue[] = []
    const set = (col: string, v: SqlValue) => {
      sets.push(col + ' = ?')
      vals.push(v)
    }
    if (has(args, 'checkCode')) set('checkCode', '')
    if (args.projectName) set('projectName', args.projectName)
    set('updateTime', args.updateTime || formatNow())
    if (args.deviceTypeId !== undefined && args.deviceTypeId !== null) set('deviceTypeId', toSqlParam(args.deviceTypeId))
    if (args.expansionInfo !== undefined && args.expansionInfo !== null && args.expansionInfo !== '') {
      set('expansionInfo', typeof args.expansionInfo === 'string' ? args.expansionInfo : toSqlParam(args.expansionInfo))
    }
    if (args.sort !== undefined && args.sort !== null) set('sort', numOr0(args.sort))
    if (has(args, 'caseId')) {
      set('caseId', args.caseId === null || args.caseId === '' || args.caseId === undefined ? null : numOr0(args.caseId))
    }
    try {
      return await runSql(`UPDATE projects SET ${sets.join(', ')} WHERE projectId = ?`, [...vals, toSqlParam(args.projectId)])
    } catch (e) {
      console.log('[db] 更新失败:', errorText(e))
      throw e
    }
  },

  /** The user's ordinary projects, highest sort first, then newest first; NULL sort last. */
  getListByUserId(userId: number): Promise<SqlRow[]> {
    return querySql(
      `SELECT * FROM projects WHERE userId = ? AND ${projectListCaseFilter} ORDER BY sort IS NULL, sort DESC, createTime DESC`,
      [toSqlParam(userId)],
    )
  },

  /** The project's row in a list (empty when none). */
  getProjectByProjectId(projectId: number): Promise<SqlRow[]> {
    return querySql('SELECT * FROM projects WHERE projectId = ?', [toSqlParam(projectId)])
  },

  /** The first project made from the use case (of that user when given); null when none or on failure. */
  async getProjectByCaseId(caseId: unknown, userId?: unknown): Promise<DbRow | null> {
    const c = Number(caseId)
    if (!Number.isFinite(c) || c === 0) return null
    try {
      const u = Number(userId)
      if (Number.isFinite(u) && u !== 0) {
        return await queryOneStrict('SELECT * FROM projects WHERE caseId = ? AND userId = ? LIMIT 1', [c, u])
      }
      return await queryOneStrict('SELECT * FROM projects WHERE caseId = ? LIMIT 1', [c])
    } catch (e) {
      console.log('[db] getProjectByCaseId error:', errorText(e))
      return null
    }
  },

  /** Deletes the project's row only. */
  delProject(projectId: number): Promise<SqlRunResult> {
    return runSql('DELETE FROM projects WHERE projectId = ?', [toSqlParam(projectId)])
  },

  /** Deletes the project's row and its programs in one transaction: both or neither. */
  async delProjectWithPrograms(projectId: number): Promise<void> {
    await withTransaction(async () => {
      await runSql('DELETE FROM programs WHERE projectId = ?', [toSqlParam(projectId)])
      await runSql('DELETE FROM projects WHERE projectId = ?', [toSqlParam(projectId)])
    })
  },

  /** Sets checkCode, updateTime and deviceTypeId (absent ones skipped); true or false. */
  updateCheckcodeByProjectId(args: {
    projectId: number
    checkCode?: string
    updateTime?: string
    deviceTypeId?: number
  }): Promise<boolean> {
    if (args.projectId === undefined || args.projectId === null) return Promise.resolve(false)
    return updateTableData(
      'projects',
      { checkCode: args.checkCode, updateTime: args.updateTime, deviceTypeId: args.deviceTypeId },
      { projectId: args.projectId },
    )
  },

  /** {checkCode} of the project; undefined when there is no such project. */
  async getCheckCodeByProjectId(projectId: number): Promise<{ checkCode: SqlValue } | undefined> {
    const rows = await querySql('SELECT checkCode FROM projects WHERE projectId = ?', [toSqlParam(projectId)])
    return rows.length ? { checkCode: rows[0].checkCode } : undefined
  },

  /** Sets the project's password text. */
  updatePasswordByProjectId(projectId: number, password: string): Promise<SqlRunResult> {
    return runSql('UPDATE projects SET password = ? WHERE projectId = ?', [toSqlParam(password), toSqlParam(projectId)])
  },
}

// queryOne turns failures into null; the callers above want to log their own message.
async function queryOneStrict(sql: string, params: SqlValue[]): Promise<DbRow | null> {
  const rows = await querySql(sql, params)
  return rows.length ? (rows[0] as DbRow) : null
}
