// The project list's data work: the cards, the suggested name of a new project, the new-project and
// rename dialog's checks and writes, and deleting a project with its programs.
import { findDeviceType } from '@/common/catalog/deviceTypes'
import { projectModel } from '@/common/database/model/project'
import { insertResource } from '@/common/database/model/resource'
import { withTransaction, type SqlRow } from '@/common/database/sqLite'
import { createResourceLists } from '@/common/js/resourceList'
import { formatNow } from '@/common/js/utils'
import { failWith, okDone, type Result } from '@/common/js/result'

/** One card of the project list. */
export interface ProjectListEntry {
  projectId: number
  projectName: string
  deviceTypeId: number
  /** The creation date (first 10 characters of the stored time). */
  createTime: string
  updateTime: string
  checkCode: string
  /** As stored: JSON text or empty. */
  expansionInfo: string
  sort: number
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))

/** A card from a stored project row. */
export function toProjectListEntry(row: SqlRow | Record<string, unknown>): ProjectListEntry {
  return {
    projectId: Number(row.projectId),
    projectName: text(row.projectName),
    deviceTypeId: Number(row.deviceTypeId) || 0,
    createTime: text(row.createTime).slice(0, 10),
    updateTime: text(row.updateTime),
    checkCode: text(row.checkCode),
    expansionInfo: text(row.expansionInfo),
    sort: Number(row.sort) || 0,
  }
}

/** The short designation of a model (its name up to the first "("), "" for an unknown model. */
export function modelDesignation(deviceTypeId: unknown): string {
  const name = findDeviceType(deviceTypeId)?.typeName ?? ''
  const cut = name.indexOf('(')
  return cut < 0 ? name : name.slice(0, cut)
}

const BASE = '新建程序'

/** "新建程序" followed by one more than the largest number that follows it in the list's names. */
export function suggestProjectName(list: readonly { projectName: string }[]): string {
  let max = 0
  for (const { projectName } of list) {
    if (!projectName.startsWith(BASE)) continue
    const rest = projectName.slice(BASE.length)
    if (rest === '') continue
    if (/^\d+$/.test(rest)) max = Math.max(max, Number(rest))
  }
  return `${BASE}${max + 1}`
}

/** The node list of a project's expansion settings ([] when none or unreadable). */
export function expansionNodeLists(expansionInfo: unknown): unknown[] {
  try {
    const info = typeof expansionInfo === 'string' ? (expansionInfo ? JSON.parse(expansionInfo) : null) : expansionInfo
    return info && Array.isArray((info as { nodeLists?: unknown }).nodeLists) ? (info as { nodeLists: unknown[] }).nodeLists : []
  } catch {
    return []
  }
}

/** What the new-project or rename dialog hands back. */
type ProjectDialogResult =
  | { ok: true; message: string; project: ProjectListEntry & { userId: number } }
  | { ok: false; message: string }

/**
 * Checks and writes the dialog's project: the name without blanks, not empty, not the name of any
 * project (its own included); a rename updates the row, a new project is created together with its
 * model's initial resources in one transaction.
 */
export async function saveProjectDialog(
  form: { projectId?: number; projectName: string; deviceTypeId: number },
  list: readonly { projectId: number; projectName: string }[],
): Promise<ProjectDialogResult> {
  const name = form.projectName.replace(/\s/g, '')
  if (!name) return { ok: false, message: '程序名称不能为空' }
  // the project under edit counts too: keeping its own name is no rename
  if (list.some((p) => p.projectName === name)) return { ok: false, message: '该程序名已存在' }
  const now = formatNow()
  if (form.projectId) {
    try {
      await projectModel.updateByProjectId({ projectId: form.projectId, projectName: name, updateTime: now })
    } catch (err) {
      // the dialog stays open with the name typed, which says enough
      console.log('修改程序名称失败:', err)
      return { ok: false, message: '' }
    }
    const row = list.find((p) => p.projectId === form.projectId) as Partial<ProjectListEntry> | undefined
    return {
      ok: true, message: '修改成功',
      project: { ...toProjectListEntry({ ...row, projectId: form.projectId, deviceTypeId: form.deviceTypeId }), projectName: name, updateTime: now, checkCode: '', userId: 1 },
    }
  }
  try {
    const projectId = await withTransaction(async () => {
      const id = await projectModel.create({ projectName: name, deviceTypeId: Number(form.deviceTypeId), createTime: now, updateTime: now, checkCode: '', userId: 1 })
      for (const row of createResourceLists(id, form.deviceTypeId)) {
        if (!(await insertResource(row as never))) throw new Error('生成资源失败')
      }
      return id
    })
    return {
      ok: true, message: '',
      project: { projectId, projectName: name, deviceTypeId: Number(form.deviceTypeId), createTime: now.slice(0, 10), updateTime: now, checkCode: '', expansionInfo: '', sort: 0, userId: 1 },
    }
  } catch (err) {
    console.log('新增项目失败:', err)
    return { ok: false, message: '创建程序失败，请重试' }
  }
}

/**
 * Deletes the project's row and its programs, both or neither. Its other rows stay behind: project
 * and program ids are never given again, and every reader of those rows asks by one of them.
 */
export async function deleteProject(projectId: number): Promise<Result> {
  try {
    await projectModel.delProjectWithPrograms(projectId)
    return okDone('')
  } catch (err) {
    console.log('删除项目失败:', err)
    return failWith('')
  }
}
