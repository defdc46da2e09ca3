// Turning a use case into a project of the user's own, or finding the one made earlier. The
// project, its resources, variables, program and contacts are written in one transaction, so a
// failure leaves no half-made project behind for the next call to find; a second press while a
// creation runs waits for the first.
import { deepCopy } from '@/common/catalog/deepCopy'
import { projectModel, type ProjectRecord } from '@/common/database/model/project'
import { insertProgram } from '@/common/database/model/program'
import { contactColumns, contactValues, insertInBatches, type ContactRecord } from '@/common/database/model/programming'
import { insertResource, type ResourceRecord } from '@/common/database/model/resource'
import { insertVariable } from '@/common/database/model/variable'
import { withTransaction } from '@/common/database/sqLite'
import { createResourceLists } from '@/common/js/resourceList'
import { formatNow } from '@/common/js/utils'
import type { UseCase } from '@/common/js/useCases'

/** Result of `createOrOpenCaseProject`. */
interface CaseProjectResult {
  /** The case project's row. */
  project: Record<string, unknown>
  /** True when this call made it. */
  created: boolean
}

const OWNER = 1
const AXIS_CONFIG_TYPE = 90003

/** The JSON text of an object; any other value unchanged. */
function stringifyIfObject<T>(value: T): T | string {
  return value !== null && typeof value === 'object' ? JSON.stringify(value) : value
}

/** One resource row ready to store for the case project. */
function normalizeCaseResource(row: ResourceRecord, projectId: number, owner: number, now: string): ResourceRecord {
  const { contactId: _drop, ...rest } = row
  const out: ResourceRecord = {
    ...rest,
    projectId,
    userId: owner,
    createTime: row.createTime || now,
    updateTime: now,
    conditionInfo: stringifyIfObject(row.conditionInfo),
    resultInfo: stringifyIfObject(row.resultInfo),
  }
  if (row.configurationInfo !== null && typeof row.configurationInfo === 'object') out.configurationInfo = JSON.stringify(row.configurationInfo)
  return out
}

/** The model's default rows followed by the case's own rows, with the axis list on the axis row. */
function buildCaseResources(
  projectId: number,
  deviceTypeId: number,
  owner: number,
  now: string,
  addResource: ResourceRecord[],
  axleConfig: Record<string, unknown>[],
): ResourceRecord[] {
  const rows: ResourceRecord[] = [...(createResourceLists(projectId, deviceTypeId) as ResourceRecord[]), ...addResource.map((r) => normalizeCaseResource(r, projectId, owner, now))]
  if (axleConfig.length) for (const r of rows) if (r.plcDeviceTypeId === AXIS_CONFIG_TYPE) r.resultInfo = JSON.stringify(axleConfig)
  return rows.map((r) => normalizeCaseResource(r, projectId, owner, now))
}

const listOf = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]).map((e) => deepCopy(e) as T) : [])

function maxStepOf(contacts: readonly ContactRecord[]): number {
  let max = -1
  for (const c of contacts) if (typeof c.stepNum === 'number' && Number.isFinite(c.stepNum) && c.stepNum > max) max = c.stepNum
  return max
}

/** Row total and step count of the case program. */
export function caseProgramShape(contacts: readonly ContactRecord[]): { rowTotal: number; stepNum: number } {
  const maxStep = maxStepOf(contacts)
  return { rowTotal: Math.max(2, Math.floor((maxStep + 1) / 2) + 2), stepNum: contacts.length ? maxStep + 1 : 0 }
}

async function create(useCase: UseCase): Promise<CaseProjectResult> {
  const caseId = Number(useCase.caseId)
  const found = await projectModel.getProjectByCaseId(caseId, OWNER)
  if (found && found.projectId) return { project: found, created: false }
  const now = formatNow()
  const info = useCase.programmingInfo ?? {}
  const contacts = listOf<ContactRecord>(info.contacts)
  const addResource = listOf<ResourceRecord>(info.addResource)
  const variables = listOf<Record<string, unknown>>(info.variableList as unknown)
  const axles = listOf<Record<string, unknown>>(info.axleConfig)
  const listed = await projectModel.getListByUserId(OWNER)
  const sort = 1 + Math.max(0, ...listed.map((p) => Math.max(0, Number(p.sort) || 0)))
  const projectId = await withTransaction(async () => {
    const id = await projectModel.create({
      projectName: useCase.title, projectType: 'all', deviceTypeId: useCase.deviceTypeId, setPwd: 0, password: '',
      createTime: now, updateTime: now, checkCode: '', userId: OWNER, sort, caseId,
    })
    if (!id) throw new Error('创建案例项目失败')
    for (const row of buildCaseResources(id, useCase.deviceTypeId, OWNER, now, addResource, axles)) {
      if (!(await insertResource(row))) throw new Error('创建案例资源表失败')
    }
    for (const v of variables) {
      const { variableId: _drop, ...rest } = v
      await insertVariable(id, { ...(rest as Record<string, unknown>), userId: OWNER } as unknown as Parameters<typeof insertVariable>[1])
    }
    const shape = caseProgramShape(contacts)
    const program = await insertProgram({
      programName: useCase.title, projectId: id, createTime: now, updateTime: now, rowTotal: shape.rowTotal, firstNum: [],
      enable: 1, sort: 1, startStep: 0, stepNum: shape.stepNum, userId: OWNER,
    })
    const programId = Number(program?.programId)
    if (!programId) throw new Error('创建案例子程序失败')
    if (contacts.length) {
      const rows = contacts.map((c) => {
        const { contactId: _drop, ...rest } = c
        return { ...rest, projectId: id, programId, userId: OWNER, params: stringifyIfObject(c.params) } as ContactRecord
      })
      await insertInBatches('INSERT', 'contacts', contactColumns, rows.map(contactValues))
    }
    return id
  })
  const [row] = await projectModel.getProjectByProjectId(projectId)
  const project: Partial<ProjectRecord> & Record<string, unknown> = row ?? {
    projectId, projectName: useCase.title, deviceTypeId: useCase.deviceTypeId, caseId, userId: OWNER, createTime: now, updateTime: now,
  }
  return { project, created: true }
}

const running = new Map<number, Promise<CaseProjectResult>>()

/** The case's project: found, or made now. Rejects with a fixed message; a second call for a case in creation shares the first. */
export function createOrOpenCaseProject(useCase: UseCase | null | undefined): Promise<CaseProjectResult> {
  const caseId = Number(useCase?.caseId)
  if (!useCase || !caseId) return Promise.reject(new Error('无效的使用案例'))
  const pending = running.get(caseId)
  if (pending) return pending.then((r) => ({ ...r, created: false }))
  const work = create(useCase).finally(() => running.delete(caseId))
  running.set(caseId, work)
  return work
}
