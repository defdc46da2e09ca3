// The motion editors' reads and writes of the project: the axis and group resources, the use
// checks before a delete and the saving of an axis made from a positioning instruction. Failures
// come back as results with their message; the editors show them.
import { kvStorage } from '@/platform/kvStorage'
import { queryResourcesByProjectId, queryResourcesByType, updateResourceByContactId } from '@/common/database/model/resource'
import { queryPlcContacts } from '@/common/database/model/programming'
import { formatList } from '@/common/catalog/editorRules'
import { axleGroupInUse, axleInUse, listColumn, newAxleProblem, type Choice, type UsageSources } from '@/common/catalog/axleRules'
import { failWith, okDone, okValue, type Result } from '@/common/js/result'

type Info = Record<string, unknown>

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e))

async function usageSources(projectId: number, internalIds: number[], motionControls: readonly unknown[]): Promise<UsageSources> {
  const [resources, contacts] = await Promise.all([queryResourcesByProjectId(projectId), queryPlcContacts(projectId, 83, internalIds)])
  return { motionControls, resources, contacts }
}

/** Whether an axis may go: `{ ok }`, or the use that keeps it (no message when the uses could not be read). */
export async function checkAxleDeletable(projectId: number, axleId: string, motionControls: readonly unknown[] = []): Promise<Result> {
  try {
    const message = axleInUse(axleId, await usageSources(projectId, [1, 2, 3, 4], motionControls))
    return message ? failWith(message) : okDone()
  } catch (e) {
    console.log('删除校验失败:', errorText(e))
    return failWith('')
  }
}

/** Whether a group may go: `{ ok }`, or the use that keeps it (no message when the uses could not be read). */
export async function checkAxleGroupDeletable(projectId: number, groupId: string, motionControls: readonly unknown[] = []): Promise<Result> {
  try {
    const message = axleGroupInUse(groupId, await usageSources(projectId, [5, 6, 7], motionControls))
    return message ? failWith(message) : okDone()
  } catch (e) {
    console.log('检查引用失败', errorText(e))
    return failWith('')
  }
}

/** The first resource row of a kind (90003 axes, 90004 groups) with its list, or null. */
export async function loadListResource(projectId: number, plcDeviceTypeId: 90003 | 90004): Promise<Info | null> {
  const rows = await queryResourcesByType(projectId, plcDeviceTypeId)
  return rows.length ? (rows[0] as Info) : null
}

/** Choices of the axes or groups of a list resource; unnamed entries are skipped. */
export function listChoices(resource: Info | null | undefined, kind: 'axle' | 'axleGroup'): Choice[] {
  return formatList(listColumn(resource?.resultInfo), kind) as Choice[]
}

const axleCacheKey = (projectId: number) => `axleData_${projectId}`

/** The axis resource as a positioning instruction last saw it (storage "axleData_<projectId>"). */
function cachedAxleResource(projectId: number): Info | null {
  let raw = kvStorage().get(axleCacheKey(projectId))
  if (typeof raw === 'string') {
    try {
      raw = JSON.parse(raw)
    } catch {
      return null
    }
  }
  return raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Info) : null
}

/** Keeps the axis resource for the next positioning instruction. */
function cacheAxleResource(projectId: number, resource: Info): void {
  if (projectId > 0) kvStorage().set(axleCacheKey(projectId), JSON.stringify(resource))
}

/**
 * The axis resource a positioning instruction works with: the database row, else the cached one.
 * `fromDatabase` tells whether a new axis has a row to go into.
 */
export async function loadAxleResourceForPositioning(projectId: number): Promise<{ resource: Info | null; fromDatabase: boolean }> {
  let rows: Info[] = []
  try {
    rows = await queryResourcesByType(projectId, 90003)
  } catch (e) {
    console.log('加载轴列表失败:', errorText(e))
  }
  if (rows.length) {
    cacheAxleResource(projectId, rows[0]!)
    return { resource: rows[0]!, fromDatabase: true }
  }
  return { resource: cachedAxleResource(projectId), fromDatabase: false }
}

/**
 * Appends an axis made in a positioning instruction to the project's axis list, in its row.
 * Refused: a number the list has, and a project without an axis row to hold it (the save would
 * store nothing). A failed write is logged and answered with no message.
 */
export async function saveNewAxle(projectId: number, resource: Info | null, fromDatabase: boolean, axle: Info): Promise<Result<Info>> {
  const list = listColumn(resource?.resultInfo)
  const problem = newAxleProblem(axle, list)
  if (problem) return failWith(problem)
  const contactId = Number(resource?.contactId)
  if (!resource || !fromDatabase || !Number.isFinite(contactId)) return failWith('项目没有轴配置资源，无法保存新轴')
  const extended = [...list, axle]
  try {
    const run = await updateResourceByContactId(contactId, { resultInfo: JSON.stringify(extended) })
    if (run.changes < 1) return failWith('项目没有轴配置资源，无法保存新轴')
  } catch (e) {
    console.log('保存轴失败:', errorText(e))
    return failWith('')
  }
  const next = { ...resource, resultInfo: extended }
  cacheAxleResource(projectId, next)
  return okValue(next)
}
