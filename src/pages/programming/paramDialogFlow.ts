// The parameter dialog's flow on the programming page: opening it for a new resource or a settings
// resource, keeping what the panel reports, and on a tap outside the panel applying it to the grid
// cell, storing the new resource or updating the settings row. Nothing is written before that tap.
import { findDeviceType, modelFacts } from '@/common/catalog/deviceTypes'
import { contactTypeOfDeviceType, PlcDeviceType } from '@/common/catalog/elements'
import { elementKind } from '@/common/catalog/elementKinds'
import { updateElementConfiguration, type ConfigurationInfo } from '@/common/js/configuration'
import { insertResource, updateResourceByContactId } from '@/common/database/model/resource'
import type { ResourceRecord } from '@/common/database/model/resource'
import type { ResourceGroup, ResourceMenuItem } from '@/common/js/resourceList'
import { notify } from '@/common/js/toast'
import { formatNow, isDeepEqual } from '@/common/js/utils'
import { reactive } from 'vue'
import { findMicroExpansionModule, getMicroExpansionName } from '@/common/catalog/microExpansion'
import { store } from '@/store'
import { resourceIdOf } from '@/common/js/resourceList'
import { deepCopy } from '@/common/catalog/deepCopy'
import { validContactInfo } from '@/common/catalog/contactParams'
import { contactSharedValues, copyFields, copySharedFields, kindHasSide, resourceKindFields } from '@/common/catalog/sharedFields'
import { updateContactsByResource } from '@/common/js/contactParamsService'
import { withTransaction } from '@/common/database/sqLite'
import { requestOledConversion } from '@/components/resultParam/oledConversion'
import { useProjectRules } from '@/components/paramEditor/useProjectRules'
import type { OpenProject } from '@/components/paramEditor/openProject'
import * as edits from './ladderEditSession'
import { cloneLadderState, ladderSession, restoreSavedCursor, setLadderState, type ContactCell, type ContactParams, type DialogSource, type LadderState } from '@/common/ladder/ladderModel'

type Params = Record<string, unknown>

/** What the flow reads of the page. */
interface DialogFlowHost {
  /** Open project. */
  projectId(): number
  /** The project's resource rows as last read. */
  resourceRecords(): ResourceRecord[]
  /** The grouped resource menu. */
  resourceListData(): ResourceGroup[]
  /** Rereads the project's resources. */
  loadProjectResources(): Promise<void>
  /** The open project the page provides to its panels. */
  project: OpenProject
}

/**
 * Arrays are turned away because they take a path of their own through the flow, as pending lists.
 */
function isObject(v: unknown): v is Params {
  return v !== null && typeof v === 'object' && !Array.isArray(v)
}

/**
 * Reads one side of a resource, which may come as an object or as JSON text. Null, an array or
 * malformed text gives an empty object, so callers can read fields without checks. An object is
 * returned itself and not as a copy, so whoever changes the result must own it or copy it first.
 */
function parsed(v: unknown): Params {
  if (isObject(v)) return v
  if (typeof v === 'string') {
    try {
      const p = JSON.parse(v)
      return isObject(p) ? p : {}
    } catch {
      return {}
    }
  }
  return {}
}

const middle = (text: string, duration = 2000) => notify(text, { duration })

/** Ids of a retentive kind's normal and retentive (power-down) bands for a model; a kind without bands counts as the timer. */
export function retentiveBands(type: number, deviceTypeId: unknown): { normal: number[]; retentive: number[] } {
  const model = findDeviceType(deviceTypeId)
  const rule = retentiveKind(type).transfer?.retentive
  // An unknown model, or one without this count, gives a total of 0 and with it two empty bands.
  const total = rule ? (model?.[rule.modelCount] ?? 0) : 0
  // The cut is rounded down, so a fraction goes to the retentive band. With a share of 0.9, a
  // total of 384 gives 345.6 and so 345: normal 1 to 345, retentive 346 to 384.
  const split = Math.floor(total * (rule?.share ?? 0))
  const ids = (from: number, to: number) => Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i)
  return { normal: ids(1, split), retentive: ids(split + 1, total) }
}

const T = PlcDeviceType

/** True for the kinds whose elements split into a normal and a power-down band. */
const isRetentiveKind = (type: number) => !!elementKind(type).transfer?.retentive

/** The kind whose power-down bands a dialog of `type` offers: its own, else the timer's. */
function retentiveKind(type: number) {
  // The fallback gives callers a kind with bands and a label even for types that have none;
  // whether a type is retentive itself is asked through `isRetentiveKind`.
  const kind = elementKind(type)
  return kind.transfer?.retentive ? kind : elementKind(T.timer)
}

