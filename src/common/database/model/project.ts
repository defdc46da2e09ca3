// Table projects: one row per project (one PLC model each).
import { querySql, runSql, errorText, withTransaction, type SqlRow, type SqlRunResult, type SqlValue } from '../sqLite'
import { toSqlParam, updateTableData, type DbRow } from '../commonDB'
import { nowText as formatNow } from '../localTime'

/** A row of the table projects. */
export interface ProjectRecord {
  projectId: number
  userId: number | null
  projectName: string | null
  projectType: number | string | null
  deviceTypeId: number | null
  setPwd: number | null
  password: string | null
  createTime: string | null
  updateTime: string | null
  checkCode: string | null
  remark: string | null
  checkedPwd: number | null
  sort: number | null
  expansionInfo: string | null
  caseId: number | string | null
}

/** Arguments of `projectModel.create`. */
export interface CreateProjectArgs {
  projectName: string
  deviceTypeId: number | string
  createTime: string
  updateTime: string
  checkCode?: string
  userId?: number
  projectType?: number | string
  setPwd?: number | string
  password?: string
  sort?: number | string
  caseId?: number | string
}

/** Arguments of `projectModel.updateByProjectId`; a `checkCode` key (any value) clears the check code. */
export interface UpdateProjectArgs {
  projectId: number
  checkCode?: unknown
  projectName?: string
  updateTime?: string
  deviceTypeId?: number | string | null
  expansionInfo?: unknown
  sort?: number | string | null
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
