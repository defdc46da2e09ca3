// The preview page's state and actions: pages and elements loaded and saved through the data
// service, the polling engine started and stopped by the connection, the mode and the tab, and the
// user's edits (pages, elements, styles) and run-mode taps. The page renders this and forwards events.
import { reactive } from 'vue'
import { store } from '@/store'
import { deepCopy } from '@/common/catalog/deepCopy'
import { notify } from '@/common/js/toast'
import { getSystemInfo } from '@/platform/systemInfo'
import { eventBus } from '@/platform/eventBus'
import { appLifecycle } from '@/platform/appLifecycle'
import { lockLandscape } from '@/common/js/utils'
import { copySwitchStyleInfo, copyTextStyle, copyValueStyleInfo, configurationKey, defaultConfigurationAttribute, defaultPageSize, newClientKey, setCoordinates, type ConfigurationInfo } from '@/common/js/configuration'
import { PlcDeviceType } from '@/common/catalog/elements'
import { createPreviewPolling, createPreviewPollState } from './js/previewPolling'
import { varIdNumber } from './js/previewFrames'
import { previewPresetTarget } from './js/previewBinding'
import {
  checkNewPageName,
  checkPageRename,
  deletePreviewPage,
  loadConfigurationElements,
  loadPreviewPages,
  loadPreviewPrograms,
  MAX_PAGES,
  newPreviewPage,
  nextPageId,
  saveAllPreviewElements,
  savePreviewPages,
  setVariableKeyHidden,
  storeHiddenVariableKeys,
} from './js/previewData'
import type { ConfigurationElement, ConfigurationPageGroup, PreviewProgram, PreviewVariable } from './js/previewLoad'

/** Texts of the page. */
const PageText = Object.freeze({
  connectPlc: '请连接PLC设备',
  connectFirst: '请先连接PLC设备',
  notAllowed: '该元件不允许更新',
  editBlocks: '编辑模式下不允许操作',
  enterEdit: '请先进入编辑模式',
  aoLocked: '该模拟量输出不允许修改',
  currentValue: '当前值: ',
  switchedTo: '已切换到',
  leftEdit: '已退出编辑模式',
  pageAdded: '页面添加成功',
  pageRenamed: '页面名称已更新',
  pageDeleted: '页面已删除',
  added: '组件添加成功',
  deleted: '删除成功',
  highCounter: '高速计数器暂不支持组态',
  textName: '文本',
})

/** A resource, variable or text item the user adds to a page. */
export interface AddItem {
  contactName?: string
  plcDeviceTypeId?: number
  plcDeviceInternalId?: number
  resourceId?: string
  /** Variable entries. */
  id?: string
  varName?: string
  source?: number
}

// The engine outlives the page: one per app, made at its first use.
let engine: ReturnType<typeof createPreviewPolling> | null = null
const engineState = reactive(createPreviewPollState())
const connected = () => !!store.getters['blueTooth/deviceId'] && !!store.getters['blueTooth/connectStatus']

/** The app's one polling engine. */
function previewEngine() {
  engine ??= createPreviewPolling(
    { isConnected: connected, presetTarget: previewPresetTarget, onNotice: (kind, text) => (text.startsWith('[') ? console.log(text) : notify(text, { kind })) },
    engineState,
  )
  return engine
}

function canvasSize() {
  try {
    const info = getSystemInfo()
    return defaultPageSize(info.windowWidth, info.windowHeight)
  } catch {
    console.log('获取屏幕尺寸失败，使用默认尺寸')
    return defaultPageSize()
  }
}

/** App-wide event whose payload replaces the open project's pages. */
export const CHANGE_PAGES_EVENT = 'changeConfigurationListPaged'