/** The dialog flow of one page. */
export function useParamDialogFlow(host: DialogFlowHost) {
  const { highCounterNum: getHighCounterNum, isUseMicroExpansionContact } = useProjectRules(host.project)
  // What the panel last reported, held until the confirming tap. `show` and `closeParamDialog`
  // empty it, so the values of one dialog cannot land in the next.
  let pendingDialogParams: ContactParams = {}
  let pendingDialogSide: '1' | '2' = '1'
  // Set by the first name edit and not cleared again while the flow lives. From then on
  // confirmations outside the grid compare the name with the stored rows, for later dialogs too.
  let isNameEdited = false
  // The menu instance being created. It exists here alone until it is confirmed, and `takeId` may
  // still change its id and name.
  let pendingResource: (ResourceMenuItem & Params) | null = null
  // The `contactId` of the row a settings dialog was opened on, the target of its update.
  let paramSetContactId = 0
  // The axis and axis-group lists report arrays, which the object path above would drop.
  let pendingDialogList: unknown[] | null = null
  // The opened settings row as JSON text. An expansion port reads its former modules from it, so a
  // reread of the resources in between does not change them.
  let paramSetSnapshot = ''
  // The `contactId` of the other slot's row whose result side is to be reset after the next save;
  // 0 means none.
  let pendingSlotReset = 0
  // The change an expansion-port question is about: the new module, the former one on the same
  // side, the one on the opposite side, and the row values ready to be written.
  let pendingReconfiguration: { current: number; original: number; other: number; values: Params } | null = null
  /** The expansion-port question the page shows ("提示", the text, cancel and confirm). */
  const expansionConfirm = reactive({ show: false, text: '' })

  // Read anew at each use, because `setLadderState` puts a new state in place; a state held across
  // an update or an await can be out of date.
  const state = (): LadderState => ladderSession.state
  const patch = (fields: Partial<LadderState>) => setLadderState({ ...state(), ...fields })

  // Opens the dialog. The leftovers of the previous one are dropped first, since `closeDialogOnly`
  // does not clear them.
  function show(fields: Partial<LadderState>): void {
    pendingDialogParams = {}
    pendingDialogList = null
    patch({ ...fields, showSetParameter: true })
  }

  /** A new instance from a resource menu: the dialog opens on its template. */
  function handleAddResourceItem(side: number, _nameIndex: number, item: ResourceMenuItem & Params): void {
    const type = Number(item.plcDeviceTypeId)
    const style: ConfigurationInfo = elementKind(type).resourceStyle()
    // The flow will change the id, the name and both sides, so it works on a copy and leaves the
    // menu entry as it is.
    const record = deepCopy(item) as ResourceMenuItem & Params
    const cond = parsed(record.conditionInfo)
    const res = parsed(record.resultInfo)
    // The template's starting values go into both sides, as both are stored whichever side the
    // dialog shows. A counter gets a different `instruct` per side; a timer gets one `type` on
    // both, 4 when opened from side 1 and 1 otherwise.
    if (type === T.counter) {
      Object.assign(cond, { type: 1, instruct: 1 })
      Object.assign(res, { type: 1, instruct: 2 })
    } else if (type === T.timer) {
      cond.type = res.type = side === 1 ? 4 : 1
    }
    // The parsed sides replace what the menu entry carried, so the pending record holds objects
    // from here on even if they came as JSON text.
    record.conditionInfo = cond
    record.resultInfo = res
    pendingResource = { ...record, configurationInfo: style }
    // The dialog receives a copy of the chosen side, so editing there does not touch the pending
    // record before the confirmation.
    show({
      dialogConfigurationStyleInfo: style,
      dialogPlcDeviceTypeId: type,
      dialogContactInfo: deepCopy(side === 1 ? cond : res),
      dialogContactType: String(record.contactType ?? ''),
      dialogContactName: record.contactName,
      dialogOriginName: record.originName,
      dialogBelongType: side,
      dialogSource: 'index-resource',
    })
  }

  /** A settings-only resource from a menu: the dialog opens on its own parameters. */
  function handleUpdateParamSet(group: ResourceGroup, index: number, nodeIndex: number, contactType: string, side: number): void {
    // A node index of -1 means a top-level entry of the group; any other value picks from the
    // expansion list at `index`. If there is no such entry, no dialog opens.
    const item = nodeIndex === -1 ? group.submenus[index] : group.expansionInfo[index]?.[nodeIndex]
    if (!item) return
    paramSetContactId = Number(item.contactId)
    paramSetSnapshot = JSON.stringify(item)
    show({
      dialogPlcDeviceTypeId: Number(item.plcDeviceTypeId),
      dialogPlcDeviceInternalId: Number(item.plcDeviceInternalId),
      dialogContactInfo: deepCopy(parsed(side === 2 ? item.resultInfo : item.conditionInfo)),
      dialogContactType: contactType,
      dialogContactName: item.contactName,
      dialogOriginName: item.originName,
      dialogBelongType: side,
      dialogSource: 'index-paramSet',
    })
  }

  // The first free id in the order of the candidates, so the lowest one for the ascending bands
  // used here; undefined once all are taken.
  function pickId(candidates: number[], taken: Set<number>): number | undefined {
    return candidates.find((id) => !taken.has(id))
  }

  // Internal id, both names and the resource id derived from type and id change together, in the
  // pending record and in the dialog. If one were left behind, the stored row would disagree with
  // what the user saw. Without an id or a pending resource nothing happens.
  function takeId(type: number, id: number | undefined, name: string): void {
    if (id === undefined || !pendingResource) return
    pendingResource.plcDeviceInternalId = id
    pendingResource.contactName = pendingResource.originName = name
    pendingResource.id = resourceIdOf(type, id)
    patch({ dialogContactName: name, dialogOriginName: name, dialogPlcDeviceInternalId: id })
  }

  /** A new relay, timer or counter switched between the retentive and the normal band. */
  function handleUpdatePowerDownStorage(retentive: boolean): void {
    const type = Number(state().dialogPlcDeviceTypeId)
    const kind = retentiveKind(type)
    const bands = retentiveBands(kind.typeCode, store.getters['index/deviceType'])
    const ofType = host.resourceRecords().filter((r) => Number(r.plcDeviceTypeId) === type)
    // With just id 1 taken and bands of 1 to 345 and 346 to 384, switching to retentive gives 346
    // and switching back gives 2. The name carries the id minus one, so 346 is shown as 345.
    let id = pickId(retentive ? bands.retentive : bands.normal, new Set(ofType.map((r) => Number(r.plcDeviceInternalId))))
    // A lone row without a name is a placeholder waiting to be filled, so its id does not count as
    // taken and the first element gets id 1.
    if (!retentive && ofType.length === 1 && !ofType[0].contactName) id = 1
    // With the band full the dialog keeps its present id and name; the refusal comes from the
    // limit check at the confirmation.
    if (id !== undefined) takeId(type, id, `${kind.label}${id - 1}`)
  }

  /** A new high-speed counter changed its counting way. */
  function handleUpdateCounterWay(counterWay: number): void {
    const { danMax, shaungMax } = getHighCounterNum()
    // Counting way 1 uses the ids from 1 up, the other ways those from 101 up. With a `shaungMax`
    // of 2 the candidates are 101 and 102.
    const candidates = counterWay === 1 ? range(1, danMax) : range(101, 100 + shaungMax)
    const items = host.resourceListData().find((g) => g.contactType === 'highCounter')?.submenus ?? []
    let id = pickId(candidates, new Set(items.map((i) => Number(i.plcDeviceInternalId))))
    if (items.length === 1 && counterWay === 1) id = 1
    if (id !== undefined) takeId(T.highCounter, id, `${elementKind(T.highCounter).label}${id - 1}`)
  }

  /** A new high-speed counter changed its input port. */
  function handleUpdateHighCounterInput(inputPort: number, counterWay: number): void {
    // Here the id follows from the port instead of a search. Port 3 gives id 3 for counting way 1
    // and 103 for the others; on a model whose ports are the codes it is 3 either way.
    const id = modelFacts(store.getters['index/deviceType']).highCounterPortIsCode || counterWay === 1 ? inputPort : inputPort + 100
    takeId(T.highCounter, id, `${elementKind(T.highCounter).label}${id - 1}`)
  }

  function handleUpdateConfigurationStyleInfo(style: ConfigurationInfo, source: DialogSource): void {
    // The pending record is what gets stored for a new resource, so it needs the style as well as
    // the dialog does.
    if (source === 'index-resource' && pendingResource) pendingResource.configurationInfo = style
    // On a grid cell the style goes into the dialog's copy; the cell takes it when the dialog is confirmed.
    if (source === 'index-plc') edits.updateDialogConfigurationStyle(style)
    else patch({ dialogConfigurationStyleInfo: style })
  }

  /** Gives every cell of the same element the new style when the cell turns to, or from, its own state display. */
  function spreadStyle(s: LadderState, cell: ContactCell, oldStyle: ConfigurationInfo | undefined): void {
    const style = cell.configurationInfo ?? {}
    const oldType = Number(oldStyle?.configurationStyle?.configurationType ?? 0)
    const newType = Number(style.configurationStyle?.configurationType ?? 0)
    // A missing type counts as 0. The changes 1 to 0, 1 to 1, 0 to 1 and 2 to 1 go on; 1 to 2 and
    // any change among 0 and 2 stop here, and the style then stays with this cell.
    if (!((oldType === 1 && (newType === 0 || newType === 1)) || ((oldType === 0 || oldType === 2) && newType === 1))) return
    for (const row of s.contactTD) {
      for (const other of row) {
        // Cells of the same element follow only while they are at type 1 themselves. Each receives
        // its own copy, so a later change to one does not show up in the others.
        if (other !== cell && other.plcDeviceTypeId === cell.plcDeviceTypeId && other.plcDeviceInternalId === cell.plcDeviceInternalId &&
          Number(other.configurationInfo?.configurationStyle?.configurationType) === 1) other.configurationInfo = deepCopy(style)
      }
    }
    // Not awaited: the grid update goes on without the stored style. The changed cells are in the
    // caller's state `s`, which the caller has to put into the session.
    void updateElementConfiguration(host.projectId(), cell.plcDeviceTypeId, cell.plcDeviceInternalId, JSON.stringify(style))
  }

  /** Routes a panel event to its handler. */
  function onPanelEvent(name: string, args: unknown[]): void {
    switch (name) {
      case 'updateContactName':
        patch({ dialogContactName: String(args[0] ?? '') })
        isNameEdited = true
        return
      case 'saveUpdateContactInfo':
        // An object and a list are kept in separate variables and each report overwrites both, so
        // at most one of them holds an edit. They are copied because the editor may go on changing
        // its own value.
        pendingDialogParams = isObject(args[0]) ? deepCopy(args[0]) : {}
        pendingDialogList = Array.isArray(args[0]) ? (deepCopy(args[0]) as unknown[]) : null
        pendingDialogSide = args[1] === '2' ? '2' : '1'
        // For a grid cell the edit session needs the values too, because its confirm operation is
        // what writes them into the cell.
        if (state().dialogSource === 'index-plc') edits.updateDialogContactInfo(pendingDialogParams)
        return
      case 'updateConfigurationStyleInfo':
        return handleUpdateConfigurationStyleInfo(args[0] as ConfigurationInfo, args[1] as DialogSource)
      case 'updatePowerDownStorage':
        return handleUpdatePowerDownStorage(!!args[0])
      case 'updateCounterWay':
        return handleUpdateCounterWay(Number(args[0]))
      case 'updateHighCounterInput':
        return handleUpdateHighCounterInput(Number(args[0]), Number(args[1]))
      case 'addResourceItem':
        void host.loadProjectResources()
        return
      case 'closeShowSideBar':
        // Leaving this way discards the pending edit, unlike a tap outside the panel.
        closeParamDialog()
    }
  }

  // With `anyRecord` set every stored row counts, as fits a new resource that has no row yet.
  // Otherwise the row with the same type and internal id is passed over, so an element may keep
  // its own name.
  function nameTakenByOther(name: string, type: number, internal: number, anyRecord: boolean): boolean {
    return host.resourceRecords().some(
      (r) => r.contactName === name && (anyRecord || Number(r.plcDeviceTypeId) !== type || Number(r.plcDeviceInternalId) !== internal),
    )
  }

  /** A tap outside the panel: applies what the panel reported, or refuses with a toast and stays open. */
  async function confirmParamDialog(): Promise<void> {
    const s = state()
    // While online monitoring is on, an open dialog is closed and its edit dropped.
    if (!s.showSetParameter || store.getters['programming/onlineMonitorStatus']) return closeParamDialog()
    const source = s.dialogSource
    const name = s.dialogContactName
    // Grid cells are left out because their check further down compares with the cell's own type
    // and id.
    if (isNameEdited && source !== 'index-plc' &&
      nameTakenByOther(name, s.dialogPlcDeviceTypeId, s.dialogPlcDeviceInternalId, source === 'index-resource')) {
      return middle('该名称已存在')
    }
    // An emptied list is an edit that has to be saved, whereas an empty parameter object means
    // nothing was reported.
    const pending = Object.keys(pendingDialogParams).length > 0 || pendingDialogList !== null
    if (source === 'index-plc') {
      const at = s.dialogCell
      const cell = at ? s.contactTD[at.row]?.[at.column] : undefined
      // If the edited cell is no longer at its place in the grid there is nothing to apply to, so
      // the dialog just closes.
      if (!at || !cell) return closeParamDialog()
      const renamed = cell.name !== name
      if (renamed && nameTakenByOther(name, cell.plcDeviceTypeId, cell.plcDeviceInternalId, false)) return middle('该名称已存在')
      const restyled = !isDeepEqual(s.dialogConfigurationStyleInfo ?? {}, cell.configurationInfo ?? {})
      if (pending || restyled) {
        // A change of style alone goes the same way, with the cell's present parameters handed
        // back to it. The name needs no step of its own there, as `applyGridContactInfo` writes it
        // too.
        const params = pending ? pendingDialogParams : deepCopy(cell.params)
        pendingDialogParams = {}
        return applyGridContactInfo(params, pendingDialogSide)
      }
      if (renamed) return applyNameChange()
      return closeParamDialog()
    }
    if (source === 'index-resource' && !pending) {
      if (Number(s.dialogPlcDeviceTypeId) === T.fuzzyControl) return middle('设定值不能为空')
      // Without a report the template itself is stored: empty parameters leave both sides as
      // `handleAddResourceItem` prepared them.
      return applyResourceContactInfo({}, String(s.dialogBelongType))
    }
    if (source === 'index-paramSet' && !pending) {
      if (isNameEdited) await applyNameChange()
      return closeParamDialog()
    }
    if (source === 'index-paramSet' && pendingDialogList) {
      const list = pendingDialogList
      const listMessage = validContactInfo(String(s.dialogBelongType), list, s.dialogPlcDeviceTypeId, s.dialogPlcDeviceInternalId)
      if (listMessage) return middle(listMessage)
      // kept until the row is written: a refused name leaves the edit to be confirmed again
      return saveParamSet(paramSetContactId, columnValues(list, pendingDialogSide))
    }
    const message = validContactInfo(String(s.dialogBelongType), pendingDialogParams, s.dialogPlcDeviceTypeId, s.dialogPlcDeviceInternalId)
    if (message) return middle(message)
    const params = pendingDialogParams
    // Emptied after the validation and before any waiting: a refused edit stays for the next tap,
    // while an accepted one is not picked up a second time.
    pendingDialogParams = {}
    if (source === 'index-resource') return applyResourceContactInfo(params, String(s.dialogBelongType))
    if (Number(s.dialogPlcDeviceTypeId) === T.oled) {
      // The screens are converted into display bytes first; the store's 2 then saves (onConvertToMatrix).
      pendingDialogParams = params
      const converted = await requestOledConversion(params)
      if (!converted.ok) return middle(converted.message)
      // Replaces the reported parameters with the converted ones, so that `onConvertToMatrix`
      // finds the display bytes among them when it saves.
      if (converted.value) pendingDialogParams = converted.value
      return
    }
    return applyParamSet(params, pendingDialogSide)
  }

  /** `programming/isConvertToMatrix` changed: 2 means the OLED screens are converted and may be stored. */
  async function onConvertToMatrix(value: unknown): Promise<void> {
    // The value may change for other reasons, such as the reset to 0 below, and the dialog may be
    // of another source by then; neither may start a save.
    if (Number(value) !== 2 || state().dialogSource !== 'index-paramSet') return
    const params = pendingDialogParams
    pendingDialogParams = {}
    // Set back before the save, so the next conversion can reach 2 as a change again.
    store.commit('programming/SET_IS_CONVERT_TO_MATRIX', 0)
    await applyParamSet(params, pendingDialogSide)
  }

  /** A settings resource's confirmed parameters; an expansion port checks what its change would remove first. */
  async function applyParamSet(params: Params, side: '1' | '2'): Promise<void> {
    const s = state()
    if (Number(s.dialogPlcDeviceTypeId) !== T.expansionPortConfig) return saveParamSet(paramSetContactId, columnValues(params, side))
    // The former modules are taken from the row as it was opened. An id of 0 stands for a side
    // without a module.
    const opened = parsed(paramSetSnapshot)
    const condId = Number(parsed(opened.conditionInfo).setConfigID ?? 0)
    const resId = Number(parsed(opened.resultInfo).setConfigID ?? 0)
    const newId = Number(params.setConfigID ?? 0)
    // Modules with `belongType` 3 occupy both sides of a slot.
    const both = (id: number) => findMicroExpansionModule(id)?.belongType === 3
    const text = JSON.stringify(params)
    // The opposite side is always written along: with the same settings for a module that needs
    // both sides, with id 0 for any other. A slot therefore cannot end up with two different
    // modules.
    const values: Params = {
      contactName: s.dialogContactName,
      [side === '2' ? 'resultInfo' : 'conditionInfo']: text,
      [side === '2' ? 'conditionInfo' : 'resultInfo']: both(newId) ? text : JSON.stringify({ setConfigID: 0 }),
    }
    const slot = Number(s.dialogPlcDeviceInternalId)
    const grid = s.contactTD
    const refusal = (id: number) => `需先删除当前子程序及其子他程序内所有 ${getMicroExpansionName(id)} 图标，方可重新配置拓展口功能`
    if (side !== '2') {
      // Stored before any question is asked, because the confirm handler works from this record
      // alone.
      pendingReconfiguration = { current: newId, original: condId, other: resId, values }
      // A module on the result side would be removed by this save, so the user is asked first. One
      // that occupies both sides raises no question. The check for remaining icons is then made
      // after the answer, in `confirmExpansionReconfiguration`.
      if (resId !== 0 && !both(resId)) return ask(`${s.dialogContactName}已在结果侧配置，是否修改到条件侧配置?`)
      if (!(await isUseMicroExpansionContact(slot, host.projectId(), newId, condId, grid, resId))) return middle(refusal(condId))
      return saveParamSet(paramSetContactId, values)
    }
    const otherSlot = slot === 2 ? 1 : 2
    const other = host.resourceRecords().find((r) => Number(r.plcDeviceTypeId) === T.expansionPortConfig && Number(r.plcDeviceInternalId) === otherSlot)
    const otherResId = Number(parsed(other?.resultInfo).setConfigID ?? 0)
    // Noted ahead of the questions, as `saveParamSet` carries out the reset whichever of them is
    // confirmed. Cancelling clears it.
    if (newId === 1 && otherResId === 1 && other) pendingSlotReset = Number(other.contactId)
    pendingReconfiguration = { current: newId, original: resId, other: condId, values }
    if (condId !== 0 && !both(condId)) return ask(`${s.dialogContactName}已在条件侧配置，是否修改到结果侧配置?`)
    if (otherResId === 1 && newId === 1) return ask(`OLED显示屏已在拓展${otherSlot}配置，是否将此配置修改到拓展${slot}配置?`)
    if (!(await isUseMicroExpansionContact(slot, host.projectId(), newId, resId, grid, condId))) return middle(refusal(resId))
    return saveParamSet(paramSetContactId, values)
  }

  // Ends the confirmation for now: the values wait in `pendingReconfiguration` until the page
  // calls the confirm or the cancel handler.
  function ask(text: string): void {
    expansionConfirm.text = text
    expansionConfirm.show = true
  }

  /** The expansion-port question's confirm: stores the change unless the old module is still used. */
  async function confirmExpansionReconfiguration(): Promise<void> {
    const r = pendingReconfiguration
    if (!r) return void (expansionConfirm.show = false)
    const s = state()
    // `applyParamSet` returned at the question before reaching this check, so it is made here. On
    // refusal nothing is written and the question stays on screen.
    if (!(await isUseMicroExpansionContact(s.dialogPlcDeviceInternalId, host.projectId(), r.current, r.original, s.contactTD, r.other))) {
      return middle(`需先删除当前子程序及其子他程序内所有 ${getMicroExpansionName(r.original)} 图标，方可重新配置拓展口功能`)
    }
    await saveParamSet(paramSetContactId, r.values)
  }

  /** The question's cancel: nothing changes, and the other slot keeps its OLED configuration. */
  function cancelExpansionReconfiguration(): void {
    expansionConfirm.show = false
    // If this stayed set, the next settings row saved would reset the other slot as well.
    pendingSlotReset = 0
    pendingReconfiguration = null
  }

  // Holds the name and the one column of the reported side, so the other side is not part of the
  // update.
  function columnValues(params: Params | unknown[], side: '1' | '2'): Params {
    return { contactName: state().dialogContactName, [side === '2' ? 'resultInfo' : 'conditionInfo']: JSON.stringify(params) }
  }

  /** Writes the confirmed parameters into the edited cell and shares the resource's fields. */
  async function applyGridContactInfo(params: ContactParams, side: '1' | '2'): Promise<void> {
    // The old style, the name and the cell's place are read before the confirm operation runs, as
    // that operation changes the state they come from.
    const before = state()
    const at = before.dialogCell
    const oldStyle = at ? before.contactTD[at.row]?.[at.column]?.configurationInfo : undefined
    edits.updateDialogContactInfo(params)
    // The dialog's copies go into the cell through the edit operation, which refuses when the grid changed meanwhile.
    if (!at || !edits.confirmContactParamDialog()) return closeParamDialog()
    // Further changes go into a clone, which becomes the session's state in one step once the
    // name, the style and the shared fields are all in it.
    const s = cloneLadderState(state())
    const cell = s.contactTD[at.row][at.column]
    cell.name = before.dialogContactName
    spreadStyle(s, cell, oldStyle)
    const type = Number(cell.plcDeviceTypeId)
    const shared = sharedFields(type, side)
    for (const row of s.contactTD) {
      for (const other of row) {
        if (other === cell || other.plcDeviceTypeId !== cell.plcDeviceTypeId || other.plcDeviceInternalId !== cell.plcDeviceInternalId) continue
        // Only fields the panel reported are handed on; the other cells keep their remaining
        // parameters and get a new object instead of a changed one.
        for (const f of shared) if (f in params) other.params = { ...other.params, [f]: params[f] }
      }
    }
    // The grid is updated before the database is touched, so a failed write below is logged and
    // the cells keep their new values.
    setLadderState(restoreSavedCursor(s))
    if (!shared.length) return
    try {
      // The element's stored contacts and its resource row take the shared fields together.
      await withTransaction(async () => {
        await updateContactsByResource(host.projectId(), type, cell.plcDeviceInternalId, contactSharedValues(params))
        await shareWithResource(type, cell.plcDeviceInternalId, params, side)
      })
    } catch (err) {
      console.log('[programming] 同步资源参数失败', err)
    }
    await host.loadProjectResources()
  }

  async function shareWithResource(type: number, internal: number, params: Params, side: '1' | '2'): Promise<void> {
    // Analogue inputs and outputs share one menu group, so the type is compared again in the
    // search. Types not named here are looked up among the high-speed counters.
    const key = type === T.AI || type === T.AO ? 'analogQuantity' : type === T.counter ? 'counter' : type === T.timer ? 'timer' : 'highCounter'
    const item = host.resourceListData().find((g) => g.contactType === key)?.submenus.find(
      (i) => Number(i.plcDeviceTypeId) === type && Number(i.plcDeviceInternalId) === internal,
    )
    if (!item?.contactId) return
    // Copied before merging, since `parsed` may return the menu entry's own object. Fields outside
    // the shared list stay as stored.
    const cond = { ...parsed(item.conditionInfo) }
    const res = { ...parsed(item.resultInfo) }
    const fields = resourceKindFields(type, side)
    // The type decides which sides take the fields. An analogue input has a condition side alone,
    // so a stored result of `keep: 1` comes out unchanged.
    if (kindHasSide(type, 1)) copyFields(params, cond, fields)
    if (kindHasSide(type, 2)) copyFields(params, res, fields)
    await updateResourceByContactId(Number(item.contactId), { conditionInfo: JSON.stringify(cond), resultInfo: JSON.stringify(res) })
  }

  /** Stores a new resource from the menu once its parameters are confirmed. */
  async function applyResourceContactInfo(params: Params, side: string): Promise<void> {
    const r = pendingResource
    if (!r) return closeParamDialog()
    const type = Number(r.plcDeviceTypeId)
    // These can be the pending record's own objects, and the merge into the dialog's side then
    // changes that record. Parameters merged once thus survive a refusal by the limit and are used
    // again at the next tap.
    let cond = parsed(r.conditionInfo)
    let res = parsed(r.resultInfo)
    if (Object.keys(params).length) {
      if (side === '1') {
        Object.assign(cond, params)
        res = copySharedFields(type, '1', cond, res)
      } else {
        Object.assign(res, params)
        cond = copySharedFields(type, '2', res, cond)
      }
    }
    const group = host.resourceListData().find((g) => g.contactType === contactTypeOfDeviceType(type))
    const now = formatNow()
    const name = state().dialogContactName
    // The group's single unnamed row is a placeholder. It is filled in place, so the first element
    // of a kind does not leave an empty entry beside it.
    if (group && group.submenus.length === 1 && group.submenus[0].contactName === '' && r.contactId) {
      // This branch returns before `resourceLimit`, which otherwise copies the counting way to the
      // result side.
      if (type === T.highCounter) res.counterWay = cond.counterWay
      try {
        await updateResourceByContactId(Number(r.contactId), {
          contactName: name, originName: name, conditionInfo: JSON.stringify(cond), resultInfo: JSON.stringify(res),
          configurationInfo: JSON.stringify(r.configurationInfo ?? {}), plcDeviceInternalId: r.plcDeviceInternalId, id: r.id,
          createTime: now, updateTime: now,
        })
      } catch {
        // A failed write leaves the dialog open with the pending record intact.
        return
      }
      await host.loadProjectResources()
      return closeDialogOnly()
    }
    const limit = resourceLimit(type, cond, res)
    if (limit) return middle(limit)
    // The template's `contactId` is left out, so the insert does not carry the key of an existing
    // row.
    const { contactId: _drop, ...record } = r
    const row = await insertResource({
      ...record, projectId: host.projectId(), conditionInfo: JSON.stringify(cond), resultInfo: JSON.stringify(res),
      configurationInfo: JSON.stringify(r.configurationInfo ?? {}), contactName: name, createTime: now, updateTime: now,
    } as never)
    if (!row) return
    await host.loadProjectResources()
    closeDialogOnly()
  }

  // Returns the refusal text, or an empty string if there is room. For a high-speed counter it
  // also sets `counterWay` in `res`, so it has to run before `res` is turned into text for the
  // insert.
  function resourceLimit(type: number, cond: Params, res: Params): string {
    const records = host.resourceRecords().filter((r) => Number(r.plcDeviceTypeId) === type)
    if (isRetentiveKind(type)) {
      const retentive = !!res.powerDownStorage
      const bands = retentiveBands(type, store.getters['index/deviceType'])
      const size = (retentive ? bands.retentive : bands.normal).length
      // Rows are counted by their stored flag, separately for each band. With 39 retentive relays
      // stored and a band of 39 the next is refused, while the normal band may still have room.
      const count = records.filter((r) => !!parsed(r.resultInfo).powerDownStorage === retentive).length
      if (count >= size) return `最多可以创建${size}个${retentive ? '掉电存储' : '非掉电存储'}${elementKind(type).label}`
    }
    if (type === T.highCounter) {
      res.counterWay = cond.counterWay
      const { danMax, shaungMax } = getHighCounterNum()
      const way = Number(cond.counterWay)
      const count = records.filter((r) => Number(parsed(r.conditionInfo).counterWay) === way).length
      if (way === 1 && count >= danMax) return `最多可以创建${danMax}个单相单计数高速计数器`
      if (way === 2 && count >= shaungMax) return `最多可以创建${shaungMax}个双相双计数高速计数器`
    }
    return ''
  }

  /** Updates a settings resource's row; a confirmed OLED move then resets the other slot's result side. */
  async function saveParamSet(contactId: number, values: Params): Promise<void> {
    const type = Number(state().dialogPlcDeviceTypeId)
    // Anything but an array, in JSON or not, gives an empty list here, so other settings pass the
    // two name checks.
    const list = parsedList(values.resultInfo)
    if (type === T.axisConfig && hasDuplicate(list, 'axleName')) return middle('轴名称不可以重复')
    if (type === T.axisGroupConfig && hasDuplicate(list, 'axleGroupName')) return middle('轴组名称不可以重复')
    try {
      await updateResourceByContactId(contactId, values)
    } catch (err) {
      console.log('[programming] 保存参数失败', err)
      expansionConfirm.show = false
      return
    }
    if (pendingSlotReset) {
      // Taken and cleared before the call to itself; otherwise the second run would find it again
      // and never end. The second run changes just the other row's result side, then does the
      // toast, the reread and the closing for both.
      const reset = pendingSlotReset
      pendingSlotReset = 0
      return saveParamSet(reset, { resultInfo: JSON.stringify({ setConfigID: 0 }) })
    }
    expansionConfirm.show = false
    pendingReconfiguration = null
    middle(`修改${state().dialogContactName}成功`)
    await host.loadProjectResources()
    closeParamDialog()
  }

  async function applyNameChange(): Promise<void> {
    const s = cloneLadderState(state())
    if (s.dialogSource === 'index-paramSet') {
      // A failed rename is passed over; the reread that follows puts the stored name back into the
      // list.
      if (paramSetContactId) await updateResourceByContactId(paramSetContactId, { contactName: s.dialogContactName }).catch(() => {})
      await host.loadProjectResources()
      return
    }
    const at = s.dialogCell
    const cell = at ? s.contactTD[at.row]?.[at.column] : undefined
    // The cell is renamed only if its `connectName` is still the one the dialog was opened with,
    // since another cell may have moved to that place.
    if (cell && cell.connectName === at?.connectName) cell.name = s.dialogContactName
    setLadderState(restoreSavedCursor({ ...s, showSetParameter: false, dialogCell: undefined }))
  }

  // Used after a new resource was stored: the cursor and the pending values are left alone, and
  // `show` clears the latter for the next dialog.
  function closeDialogOnly(): void {
    patch({ showSetParameter: false })
  }

  /** Closes the dialog without applying anything: the grid keeps what it had. */
  function closeParamDialog(): void {
    pendingDialogParams = {}
    pendingDialogList = null
    // The edit session cancels first; the state is then read again, so the closing update builds
    // on the result of the cancel.
    if (state().dialogSource === 'index-plc') edits.cancelContactParamDialog()
    setLadderState(restoreSavedCursor({ ...state(), showSetParameter: false, dialogCell: undefined }))
  }

  return {
    handleAddResourceItem,
    handleUpdateParamSet,
    handleUpdatePowerDownStorage,
    handleUpdateCounterWay,
    handleUpdateHighCounterInput,
    handleUpdateConfigurationStyleInfo,
    onPanelEvent,
    confirmParamDialog,
    closeParamDialog,
    onConvertToMatrix,
    expansionConfirm,
    confirmExpansionReconfiguration,
    cancelExpansionReconfiguration,
  }
}

