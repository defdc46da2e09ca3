// The variable table page's state and operations: rows per tab, search, deleting a user variable
// and moving one between the non-retentive and the retentive registers.
import { computed, ref, shallowRef } from 'vue'
import { store } from '@/store'
import { projectModel } from '@/common/database/model/project'
import { buildVariableList } from '@/common/js/variableList'
import { queryResourcesByProjectId, updateResourceByContactId, type ResourceRecord } from '@/common/database/model/resource'
import { queryPlcContacts, updateContactByContactId, type ContactRecord } from '@/common/database/model/programming'
import { delVariableByVariableId } from '@/common/database/model/variable'
import { runSql, withTransaction, errorText } from '@/common/database/sqLite'
import { refersToId } from '@/common/catalog/sharedFields'
import { allocateUserVariable, type VariableClasses } from '@/components/variable/userVariables'
import { variableClassesOfModel } from '@/components/variable/variableService'
import { resourceRows, resourceTableTabs, rewriteReferences, variableRows, type ResourceTableRow } from './resourceTableRows'

type Row = Record<string, unknown>

/** Outcome with the message the page shows (`kind` "error" for the error toast). */
export interface TableOutcome {
  ok: boolean
  message: string
  kind?: 'error' | 'none'
}

const parse = (v: unknown) => {
  if (typeof v !== 'string') return v
  try {
    return JSON.parse(v)
  } catch {
    return v
  }
}

/** The page's state and operations for one project; `classes` defaults to the open project's model. */
export function useResourceTable(projectId: number, classes: VariableClasses = variableClassesOfModel(Number(store.getters['index/deviceType']) || 0)) {
  const variables = shallowRef<Row[]>([])
  const resources = shallowRef<ResourceRecord[]>([])
  const contacts = shallowRef<ContactRecord[]>([])
  const tab = ref(0)
  const search = ref('')
  const frozen = shallowRef<ResourceTableRow[] | null>(null)

  const allRows = computed(() => {
    const type = resourceTableTabs[tab.value].type
    return type === 0 ? variableRows(variables.value, classes) : resourceRows(resources.value, type)
  })
  const rows = computed(() => (search.value ? (frozen.value ?? allRows.value).filter((r) => r.name.includes(search.value)) : allRows.value))

  async function loadVariables(): Promise<void> {
    variables.value = await buildVariableList(projectId, 'resourceTable')
  }
  async function load(): Promise<TableOutcome> {
    try {
      // Reached straight (a reload), the store does not know the project's model yet.
      if (!Number(store.getters['index/deviceType'])) {
        const [project] = await projectModel.getProjectByProjectId(projectId)
        if (project?.deviceTypeId) store.commit('index/SET_DEVICE_TYPE', Number(project.deviceTypeId))
      }
      await loadVariables()
      contacts.value = await queryPlcContacts(projectId, 0, 0)
      resources.value = await queryResourcesByProjectId(projectId)
      return { ok: true, message: '' }
    } catch (e) {
      console.log('[resourceTable] 读取失败:', errorText(e))
      return { ok: false, message: '读取资源失败', kind: 'error' }
    }
  }

  function chooseTab(i: number) {
    search.value = ''
    frozen.value = null
    tab.value = i
  }
  function setSearch(text: string) {
    // While a search is typed the table does not follow changes of the rows underneath.
    if (text && !search.value) frozen.value = allRows.value
    if (!text) frozen.value = null
    search.value = text
  }

  const inUse = (id: string) =>
    resources.value.some((r) => refersToId(r.conditionInfo, id) || refersToId(r.resultInfo, id)) || contacts.value.some((c) => refersToId(c.params, id))

  async function deleteVariable(row: ResourceTableRow): Promise<TableOutcome> {
    if (row.variableId === '' || row.variableId === undefined || row.variableId === null) return { ok: false, message: '当前变量不可以被删除' }
    if (inUse(String(row.id))) return { ok: false, message: '正在使用，不可以删除' }
    try {
      await delVariableByVariableId(Number(row.variableId))
      await loadVariables()
    } catch (e) {
      console.log('[resourceTable] 删除变量失败:', errorText(e))
      return { ok: false, message: '删除失败，请重试', kind: 'error' }
    }
    chooseTab(0)
    return { ok: true, message: '' }
  }

  /**
   * Gives a user variable the smallest free number of the wanted class and rewrites every reference
   * to its old id, all in one transaction: a failure anywhere leaves every row as it was.
   */
  async function moveVariable(row: ResourceTableRow, retentive: boolean): Promise<TableOutcome> {
    const userIds = variables.value.filter((v) => Number(v.source) === 99).map((v) => v.id)
    const allocation = allocateUserVariable(userIds, retentive, classes, row.id)
    if (!allocation.ok) return { ok: false, message: allocation.message, kind: 'error' }
    const from = String(row.id)
    const to = allocation.value.id
    const nextResources: Row[] = []
    const nextContacts: Row[] = []
    try {
      await withTransaction(async () => {
        // Only the id moves: the class is read from the number, and the row keeps the rest as it was.
        await runSql('UPDATE variable SET id = ? WHERE variableId = ?', [to, Number(row.variableId)])
        for (const r of resources.value) {
          const c = rewriteReferences(r.conditionInfo, from, to)
          const s = rewriteReferences(r.resultInfo, from, to)
          if (c.changed || s.changed) {
            await updateResourceByContactId(Number(r.contactId), { conditionInfo: c.value, resultInfo: s.value })
            nextResources.push({ ...r, conditionInfo: c.value, resultInfo: s.value })
          } else nextResources.push(r)
        }
        for (const k of contacts.value) {
          const p = rewriteReferences(parse(k.params), from, to)
          if (p.changed) {
            const params = JSON.stringify(p.value)
            await updateContactByContactId(Number(k.contactId), { params })
            nextContacts.push({ ...k, params })
          } else nextContacts.push(k)
        }
      })
    } catch (e) {
      // Logged only: the switch still shows the variable's present class, as the rolled-back rows hold it.
      console.log('updateProject  err:', errorText(e))
      return { ok: false, message: '' }
    }
    resources.value = nextResources
    contacts.value = nextContacts
    try {
      await loadVariables()
    } catch (e) {
      console.log('[resourceTable] 读取变量失败:', errorText(e))
    }
    return { ok: true, message: '修改"掉电存储"状态，将改变变量的物理地址，请重新下载程序到PLC设备', kind: 'error' }
  }

  return { tab, search, rows, variables, resources, contacts, load, chooseTab, setSearch, deleteVariable, moveVariable }
}

