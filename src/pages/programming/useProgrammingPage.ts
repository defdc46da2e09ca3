// The programming page's state and its handlers: the route, loading and saving the program, the
// project's resources for the menus, the leave guard, the write and read buttons, the monitor
// tool group and the store's toast channel. The page renders this state and forwards its events;
// the ladder itself is the module-wide ladder of ladderModel, changed only through edit operations.
import { markRaw, reactive, ref, shallowRef, type ShallowRef } from 'vue'
import { findDeviceType } from '@/common/catalog/deviceTypes'
import { getContactIconNames } from '@/common/catalog/elements'
import { getCurrentUserId } from '@/common/database/commonDB'
import { queryProjectPrograms, type ProgramRecord } from '@/common/database/model/program'
import { countOtherProgramContacts } from '@/common/database/model/programming'
import { projectModel } from '@/common/database/model/project'
import { queryResourcesByProjectId } from '@/common/database/model/resource'
import type { ResourceRecord } from '@/common/database/model/resource'
import { groupResourceList, type ResourceGroup } from '@/common/js/resourceList'
import { notify, hideToast } from '@/common/js/toast'
import { cloneLadderGrid, formatNow, isDeepEqual, navigateBackPage, navigateToPage } from '@/common/js/utils'
import { buildVariableList, type ProjectVariable } from '@/common/js/variableList'
import { syncExpansionNodeStatusPayloadLen } from '@/common/plc/utils/caInstruct'
import { useDownloadAndUpload, type DownloadAndUpload, type TransferMode } from '@/common/plc/useDownloadAndUpload'
import { kvStorage } from '@/platform/kvStorage'
import { store } from '@/store'
import { validateContactParams, vaildPlc } from './ladderEditSession'
import { normalizeScanPeriod } from './monitorCommands'
import { programmingMonitor } from './monitorSeam'
import {
  buildProgramRows,
  firstScreenEnd,
  layoutStoredHead,
  layoutStoredProgram,
  layoutStoredRest,
  programStepRange,
  readStoredProgram,
  setProgramStepRange,
  storeProgram,
  type StoredProgram,
} from './programStorage'
import { compileLadderRows } from '@/common/ladder/compileLadder'
import {
  cloneLadderState,
  createLadderState,
  initialCurrentProgram,
  ladderSession,
  onLadderStateChange,
  resetLadderOnClose,
  resultCell,
  setLadderState,
  type ContactCell,
  type ContactGrid,
  type CurrentProgram,
  type LadderState,
} from '@/common/ladder/ladderModel'

/** The page's route query, read. */
interface ProgrammingRoute {
  /** Project of the program. */
  projectId: number
  /** Program row; 0 for a new program. */
  programId: number
  /** Position of the program in its project. */
  sort: number
  /** Name of a new program. */
  programName: string
  /** Grid rows (at least 2). */
  rowNum: number
}

function queryNumber(value: unknown, fallback: number): number {
  const text = Array.isArray(value) ? value[0] : value
  if (text === undefined || text === null || String(text).trim() === '') return fallback
  const n = Number(text)
  return Number.isFinite(n) ? n : fallback
}

/** Reads the route query; a missing, short or unreadable `rowTotal` gives 2 rows. */
export function parseProgrammingQuery(query: Record<string, unknown>): ProgrammingRoute {
  const rows = queryNumber(query.rowTotal, 2)
  const name = Array.isArray(query.programName) ? query.programName[0] : query.programName
  return {
    projectId: queryNumber(query.projectId, 0),
    programId: queryNumber(query.programId, 0),
    sort: queryNumber(query.sort, 0),
    programName: typeof name === 'string' ? name : '',
    rowNum: rows >= 2 ? Math.floor(rows) : 2,
  }
}

/** Start and length of the save guard's quiet time. */
const SAVE_GUARD_MS = 1000
/** How long after a show the page takes no back key and no leave. */
const PAGE_READY_MS = 1000
/** How long a store toast stays before the channel is emptied. */
const STORE_TOAST_CLEAR_MS = 2000

const NAMED_CELLS_BEFORE_BUSY_TOAST = 100