/**
 * The counterpart of `parsed` for columns that hold arrays: an object, malformed text or a value
 * of another type gives an empty list.
 */
function parsedList(v: unknown): unknown[] {
  if (Array.isArray(v)) return v
  if (typeof v !== 'string') return []
  try {
    const p = JSON.parse(v)
    return Array.isArray(p) ? p : []
  } catch {
    return []
  }
}

/**
 * Both ends are included, so `range(101, 102)` gives two ids. A maximum of 0 gives an empty list
 * instead of a negative length.
 */
function range(from: number, to: number): number[] {
  return Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i)
}

/**
 * Entries without a name are left out first, so two unnamed axes are no duplicate. Two axes named
 * 1#轴 give a set of 1 against 2 names, which is one.
 */
function hasDuplicate(list: unknown[], key: string): boolean {
  const names = list.map((x) => (isObject(x) ? String(x[key] ?? '') : '')).filter((n) => n !== '')
  return new Set(names).size !== names.length
}

/** The fields a confirmed cell hands the cells of its resource: its row's, and a high-speed counter's instruction from its result side. */
function sharedFields(type: number, side: '1' | '2'): readonly string[] {
  // On the result side the other cells of a high-speed counter get the instruction, although the
  // stored row takes nothing from that side. For the remaining cases cells and row share the same
  // fields.
  return type === T.highCounter && side === '2' ? ['instruct'] : resourceKindFields(type, side)
}

