// The resource list editing page's state and operations: the groups of one side, the selected
// resource, the pending edit (tied to the resource it was made on), save, rename and delete.
import { computed, ref, shallowRef } from 'vue'
import { store } from '@/store'
import { kvStorage } from '@/platform/kvStorage'
import { delResourceByContactId, queryResourcesByProjectId, updateResourceByContactId, type ResourceRecord } from '@/common/database/model/resource'
import { queryPlcContacts, type ContactRecord } from '@/common/database/model/programming'
import { withTransaction, errorText } from '@/common/database/sqLite'
import { groupResourceList, resourceIdOf, type ResourceGroup, type ResourceMenuItem } from '@/common/js/resourceList'
import { buildVariableList, type ProjectVariable } from '@/common/js/variableList'
import { filterResourceList } from '@/common/js/resourceListFilter'
import { updateContactsByResource } from '@/common/js/contactParamsService'
import { validContactInfo } from '@/common/catalog/contactParams'
import { contactSharedValues, copyResourceListFields, refersToId } from '@/common/catalog/sharedFields'
import { elementKind } from '@/common/catalog/elementKinds'
import { PlcDeviceType } from '@/common/catalog/elements'
import { projectModel } from '@/common/database/model/project'

type Row = Record<string, unknown>

/** Outcome of an operation, with the message the page shows. */
export interface ListOutcome {
  ok: boolean
  message: string
}

/** Kinds whose items carry a delete icon. */
export const DELETABLE_KINDS = ['relay', 'timer', 'counter', 'highCounter', 'communicator', 'ethernet']
const VARIABLE_PREFIX = 'VELDRAN-VAR-'

function pendingFromStore(): { params: Row; side: string } {
  const info = store.getters['editResource/contactInfo'] as Row | undefined
  return { params: info && typeof info === 'object' ? info : {}, side: String(store.getters['editResource/updateContactType'] ?? '') }
}

/** Clears the pending edit in the store. */
export function clearPendingEdit(): void {
  store.commit('editResource/SET_CONTACTINFO', {})
  store.commit('editResource/SET_UPDATECONTACTTYPE', '')
}

function storedGrid(): unknown[] {
  let raw = kvStorage().get('plc')
  if (typeof raw === 'string') {
    try {
      raw = JSON.parse(raw)
    } catch {
      return []
    }
  }
  return Array.isArray(raw) ? raw.flat() : []
}

/** Whether an element is in use: on the stored grid, in a resource's parameters, or in a stored contact. */
function isElementInUse(type: number, internal: number, grid: readonly unknown[], resources: readonly Row[], contacts: readonly Row[]): boolean {
  const id = `${VARIABLE_PREFIX}${type}_${internal}`
  const same = (r: Row) => Number(r.plcDeviceTypeId) === type && Number(r.plcDeviceInternalId) === internal
  if (grid.some((c) => c && typeof c === 'object' && (c as Row).name && (same(c as Row) || refersToId((c as Row).params, id)))) return true
  if (resources.some((r) => refersToId(r.conditionInfo, id) || refersToId(r.resultInfo, id))) return true
  return contacts.some((c) => same(c) || refersToId(c.params, id))
}

const T = PlcDeviceType
const RESET_DEFAULTS_KINDS = new Set<number>([T.relay, T.timer, T.counter, T.highCounter, T.communicator, T.ethernet])
// Kinds whose two sides share fields (`copyResourceListFields`), and those whose placed contacts share them too.
const SHARING_KINDS = new Set<number>([T.counter, T.timer, T.highCounter, T.AO])
const CONTACT_SHARING_KINDS = new Set<number>([T.counter, T.timer, T.highCounter])