/** What the page shows besides the ladder. */
interface ProgrammingPageState {
  /** Open project. */
  projectId: number
  /** Open program; 0 until a new program's first save. */
  programId: number
  /** Its name. */
  programName: string
  /** Its position in the project. */
  sort: number
  /** The program has a row. */
  isStoredProgram: boolean
  /** The grid as last loaded or saved. */
  savedGridSnapshot: ContactGrid | null
  /** Set 1000 ms after each show. */
  pageReady: boolean
  /** The project's resource rows as last read. */
  resourceRecords: ResourceRecord[]
  /** The grouped resource menu. */
  resourceListData: ResourceGroup[]
  /** The project's check code ({checkCode}). */
  projectCheckCode: { checkCode: string }
  /** The leave question. */
  leaveConfirm: { show: boolean; text: string; kind: LeaveKind; type: number; route: string }
  /** "当前子程序未保存" before a download. */
  saveBeforeDownload: boolean
  /** The capacity refusal with both sizes. */
  capacity: { show: boolean; size: string; limit: string }
  /** The element rule failures, one line per element. */
  contactErrors: { show: boolean; entries: string[] }
  /** The monitor tool group is shown in the toolbar. */
  showOnlineMonitor: boolean
  /** The "监控开启" button pulses. */
  monitorOpenGuideVisible: boolean
  /** The scan period typed in the toolbar. */
  scanPeriod: string
  /** Why the stored program could not be shown; saving is refused while set. */
  openRefusal: string
}

/** Longest wait for a frame: a page out of sight draws none. */
const PAINT_WAIT_MS = 50

/** Resolves once what the page shows now has been drawn, or after `PAINT_WAIT_MS`. */
function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, PAINT_WAIT_MS)
    if (typeof requestAnimationFrame !== 'function') return
    // a frame's callbacks run before it is drawn, the task they queue after it
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(timer)
        resolve()
      }, 0),
    )
  })
}

/** Where a leave goes: back, to the resource-list editor, or to a route the router was asked for. */
type LeaveKind = 'back' | 'editResourceList' | 'route'

/** What the page composable needs from outside; tests replace these. */
interface ProgrammingPageDeps {
  /** Goes back to the previous page. */
  navigateBack(): unknown
  /** Opens another page. */
  navigateTo(url: string): unknown
  /** The transfer controller (made from the page's hooks when absent). */
  transfers?: (hooks: Parameters<typeof useDownloadAndUpload>[0]) => DownloadAndUpload
}

const defaultDeps: ProgrammingPageDeps = {
  navigateBack: () => navigateBackPage(100),
  navigateTo: (url) => navigateToPage(url),
}

/** The rows a save compiles: those that hold at least one named cell, with their junction rows. */
function keptRows(state: Pick<LadderState, 'contactTD' | 'connectDotTD'>): { contactRows: ContactCell[][]; dotRows: LadderState['connectDotTD'] } {
  const contactRows: ContactCell[][] = []
  const dotRows: LadderState['connectDotTD'] = []
  state.contactTD.forEach((row, r) => {
    if (row.some((cell) => typeof cell.name === 'string' && cell.name.trim() !== '')) {
      contactRows.push(row)
      dotRows.push(state.connectDotTD[r])
    }
  })
  return { contactRows, dotRows }
}

/** The preview icons of a program: those of its first kept row, at most 8 (6, "more", the last). */
export function firstRowIconNames(row: ContactCell[] | undefined): string[] {
  const names = getContactIconNames((row ?? []).filter((c) => c.name.trim() !== ''))
  return names.length > 7 ? [...names.slice(0, 6), 'more', names[names.length - 1]] : names
}

/** One line of the element rule failures: position counted from 1, messages joined. */
function contactErrorLine(cell: ContactCell, messages: string[]): string {
  return `第${cell.plcParams.n + 1}行，第${cell.plcParams.m + 1}列图标，${messages.join('; ')}`
}

function gridHasName(grid: ContactGrid): boolean {
  return grid.some((row) => row.some((cell) => typeof cell.name === 'string' && cell.name !== ''))
}