/** The page picker's entries: each page's name (or "页面" and its position) by pageId. */
export function pageChoices(pages: readonly ConfigurationPageGroup[]): { label: string; value: number }[] {
  return pages.map((pg, i) => ({ label: pg.name || `页面${i + 1}`, value: pg.pageId }))
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

/** A pages payload from elsewhere in the app, checked: a list of pages, each with a pageId and a list of elements that carry their configuration. */
function readPagesPayload(payload: unknown): ConfigurationPageGroup[] | null {
  if (!Array.isArray(payload)) return null
  const ok = payload.every(
    (p) => isRecord(p) && Number.isFinite(Number(p.pageId)) && Array.isArray(p.configurationList) && p.configurationList.every((el) => isRecord(el) && isRecord(el.configurationInfo)),
  )
  return ok ? (payload as ConfigurationPageGroup[]) : null
}

/**
 * Completes an element's configurationInfo in place before the style drawer edits it: a text box
 * without a style gets the text template, any other element an ON/OFF circle switch, and an element
 * without a place the 45 x 45 one at the corner. The drawer then shows the sections of that style.
 */
export function completeStyleInput(el: ConfigurationElement): ConfigurationElement['configurationInfo'] {
  el.configurationInfo ??= { configurationAttribute: { iconWidth: 45, iconHeight: 45, xAxis: 0, yAxis: 0 } }
  const info = el.configurationInfo
  if (!info.configurationStyle) {
    info.configurationStyle = el.belongType === 3
      ? (copyTextStyle() as unknown as Record<string, unknown>)
      : { configurationType: 1, onStyle: 'circle', offStyle: 'circle', onColor: '#48ACF1', offColor: '#BDBDBD', onLabel: 'ON', offLabel: 'OFF', isEnableUpdate: 0, isEnableUpdateThreshold: 0 }
  }
  info.configurationAttribute ??= { iconWidth: 45, iconHeight: 45, xAxis: 0, yAxis: 0 }
  return info
}

const styleTypeOf = (el: ConfigurationElement) => Number(el.configurationInfo.configurationStyle?.configurationType ?? 0)

/** The preview page's state over one project. */
export function useConfigurationPreview(route: { projectId: number; projectName: string; deviceTypeId: number }) {
  const e = previewEngine()
  const s = reactive({
    pages: [] as ConfigurationPageGroup[],
    storedPages: [] as ConfigurationPageGroup[],
    currentTab: 'page_1',
    isEditMode: false,
    elementChanged: false,
    pageChanged: false,
    busy: '',
    // null until read, and when the read failed
    programs: null as PreviewProgram[] | null,
  })
  let reconnectTimer: ReturnType<typeof setTimeout> | null = null
  const removers: (() => void)[] = []
  let debounceTimer: ReturnType<typeof setTimeout> | null = null
  const canvas = canvasSize()

  const currentPage = () => s.pages.find((p) => `page_${p.pageId}` === s.currentTab) ?? s.pages[0]
  const startNow = () => e.startPreviewPolling({ pages: s.pages, tabKey: s.currentTab, editMode: s.isEditMode })
  function debouncedStart() {
    if (debounceTimer) clearTimeout(debounceTimer)
    debounceTimer = setTimeout(() => {
      debounceTimer = null
      startNow()
    }, 80)
  }
  /** Run on creation and on every change of the connection. */
  function connectionChanged() {
    if (reconnectTimer) clearTimeout(reconnectTimer)
    reconnectTimer = null
    if (connected()) reconnectTimer = setTimeout(debouncedStart, 1000)
    else e.stopPreviewPolling()
  }

  async function reloadElements(seeds: ConfigurationElement[] = [], seedMissing = false): Promise<boolean> {
    const r = await loadConfigurationElements(route.projectId, s.storedPages, { programs: s.programs, seeds, seedMissingThresholdVars: seedMissing })
    if (!r.ok) {
      notify(r.message)
      return false
    }
    s.pages = r.value
    debouncedStart()
    return true
  }

  async function init(): Promise<void> {
    const programs = await loadPreviewPrograms(route.projectId)
    if (!programs.ok) notify(programs.message)
    else s.programs = programs.value
    const pages = await loadPreviewPages(route.projectId, canvas)
    if (!pages.ok) return notify(pages.message)
    s.storedPages = pages.value.pages
    s.pages = pages.value.pages.map((p) => ({ ...p }))
    s.currentTab = `page_${s.pages[0]?.pageId ?? 1}`
    await reloadElements(pages.value.seeds, true)
  }

  function showPage(pageId: number) {
    const page = s.pages.find((p) => p.pageId === pageId)
    if (!page || `page_${pageId}` === s.currentTab) return
    s.currentTab = `page_${pageId}`
    notify(PageText.switchedTo + page.name)
    if (!s.isEditMode) debouncedStart()
  }

  function enterEdit() {
    if (debounceTimer) clearTimeout(debounceTimer)
    debounceTimer = null
    s.isEditMode = true
    e.stopPreviewPolling()
  }

  /** Saves and leaves edit mode; false (still editing) when the save failed. */
  async function leaveEdit(): Promise<boolean> {
    if (s.pageChanged || s.elementChanged) {
      s.busy = '保存中...'
      const pages = s.pageChanged ? await savePreviewPages(s.pages) : { ok: true as const }
      const elements = pages.ok ? await saveAllPreviewElements(s.pages) : pages
      s.busy = ''
      if (!elements.ok) {
        notify('保存失败，请重试')
        return false
      }
      s.storedPages = s.pages.map((p) => ({ ...p, configurationList: [] }))
      if (!(await reloadElements())) return false
      s.pageChanged = false
      s.elementChanged = false
    }
    s.isEditMode = false
    startNow()
    notify(PageText.leftEdit)
    return true
  }

  /** Adds a page; '' on success, else the refusal. */
  async function addPage(name: string): Promise<string> {
    const refusal = checkNewPageName(s.pages, name)
    if (refusal) return refusal
    const page = newPreviewPage(route.projectId, nextPageId(s.pages), name.trim(), canvas)
    s.pages.push(page)
    s.busy = '保存中...'
    const saved = await savePreviewPages(s.pages)
    s.busy = ''
    if (!saved.ok) {
      console.log('保存新页面失败:', saved.message)
      s.pages.splice(s.pages.indexOf(page), 1)
      return '页面添加失败，请重试'
    }
    s.storedPages = s.pages.map((p) => ({ ...p, configurationList: [] }))
    s.currentTab = `page_${page.pageId}`
    notify(PageText.pageAdded)
    return ''
  }

  /** Renames a page (at most 20 characters, not necessarily unique); '' on success, else the refusal. */
  async function renamePage(page: ConfigurationPageGroup, name: string): Promise<string> {
    const t = name.trim()
    const refusal = checkPageRename(t)
    if (refusal) return refusal
    if (t === page.name) return ''
    const old = page.name
    page.name = t
    page.updateTime = new Date().toISOString()
    const saved = await savePreviewPages(s.pages)
    if (!saved.ok) {
      page.name = old
      return saved.message
    }
    notify(PageText.pageRenamed)
    return ''
  }

  /** Deletes a page and its elements; the first page stays. '' on success, else the refusal. */
  async function deletePage(page: ConfigurationPageGroup): Promise<string> {
    if (s.pages[0] === page) return '默认页面不能删除'
    s.busy = '删除中...'
    const done = await deletePreviewPage(route.projectId, page)
    s.busy = ''
    if (!done.ok) return done.message
    const wasShown = currentPage() === page
    s.pages.splice(s.pages.indexOf(page), 1)
    s.storedPages = s.storedPages.filter((p) => p.pageId !== page.pageId)
    if (wasShown) s.currentTab = `page_${s.pages[0].pageId}`
    notify(PageText.pageDeleted)
    return ''
  }

  /** A run-mode tap on an element. */
  async function tapElement(el: ConfigurationElement): Promise<'value' | void> {
    if (s.isEditMode || el.belongType === 3) return
    if (el.belongType === 2) return connected() ? 'value' : notify(PageText.connectFirst)
    const kind = el.plcDeviceTypeId
    if (kind === PlcDeviceType.AI || kind === PlcDeviceType.counter || kind === PlcDeviceType.timer) return notify(PageText.currentValue + (el.currentValue ?? 0))
    if (kind === PlcDeviceType.AO) {
      if (el.configurationInfo.configurationStyle?.isEnableUpdateThreshold !== 1) return notify(PageText.aoLocked)
      return connected() ? 'value' : notify(PageText.connectFirst)
    }
    if (!connected()) return notify(PageText.connectPlc)
    const st = el.configurationInfo.configurationStyle
    if ((kind !== PlcDeviceType.output && kind !== PlcDeviceType.relay) || st?.isEnableUpdate !== 1 || styleTypeOf(el) !== 1 || !el.isFirst) return notify(PageText.notAllowed)
    const r = e.writeSwitchStatus(el)
    if (!r.ok) notify(r.message)
  }

  /**
   * Writes a typed value: the element shows it at once (the next read shows the PLC's again), and
   * the popup closes whether the write went out or was refused. False keeps the popup open.
   */
  async function writeValue(el: ConfigurationElement, value: string): Promise<boolean> {
    if (!connected()) {
      notify(PageText.connectFirst)
      return false
    }
    if (s.isEditMode) {
      notify(PageText.editBlocks)
      return false
    }
    s.busy = '下发中...'
    try {
      el.threshold = value
      const r = await e.writePreviewElementValue(el, value)
      if (!r.ok) notify(r.message)
      return true
    } catch (err) {
      console.log('修改阈值失败:', err)
      notify('修改失败，请重试')
      return false
    } finally {
      s.busy = ''
    }
  }

  function hiddenKeysChanged() {
    s.pageChanged = true
    void storeHiddenVariableKeys(s.pages, s.storedPages).then((r) => {
      if (!r.ok) console.log('[configurationPreview] 保存隐藏变量失败:', r.message)
    })
  }

  /** Adds a resource, variable or text item to the current page. */
  function addConfigurationElement(item: AddItem): string {
    if (Number(item.plcDeviceTypeId) === PlcDeviceType.highCounter || Number(item.source) === PlcDeviceType.highCounter) return PageText.highCounter
    const page = currentPage()
    if (!page) return '未找到当前页面'
    const belongType = item.plcDeviceTypeId !== undefined ? 1 : String(item.resourceId ?? '').includes('VELDRAN-BC') ? 3 : 2
    const kind = Number(item.plcDeviceTypeId)
    let info: ConfigurationElement['configurationInfo']
    let size: [number, number]
    if (belongType === 3) {
      info = { configurationStyle: copyTextStyle() as unknown as Record<string, unknown>, configurationAttribute: { ...defaultConfigurationAttribute } }
      size = [140, 40]
    } else if (belongType === 2) {
      info = { configurationAttribute: { ...defaultConfigurationAttribute } }
      size = [252, 45]
    } else {
      const value = kind === PlcDeviceType.AI || kind === PlcDeviceType.AO || kind === PlcDeviceType.counter || kind === PlcDeviceType.timer
      const base: ConfigurationInfo = value ? copyValueStyleInfo() : copySwitchStyleInfo()
      const style = base.configurationStyle as Record<string, unknown>
      style.configurationType = 1
      if (kind === PlcDeviceType.AO) style.isEnableUpdateThreshold = 1
      if (kind === PlcDeviceType.output || kind === PlcDeviceType.relay) style.isEnableUpdate = 1
      info = base as ConfigurationElement['configurationInfo']
      size = kind === PlcDeviceType.AI || kind === PlcDeviceType.AO ? [252, 115] : value ? [252, 45] : [45, 45]
    }
    const list = page.configurationList
    const pos = list.length ? setCoordinates(Number(page.pageAttribute.customWidth ?? 750), Number(page.pageAttribute.customHeight ?? 1334), list, list.length, size[0], size[1]) : { currentItemX: 0, currentItemY: 0 }
    Object.assign(info.configurationAttribute, { iconWidth: size[0], iconHeight: size[1], xAxis: pos.currentItemX, yAxis: pos.currentItemY })
    const resourceNumber = /VELDRAN-BC-(\d+)/.exec(String(item.resourceId ?? ''))?.[1]
    const el: ConfigurationElement = {
      contactName: belongType === 3 ? PageText.textName : belongType === 2 ? item.varName : item.contactName,
      projectId: route.projectId,
      programId: -1,
      stepNum: -1,
      belongType,
      plcDeviceTypeId: belongType === 3 ? 90000 : belongType === 2 ? Number(item.source) : kind,
      plcDeviceInternalId: belongType === 3 ? Number(resourceNumber ?? 1) : belongType === 2 ? (varIdNumber(item.id) ?? 0) : Number(item.plcDeviceInternalId),
      configurationInfo: info,
      pageId: page.pageId,
      source: 'Mobile',
      createType: 2,
      type: 1,
      plcDeviceInfo: '',
      isFirst: true,
      enable: 1,
      index: list.length,
      buttonStatus: 0,
      currentValue: 0,
      threshold: 0,
      _clientKey: newClientKey(),
    }
    list.push(el)
    s.elementChanged = true
    if (belongType === 2 && setVariableKeyHidden(s.pages, el, false)) hiddenKeysChanged()
    notify(PageText.added)
    return ''
  }

  /** Removes an added or variable element; hides a program element everywhere instead. */
  async function deleteConfigurationElement(el: ConfigurationElement): Promise<void> {
    if (!s.isEditMode) return notify(PageText.enterEdit)
    const page = currentPage()
    const at = page?.configurationList.findIndex((x) => x === el || (el.id !== undefined && x.id === el.id) || (el._clientKey && x._clientKey === el._clientKey)) ?? -1
    if (!page || at < 0) return
    if (el.belongType === 2 || el.createType === 2) {
      page.configurationList.splice(at, 1)
      page.configurationList.forEach((x, i) => (x.index = i))
      if (el.id !== undefined) {
        const { configurationModel } = await import('@/common/database/model/configuration')
        await configurationModel.delConfigurationById(el.id).catch((err: unknown) => console.log('❌ 删除组件失败:', err))
      }
      if (el.belongType === 2 && setVariableKeyHidden(s.pages, el, true)) hiddenKeysChanged()
    } else {
      for (const p of s.pages) {
        for (const x of p.configurationList) {
          if (x.createType === 1 && x.belongType === 1 && x.plcDeviceTypeId === el.plcDeviceTypeId && x.plcDeviceInternalId === el.plcDeviceInternalId && x.configurationInfo.configurationStyle) {
            x.configurationInfo.configurationStyle.configurationType = 0
          }
        }
      }
    }
    s.elementChanged = true
    s.pageChanged = true
    notify(PageText.deleted)
  }

  /** Gives an element a new look; a generated program element's look goes to its duplicates too. */
  function applyStyle(el: ConfigurationElement, info: ConfigurationElement['configurationInfo']) {
    el.configurationInfo = deepCopy(info)
    s.elementChanged = true
    s.pageChanged = true
    if (el.createType === 1 && el.belongType === 1 && Number(info.configurationStyle?.configurationType) === 1) {
      for (const p of s.pages) for (const x of p.configurationList) {
        if (x !== el && x.createType === 1 && x.belongType === 1 && x.plcDeviceTypeId === el.plcDeviceTypeId && x.plcDeviceInternalId === el.plcDeviceInternalId) x.configurationInfo = deepCopy(info)
      }
    }
  }

  /**
   * Registers what the page hears while it is shown: the pages another part of the app hands it
   * (one page instance listens at a time), and the app's return to the foreground, after which the
   * landscape lock is taken again since the system may have dropped it.
   */
  function listen(): void {
    const bus = eventBus()
    bus.off(CHANGE_PAGES_EVENT)
    const onPages = (payload: unknown) => {
      const pages = readPagesPayload(payload)
      if (!pages) return console.log('[configurationPreview] 忽略无效的页面数据')
      s.pages = pages
      if (!pages.some((p) => `page_${p.pageId}` === s.currentTab)) s.currentTab = `page_${pages[0]?.pageId ?? 1}`
      if (!s.isEditMode) debouncedStart()
    }
    bus.on(CHANGE_PAGES_EVENT, onPages)
    removers.push(() => bus.off(CHANGE_PAGES_EVENT, onPages))
    void lockLandscape()
    removers.push(appLifecycle().onShow(() => void lockLandscape()))
  }

  /** Leaving the page: timers cancelled, polling stopped, pending changes stored. */
  async function dispose(): Promise<void> {
    while (removers.length) removers.pop()!()
    if (reconnectTimer) clearTimeout(reconnectTimer)
    if (debounceTimer) clearTimeout(debounceTimer)
    e.stopPreviewPolling()
    if (s.pageChanged) {
      const r = await savePreviewPages(s.pages)
      if (!r.ok) console.log('onUnmounted 保存组态页面失败:', r.message)
    }
    if (s.elementChanged) await saveAllPreviewElements(s.pages, true)
  }

  return {
    s, engine: engineState, currentPage, connectionChanged, init, listen, showPage, enterEdit, leaveEdit, addPage, renamePage, deletePage,
    tapElement, writeValue, addConfigurationElement, deleteConfigurationElement, applyStyle, dispose, connected, MAX_PAGES,
    configurationKey, styleTypeOf,
  }
}

export type { PreviewVariable }