/** The page's state and operations for one project and side. */
export function useEditResourceList(projectId: number, side: 1 | 2, keepVariables: (list: ProjectVariable[]) => void = () => {}) {
  const resources = shallowRef<ResourceRecord[]>([])
  const groups = ref<ResourceGroup[]>([])
  const selectedId = ref<unknown>(undefined)
  const selectedGroupKey = ref('')
  const pendingFor = ref<{ contactId: unknown; side: '1' | '2' } | null>(null)

  const selected = computed<ResourceMenuItem | undefined>(() => {
    for (const g of groups.value) {
      const hit = g.submenus.find((i) => i.contactId === selectedId.value)
      if (hit) return hit
    }
    return undefined
  })
  const panel = computed(() => {
    const item = selected.value
    return {
      contactInfo: (item ? (side === 1 ? item.conditionInfo : item.resultInfo) : {}) as Row,
      contactName: item?.contactName ?? '',
      originName: item?.originName ?? '',
      contactType: selectedGroupKey.value,
      plcDeviceTypeId: item?.plcDeviceTypeId ?? (side === 1 ? 1 : 3),
      plcDeviceInternalId: item?.plcDeviceInternalId ?? 1,
    }
  })

  async function load(): Promise<ListOutcome> {
    try {
      // Reached straight (a reload), the store does not know the project's model yet.
      if (!Number(store.getters['index/deviceType'])) {
        const [project] = await projectModel.getProjectByProjectId(projectId)
        if (project?.deviceTypeId) store.commit('index/SET_DEVICE_TYPE', Number(project.deviceTypeId))
      }
      resources.value = await queryResourcesByProjectId(projectId)
    } catch (e) {
      console.log('[editResourceList] 读取资源失败:', errorText(e))
      return { ok: false, message: '读取资源失败' }
    }
    groups.value = filterResourceList(groupResourceList(resources.value as never, 'editList'), side, store.getters['index/deviceType'], 'editResourceList')
    if (!selected.value) {
      const first = groups.value.find((g) => g.submenus.length)
      if (first) select(first, first.submenus[0], true)
    }
    return { ok: true, message: '' }
  }

  /** Makes an item the panel's; rising edge, falling edge and inversion have no parameters. */
  function select(group: ResourceGroup, item: ResourceMenuItem, quiet = false): ListOutcome {
    if (elementKind(item.plcDeviceTypeId).selectOnlyInternalIds.includes(Number(item.plcDeviceInternalId))) {
      return { ok: false, message: quiet ? '' : '上升沿、下降沿、取反不可以设置属性' }
    }
    selectedId.value = item.contactId
    selectedGroupKey.value = group.contactType
    return { ok: true, message: '' }
  }

  /** Notes which resource a pending edit belongs to, when the panel first reports one. */
  function notePending(): void {
    const { params } = pendingFromStore()
    if (Object.keys(params).length === 0) pendingFor.value = null
    else if (!pendingFor.value) pendingFor.value = { contactId: selectedId.value, side: side === 1 ? '1' : '2' }
  }

  const hasPending = () => Object.keys(pendingFromStore().params).length > 0

  /** Writes the pending edit into the resource it was made on, with its shared fields, and its stored contacts. */
  async function save(): Promise<ListOutcome> {
    const { params, side: storedSide } = pendingFromStore()
    // An emptied axis or group list is a real edit; only the cleared store ({}) means none.
    if (!Array.isArray(params) && Object.keys(params).length === 0) return { ok: false, message: '资源列表信息未修改，无需保存' }
    const target = pendingFor.value ?? { contactId: selectedId.value, side: storedSide === '2' ? '2' : '1' }
    const row = resources.value.find((r) => r.contactId === target.contactId)
    if (!row) return { ok: false, message: '资源不存在，无法保存' }
    const type = Number(row.plcDeviceTypeId)
    const internal = Number(row.plcDeviceInternalId)
    const message = validContactInfo(target.side, params, type, internal)
    if (message) return { ok: false, message }
    const [own, other] = target.side === '1' ? ['conditionInfo', 'resultInfo'] : ['resultInfo', 'conditionInfo']
    const shares = SHARING_KINDS.has(type)
    const values: Row = { [own]: params }
    if (shares) values[other] = copyResourceListFields(type, target.side, params, row[other])
    try {
      await withTransaction(async () => {
        await updateResourceByContactId(Number(row.contactId), values)
        if (CONTACT_SHARING_KINDS.has(type)) await updateContactsByResource(projectId, type, internal, contactSharedValues(params))
      })
    } catch (e) {
      // The save ends before its toast; the pending edit stays for another try.
      console.log('[editResourceList] 保存资源失败:', errorText(e))
      return { ok: false, message: '' }
    }
    resources.value = resources.value.map((r) => (r.contactId === row.contactId ? { ...r, ...values } : r))
    for (const g of groups.value) {
      const item = g.submenus.find((i) => i.contactId === row.contactId)
      if (item) Object.assign(item, values)
    }
    pendingFor.value = null
    return { ok: true, message: '资源列表信息已修改' }
  }

  /** Renames the selected item unless another resource has that name. */
  async function rename(name: string): Promise<ListOutcome> {
    const item = selected.value
    if (!item) return { ok: false, message: '' }
    if (resources.value.some((r) => r.contactName === name && r.contactId !== item.contactId)) return { ok: false, message: '该名称已存在' }
    try {
      await updateResourceByContactId(Number(item.contactId), { contactName: name })
    } catch {
      return { ok: false, message: '修改名称失败' }
    }
    item.contactName = name
    resources.value = resources.value.map((r) => (r.contactId === item.contactId ? { ...r, contactName: name } : r))
    return { ok: true, message: '' }
  }

  /** Deletes an item, or resets the kind's last one, unless the element is in use. */
  async function remove(group: ResourceGroup, item: ResourceMenuItem): Promise<ListOutcome> {
    const type = Number(item.plcDeviceTypeId)
    const internal = Number(item.plcDeviceInternalId)
    let contacts: ContactRecord[]
    try {
      contacts = await queryPlcContacts(projectId)
    } catch {
      return { ok: false, message: '读取程序失败，不可以删除' }
    }
    if (isElementInUse(type, internal, storedGrid(), resources.value, contacts)) return { ok: false, message: '正在使用，不可以删除' }
    const sameKind = resources.value.filter((r) => Number(r.plcDeviceTypeId) === type)
    try {
      if (sameKind.length === 1 && RESET_DEFAULTS_KINDS.has(type)) {
        const defaults = elementKind(type).defaults(1)
        // The kind's blank row, as a new project has it (internal id 1 and its resource id).
        await updateResourceByContactId(Number(item.contactId), {
          id: resourceIdOf(type, 1), plcDeviceInternalId: 1, contactName: '', originName: '',
          conditionInfo: defaults.conditionInfo ?? {}, resultInfo: defaults.resultInfo ?? {},
        })
      } else {
        await delResourceByContactId(Number(item.contactId))
      }
    } catch (e) {
      console.log('[editResourceList] 删除资源失败:', errorText(e))
      return { ok: false, message: '删除失败，请重试' }
    }
    if (group.contactType === 'timer' || group.contactType === 'counter') {
      buildVariableList(projectId).then(keepVariables).catch((e: unknown) => console.log('[editResourceList] 变量列表更新失败:', errorText(e)))
    }
    if (item.contactId === selectedId.value) selectedId.value = undefined
    if (pendingFor.value?.contactId === item.contactId) {
      pendingFor.value = null
      clearPendingEdit()
    }
    await load()
    return { ok: true, message: '' }
  }

  return { resources, groups, selected, selectedId, panel, pendingFor, load, select, notePending, hasPending, save, rename, remove }
}