function nextTick(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0))
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** The page's state and handlers. */
export function useProgrammingPage(deps: ProgrammingPageDeps = defaultDeps) {
  const variables = ref<ProjectVariable[]>([])
  const page = reactive<ProgrammingPageState>({
    projectId: 0,
    programId: 0,
    programName: '',
    sort: 0,
    isStoredProgram: false,
    savedGridSnapshot: null,
    pageReady: false,
    resourceRecords: [],
    resourceListData: [],
    projectCheckCode: { checkCode: '' },
    leaveConfirm: { show: false, text: '', kind: 'back', type: 1, route: '' },
    saveBeforeDownload: false,
    capacity: { show: false, size: '', limit: '' },
    contactErrors: { show: false, entries: [] },
    showOnlineMonitor: false,
    monitorOpenGuideVisible: false,
    scanPeriod: '',
    openRefusal: '',
  })
  /** The module-wide ladder as the page last heard of it. */
  const ladder: ShallowRef<LadderState> = shallowRef(ladderSession.state)
  const unsubscribe = onLadderStateChange((state) => {
    ladder.value = state
    trackChange(state)
  })

  const transfers = (deps.transfers ?? useDownloadAndUpload)({
    getProjectId: () => page.projectId,
    getProjectDeviceType: () => Number(store.getters['index/deviceType']) || 0,
    getProgramList: () => (page.projectId ? queryProjectPrograms(page.projectId) : []),
    onRefresh: (kind) => onRefresh(kind),
  })

  // ---- change tracking ----

  /** The grid the last change test looked at: a change of cursor or dialog keeps the grid. */
  let trackedGrid: ContactGrid | null = null
  /** The saved grid in the form the comparison reads, made when first needed. */
  let savedForm: ContactGrid | null = null

  function trackChange(state: LadderState): void {
    if (!page.isStoredProgram || !page.savedGridSnapshot || state.contactTD.length === 0) return
    if (state.contactTD === trackedGrid) return
    trackedGrid = state.contactTD
    if (!isSavedGrid(state.contactTD)) store.commit('programming/SET_IS_SAVED_PROGRAM', false)
  }

  /**
   * The grid is the one last loaded or saved. Edits never change a grid in place (they hand back a
   * changed copy), so the snapshot is that grid itself and the same grid needs no comparing; another
   * one, an undo's for instance, may still hold the same cells.
   */
  function isSavedGrid(grid: ContactGrid): boolean {
    const saved = page.savedGridSnapshot
    if (!saved) return false
    if (grid === saved) return true
    savedForm ??= cloneLadderGrid(saved)
    return isDeepEqual(cloneLadderGrid(grid), savedForm)
  }

  /** Keeps `grid` as the saved one; the page's reactive state holds it as it is, without proxies. */
  function keepSavedGrid(grid: ContactGrid): void {
    page.savedGridSnapshot = markRaw(grid)
    savedForm = null
    trackedGrid = grid
  }

  /** The unsaved test of the leave guard and (with the store's flag) of the write button. */
  function isProgramUnsaved(withStore = false): boolean {
    const grid = ladder.value.contactTD
    // what an open shows before the program is laid out is no edit
    if (opening && grid === openingGrid) return false
    if (withStore && store.getters['programming/isSavedProgram'] === false) return true
    if (!page.isStoredProgram) return gridHasName(grid)
    return !isSavedGrid(grid)
  }

  // ---- loading ----

  /** The program being opened, while it is. */
  let opening: Promise<void> | null = null
  /** The grid shown while the program opens: none while it is read, then a large one's first rungs. */
  let openingGrid: ContactGrid | null = null
  /** Counts the opens and the page's unloads: an open that another has followed stops. */
  let openCount = 0

  function setCurrentProgram(program: CurrentProgram): void {
    ladderSession.currentProgram = program
  }

  /** Builds the grid of the open program from its stored steps. */
  function initProgramming(): Promise<void> {
    opening ??= openProgram().finally(() => {
      opening = null
      openingGrid = null
    })
    return opening
  }

  async function openProgram(): Promise<void> {
    const openNumber = ++openCount
    page.openRefusal = ''
    page.savedGridSnapshot = null
    savedForm = null
    trackedGrid = null
    const rows = ladder.value.rowNum
    // A stored program's grid comes from its steps: an empty grid of its size is built only where
    // none comes (a new program, one that cannot be read or shown).
    const showEmptyGrid = () => setLadderState({ ...ladder.value, ...freshGrid(rows) })
    openingGrid = []
    setLadderState({ ...cloneLadderState({ ...ladder.value, contactTD: [], connectDotTD: [] }), contactTD: openingGrid, rowNum: rows })
    if (!page.programId) {
      showEmptyGrid()
      page.isStoredProgram = false
      setCurrentProgram(initialCurrentProgram())
      return
    }
    page.isStoredProgram = true
    let stored
    try {
      stored = await readStoredProgram(page.programId)
    } catch (err) {
      console.log('[programming] 读取程序失败', err)
      showEmptyGrid()
      page.openRefusal = '读取程序失败'
      notify(page.openRefusal, { duration: 2000 })
      return
    }
    if (!stored.program) {
      showEmptyGrid()
      page.isStoredProgram = false
      return
    }
    const program = stored.program
    setCurrentProgram({ ...initialCurrentProgram(), ...(program as Record<string, unknown>) } as CurrentProgram)
    setProgramStepRange({ startStep: Number(program.startStep) || 0, stepNum: Number(program.stepNum) || 0 })
    page.programName = String(program.programName ?? page.programName)
    const opened = await layoutShowingFirstRungs(stored, rows, openNumber)
    if (!opened) return
    if (!opened.ok) {
      // The stored list stays as it is: a save from an empty grid would replace it.
      showEmptyGrid()
      page.openRefusal = opened.message
      notify(opened.message, { duration: 3000 })
      return
    }
    setLadderState({
      ...ladder.value,
      ...opened.value,
      isGridActivated: true,
    })
    keepSavedGrid(ladder.value.contactTD)
    store.commit('programming/SET_IS_SAVED_PROGRAM', true)
  }

  /**
   * Lays the stored program out. A large one shows its first rungs as soon as they are laid out,
   * and the rest follows below them: what the phone shows at first is drawn about as soon as a
   * small program is. Null when the page went on to another open or away in between.
   */
  async function layoutShowingFirstRungs(stored: StoredProgram, rows: number, openNumber: number): Promise<ReturnType<typeof layoutStoredProgram> | null> {
    const end = firstScreenEnd(stored)
    const head = end > 0 ? layoutStoredHead(stored, end) : null
    if (!head?.ok) return layoutStoredProgram(stored, rows)
    openingGrid = head.value.contactTD
    setLadderState({ ...ladder.value, ...head.value })
    await afterNextPaint()
    if (openNumber !== openCount) return null
    return layoutStoredRest(stored, end, head.value, rows)
  }

  function freshGrid(rows: number): Pick<LadderState, 'contactTD' | 'connectDotTD' | 'rowNum'> {
    const s = createLadderState(rows)
    return { contactTD: s.contactTD, connectDotTD: s.connectDotTD, rowNum: rows }
  }

  /** Reads the project's model and expansion nodes into the store. */
  async function syncDeviceTypeFromProject(): Promise<void> {
    if (!page.projectId) return
    try {
      const [project] = await projectModel.getProjectByProjectId(page.projectId)
      if (!project) return
      const model = Number(project.deviceTypeId)
      if (model) store.commit('index/SET_DEVICE_TYPE', model)
      const info = project.expansionInfo
      if (info !== undefined && info !== null && info !== '') {
        let nodes: unknown[] = []
        try {
          const parsed = typeof info === 'string' ? JSON.parse(info) : info
          nodes = Array.isArray(parsed?.nodeLists) ? parsed.nodeLists : []
        } catch {
          nodes = []
        }
        store.commit('index/SET_EXPANSION_NODE_LISTS', nodes)
        syncExpansionNodeStatusPayloadLen(info, model)
      } else {
        const nodes = store.getters['index/expansionNodeLists']
        syncExpansionNodeStatusPayloadLen({ nodeLists: Array.isArray(nodes) ? nodes : [] }, model)
      }
    } catch (err) {
      console.log('[programming] 读取项目失败', err)
    }
  }

  /** Reads the project's resources into the menus and the store. */
  async function loadProjectResources(): Promise<void> {
    if (!page.projectId) return
    let records: ResourceRecord[]
    try {
      records = await queryResourcesByProjectId(page.projectId)
    } catch {
      return
    }
    if (!records.length) {
      store.commit('programming/SET_OUTPUT_NUM', 0)
      return
    }
    page.resourceRecords = records
    store.commit('programming/SET_OUTPUT_NUM', records.filter((r) => r.contactType === 'output').length)
    const groups = groupResourceList(records, 'index')
    page.resourceListData = groups
    ladderSession.resourceListData = groups
    const items = (key: string) => groups.find((g) => g.contactType === key)?.submenus ?? []
    const highCounters = items('highCounter')
    store.commit('programming/SET_HIGH_COUNTER_DATA', highCounters)
    store.commit('programming/SET_EXPANSION_MODULE_DATA', items('microExpansionModule'))
    store.commit('programming/SET_MOTIONCONTROLS', items('motionControl2'))
  }

  async function readCheckCode(): Promise<void> {
    try {
      const row = await projectModel.getCheckCodeByProjectId(page.projectId)
      page.projectCheckCode = { checkCode: row?.checkCode === null || row?.checkCode === undefined ? '' : String(row.checkCode) }
    } catch (err) {
      console.log('[programming] 读取校验码失败', err)
    }
  }

  // ---- lifecycle ----

  let readyTimer: ReturnType<typeof setTimeout> | undefined
  let saveBusy = false
  let saveStartedAt = -Infinity
  let saveGuardTimer: ReturnType<typeof setTimeout> | undefined

  /** The page's load, from the route query to the program opened. */
  let loading: Promise<void> | null = null

  /** The route query arrived. */
  function onLoad(query: Record<string, unknown>): Promise<void> {
    loading = loadPage(query)
    return loading
  }

  async function loadPage(query: Record<string, unknown>): Promise<void> {
    const route = parseProgrammingQuery(query)
    page.projectId = route.projectId
    page.programId = route.programId
    page.sort = route.sort
    page.programName = route.programName
    setLadderState({ ...ladder.value, rowNum: route.rowNum, currentRow: 0, currentColumn: 0, selectedColumn: -1 })
    await syncDeviceTypeFromProject()
    const opened = initProgramming()
    await readCheckCode()
    store.commit('programming/SET_IS_SAVED_PROGRAM', true)
    await opened
  }

  /** The page is shown (also the first time). */
  async function onShow(): Promise<void> {
    page.pageReady = false
    await syncDeviceTypeFromProject()
    await loadProjectResources()
    // an open in progress may already show a large program's first rungs
    if (opening || ladder.value.contactTD.length === 0) await initProgramming()
    kvStorage().set('plc', '')
    if (page.projectId) {
      await buildVariableList(page.projectId)
        .then((list) => (variables.value = list))
        .catch((err) => console.log('[programming] 变量列表失败', err))
    }
    releaseSaveGuard()
    clearTimeout(readyTimer)
    readyTimer = setTimeout(() => (page.pageReady = true), PAGE_READY_MS)
  }

  /** The page goes away: the shared ladder goes back to two empty rows' worth of nothing. */
  function onUnload(): void {
    openCount++
    programmingMonitor().cleanupOnUnmount()
    hideMonitorOpenGuide()
    clearTimeout(readyTimer)
    clearTimeout(saveGuardTimer)
    clearTimeout(toastClearTimer)
    unsubscribe()
    page.isStoredProgram = false
    page.showOnlineMonitor = false
    setLadderState(resetLadderOnClose(ladder.value))
    kvStorage().set('plc', JSON.stringify(ladderSession.state.contactTD))
  }

  // ---- saving ----

  function releaseSaveGuard(): void {
    clearTimeout(saveGuardTimer)
    saveBusy = false
    saveStartedAt = -Infinity
  }

  function raiseGuardLater(): void {
    const wait = Math.max(0, saveStartedAt + SAVE_GUARD_MS - Date.now())
    clearTimeout(saveGuardTimer)
    if (wait === 0) saveBusy = false
    else saveGuardTimer = setTimeout(() => (saveBusy = false), wait)
  }

  /** The grid shown differs from the one drawn when the save took its copy. */
  function editedSince(grid: ContactGrid, dots: LadderState['connectDotTD']): boolean {
    const now = ladder.value
    if (now.contactTD !== grid && !isDeepEqual(cloneLadderGrid(now.contactTD), cloneLadderGrid(grid))) return true
    return now.connectDotTD !== dots && !isDeepEqual(now.connectDotTD, dots)
  }

  /** Checks, compiles and stores the program; true when stored. Anything but {leaveAfterSave: false} leaves afterwards. */
  async function saveProgram(options?: unknown): Promise<boolean> {
    const leaveAfterSave = !(options && typeof options === 'object' && (options as { leaveAfterSave?: unknown }).leaveAfterSave === false)
    if (store.getters['programming/onlineMonitorStatus'] && store.getters['blueTooth/connectStatus']) {
      notify('在线监控中，不可保存程序！', { duration: 1000 })
      return false
    }
    if (saveBusy) return false
    saveBusy = true
    saveStartedAt = Date.now()
    let busyToast = false
    // The busy toast goes before a refusal is shown: hidden after it, it would take the refusal along.
    const refuse = (message: string): false => {
      if (busyToast) hideToast()
      busyToast = false
      notify(message, { duration: 2000 })
      return false
    }
    try {
      // a grid still being opened is not the program: saving it would store part of it, or nothing
      await loading?.catch(() => undefined)
      if (opening) await opening
      if (page.openRefusal) return refuse(page.openRefusal)
      const drawnGrid = ladder.value.contactTD
      const drawnDots = ladder.value.connectDotTD
      const draft = cloneLadderState(ladder.value)
      const { contactRows, dotRows } = keptRows(draft)
      const named = contactRows.flat().filter((c) => c.name.trim() !== '')
      if (named.length > NAMED_CELLS_BEFORE_BUSY_TOAST) {
        notify('保存中...', { duration: 0, mask: true })
        busyToast = true
        await nextTick()
        await sleep(50)
      }
      const errors: string[] = []
      for (const cell of named) {
        const side = cell.plcParams.m === resultCell ? '2' : '1'
        const messages = validateContactParams(side, cell.params, cell.plcDeviceTypeId, cell.plcDeviceInternalId)
        if (messages.length) errors.push(contactErrorLine(cell, messages))
      }
      if (errors.length) {
        page.contactErrors = { show: true, entries: errors }
        return false
      }
      const topology = vaildPlc()
      if (topology) return refuse(topology)
      const compiled = compileLadderRows(contactRows, dotRows)
      if (!compiled.ok) return refuse(compiled.message)
      const model = findDeviceType(store.getters['index/deviceType'])
      if (model) {
        const others = await countOtherProgramContacts({ projectId: page.projectId, programId: page.isStoredProgram ? page.programId : null })
        const size = 48 * (others + compiled.list.length)
        if (size > 48 * model.capacity) {
          page.capacity = { show: true, size: `${size}B`, limit: `${48 * model.capacity}B` }
          return false
        }
      }
      const firstStep = programStepRange().startStep
      const target = { projectId: page.projectId, programId: page.isStoredProgram ? page.programId : 0, userId: getCurrentUserId() }
      const rows = buildProgramRows(compiled.list, firstStep, target)
      const stored = await storeProgram(target, {
        programName: page.programName,
        time: formatNow(),
        rowTotal: draft.rowNum,
        firstNum: firstRowIconNames(contactRows[0]),
        sort: page.sort,
      }, rows)
      if (!stored.ok) return refuse(stored.message)
      page.programId = stored.value.programId
      page.projectCheckCode = { checkCode: '' }
      setProgramStepRange({ startStep: firstStep, stepNum: rows.contacts.length })
      page.isStoredProgram = true
      if (editedSince(drawnGrid, drawnDots)) {
        // An edit made while the save wrote stays on screen, unsaved; leaving now would lose it.
        keepSavedGrid(draft.contactTD)
        trackedGrid = ladder.value.contactTD
        store.commit('programming/SET_IS_SAVED_PROGRAM', false)
        return true
      }
      // The draft's cells now carry their step numbers; the grid shown takes them over.
      setLadderState({ ...ladder.value, contactTD: draft.contactTD, connectDotTD: draft.connectDotTD })
      keepSavedGrid(ladder.value.contactTD)
      store.commit('programming/SET_IS_SAVED_PROGRAM', true)
      if (leaveAfterSave) leavePage('back')
      return true
    } finally {
      if (busyToast) hideToast()
      raiseGuardLater()
    }
  }

  // ---- leaving ----

  // Set once the page has decided to go, so its own navigation passes the route guard.
  let leaveGranted = false

  function leavePage(kind: LeaveKind, type = 1): void {
    leaveGranted = true
    if (kind === 'back') void deps.navigateBack()
    else if (kind === 'route') void deps.navigateTo(page.leaveConfirm.route)
    else void deps.navigateTo(`/pages/editResourceList/index?projectId=${page.projectId}&type=${type}`)
  }

  /**
   * The router's leave guard: a route change the page did not start itself (the browser's back,
   * a link) asks the same question as the back button when the program is unsaved. True lets it go.
   */
  function guardRouteLeave(to: string): boolean {
    if (leaveGranted || !isProgramUnsaved(false)) return true
    page.leaveConfirm.kind = 'route'
    page.leaveConfirm.route = to
    page.leaveConfirm.text = '当前程序未保存，返回将丢失本次程序，确认是否返回？'
    page.leaveConfirm.show = true
    return false
  }

  /** The back button, the back key and the menus' edit button; false when the page stays. */
  function confirmLeave(kind: LeaveKind = 'back', type = 1): boolean {
    if (!page.pageReady) return false
    page.leaveConfirm.kind = kind
    page.leaveConfirm.type = type
    if (store.getters['programming/onlineMonitorStatus'] && store.getters['blueTooth/connectStatus']) {
      void programmingMonitor().handleMonitorCloseCommand()
    }
    if (isProgramUnsaved(false)) {
      page.leaveConfirm.text =
        kind === 'back'
          ? '当前程序未保存，返回将丢失本次程序，确认是否返回？'
          : `当前程序未保存，跳转到编辑${type === 2 ? '结果' : '条件'}页将丢失本次程序，确认是否跳转`
      page.leaveConfirm.show = !page.leaveConfirm.show
      return false
    }
    leavePage(kind, type)
    return true
  }

  /** The leave question's confirm. */
  function confirmLeaveDialog(): void {
    page.leaveConfirm.show = false
    leavePage(page.leaveConfirm.kind, page.leaveConfirm.type)
  }

  /** The common cancel of the page's questions. */
  function cancelDialogs(): void {
    page.leaveConfirm.show = false
    page.capacity.show = false
    page.contactErrors.show = false
  }

  // ---- write and read ----

  function isConnected(): boolean {
    return !!store.getters['blueTooth/deviceId'] && !!store.getters['blueTooth/connectStatus']
  }

  /** "写入PLC". */
  async function handleWritePlc(): Promise<void> {
    if (store.getters['programming/onlineMonitorStatus']) {
      notify('在线监控中，不可以进行下载')
      return
    }
    if (!isConnected()) {
      notify('请先连接PLC设备')
      return
    }
    if (isProgramUnsaved(true)) {
      page.saveBeforeDownload = true
      return
    }
    await transfers.downloadProgram()
  }

  /** "保存并继续" of the question before a download. */
  async function saveAndDownload(): Promise<void> {
    page.saveBeforeDownload = false
    if (await saveProgram({ leaveAfterSave: false })) await transfers.downloadProgram()
  }

  /** "读取PLC". */
  async function handleReadPlc(): Promise<void> {
    if (!isConnected()) {
      notify('请先连接PLC设备')
      return
    }
    const programs = page.projectId ? await queryProjectPrograms(page.projectId).catch(() => []) : []
    await transfers.checkAndPrepareUpload(programs)
  }

  /** After a transfer: reload what it changed. */
  async function onRefresh(kind: TransferMode): Promise<void> {
    if (page.projectId) await readCheckCode()
    if (kind === 'download') {
      if (page.programId) await initProgramming()
      return
    }
    let programs: ProgramRecord[] = []
    try {
      programs = (await queryProjectPrograms(page.projectId)) as ProgramRecord[]
    } catch {
      return
    }
    if (!programs.length) {
      page.programId = 0
      page.isStoredProgram = false
      setLadderState({ ...ladder.value, ...freshGrid(ladder.value.rowNum) })
      store.commit('programming/SET_IS_SAVED_PROGRAM', true)
      return
    }
    const clean = (text: unknown) => String(text ?? '').replace(/[\t\n\r]/g, '').trim()
    const name = clean(page.programName)
    const picked =
      (page.programId && programs.find((p) => Number(p.programId) === page.programId)) ||
      (name && programs.find((p) => clean(p.programName) === name)) ||
      (page.sort && programs.find((p) => Number(p.sort) === page.sort)) ||
      programs[0]
    page.programId = Number(picked.programId)
    page.programName = String(picked.programName ?? '')
    if (Number(picked.sort)) page.sort = Number(picked.sort)
    const rows = Number(picked.rowTotal)
    if (rows >= 2) setLadderState({ ...ladder.value, rowNum: rows })
    await initProgramming()
  }

  // ---- the store's toast channel ----

  let toastClearTimer: ReturnType<typeof setTimeout> | undefined

  /** Shows a value of `programming/toastTxt`; called by the page's watch. */
  function onStoreToast(value: unknown): void {
    const text = typeof value === 'string' ? value : value && typeof value === 'object' ? (value as { txt?: unknown }).txt : ''
    if (typeof text !== 'string' || text.trim() === '') return
    notify(text, { duration: 1500 })
    clearTimeout(toastClearTimer)
    toastClearTimer = setTimeout(() => store.commit('programming/SET_TOAST_TXT', ''), STORE_TOAST_CLEAR_MS)
  }

  // ---- the monitor tool group ----

  let lastMonitorTap = -Infinity
  let guideTimer: ReturnType<typeof setTimeout> | undefined

  function hideMonitorOpenGuide(): void {
    clearTimeout(guideTimer)
    page.monitorOpenGuideVisible = false
  }

  function takeMonitorOpenGuideTurn(): boolean {
    const n = Number(kvStorage().get('monitorOpenGuideCount'))
    const count = Number.isFinite(n) && n > 0 ? n : 0
    if (count >= 3) return false
    kvStorage().set('monitorOpenGuideCount', String(count + 1))
    return true
  }

  /** The toolbar's "在线监控" switch. */
  function showMonitorToolbar(): void {
    const now = Date.now()
    if (now - lastMonitorTap < 200) return
    lastMonitorTap = now
    if (store.getters['programming/onlineMonitorStatus'] || store.getters['programming/plcRunStatus']) {
      notify('在线监控中', { duration: 1000 })
      return
    }
    if (!page.showOnlineMonitor) {
      page.showOnlineMonitor = true
      hideMonitorOpenGuide()
      notify('请点击「监控开启」进入在线监控', { duration: 2000 })
      if (takeMonitorOpenGuideTurn()) {
        page.monitorOpenGuideVisible = true
        guideTimer = setTimeout(() => (page.monitorOpenGuideVisible = false), 3000)
      }
      return
    }
    hideMonitorOpenGuide()
    page.showOnlineMonitor = false
  }

  /** "监控开启". */
  function onMonitorOpenClick(): void {
    hideMonitorOpenGuide()
    void programmingMonitor().handleMonitorOpenCommand()
  }

  /** The toolbar's scan period as typed; digits only, 1 to 60000. */
  function setScanPeriod(text: unknown): void {
    page.scanPeriod = normalizeScanPeriod(text)
  }

  return {
    page,
    /** The open project's variable list, for the panels, the cells and the monitor. */
    variables,
    ladder,
    transfers,
    isProgramUnsaved,
    initProgramming,
    syncDeviceTypeFromProject,
    loadProjectResources,
    onLoad,
    onShow,
    onUnload,
    saveProgram,
    confirmLeave,
    confirmLeaveDialog,
    guardRouteLeave,
    cancelDialogs,
    handleWritePlc,
    saveAndDownload,
    handleReadPlc,
    onRefresh,
    onStoreToast,
    showMonitorToolbar,
    onMonitorOpenClick,
    hideMonitorOpenGuide,
    setScanPeriod,
  }
}

