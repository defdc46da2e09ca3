// The preview's database side: the project's programs, pages and elements read into the preview's
// pages (seeding variable elements on the first visit), and pages and elements written back. Page
// operations keep to the add rules and delete a page's elements and the page in one transaction.
// Failures come back as `{ ok: false, message }`; the page decides what to show.
import { configurationModel } from '@/common/database/model/configuration'
import { batchSaveConfigurationPages, delConfigurationPageById, queryConfigurationPageByProjectId } from '@/common/database/model/configurationPage'
import { queryProjectPrograms } from '@/common/database/model/program'
import { failWith, okValue, type Fail, type Result } from '@/common/js/result'
import { withTransaction } from '@/common/database/sqLite'
import { buildVariableList } from '@/common/js/variableList'
import { userPictureUrl } from '@/common/js/userPictures'
import { groupResourceList, type ResourceMenuItem } from '@/common/js/resourceList'
import { queryResourcesByProjectId } from '@/common/database/model/resource'
import { queryPlcContacts } from '@/common/database/model/programming'
import { configurationKey, defaultPageSize, parsePageAttribute, storablePageAttribute, type PageAttribute } from '@/common/js/configuration'
import {
  configurationByPage,
  deduplicateConfiguration,
  elementMatchKey,
  freshSeeds,
  hiddenKeysOf,
  placeFirstPage,
  referencedVariables,
  readConfigurationRows,
  resetLiveValues,
  seedVariableElement,
  storableElement,
  toPreviewPrograms,
  type ConfigurationElement,
  type ConfigurationPageGroup,
  type PreviewProgram,
  type PreviewVariable,
} from './previewLoad'

/** Texts of the data side. */
export const PreviewDataText = Object.freeze({
  programsFailed: '获取程序列表失败',
  pagesFailed: '获取页面数据失败',
  elementsFailed: '获取组态数据失败',
  saveFailed: '保存失败，请重试',
  pageName: '页面',
  nameEmpty: '请输入页面名称',
  nameTaken: '页面名称已存在，请重新输入',
  tooManyPages: '最多可创建10个页面',
  pageAddFailed: '页面添加失败，请重试',
  firstPageKept: '默认页面不能删除',
  deleteFailed: '删除失败，请重试',
  choicesFailed: '获取资源列表数据失败',
})

/** Most pages of a project. */
export const MAX_PAGES = 10
/** Longest name of a page being added, in characters. */
export const PAGE_NAME_MAX = 6
/** Longest name a rename gives a page: renaming allows more than adding. */
export const PAGE_RENAME_MAX = 20

const fail = (message: string, err?: unknown): Fail => {
  if (err !== undefined) console.log('[configurationPreview]', message, err instanceof Error ? err.message : err)
  return failWith(message)
}

/** The project's programs (user 1 when nobody is signed in; programs are read by project). */
export async function loadPreviewPrograms(projectId: number): Promise<Result<PreviewProgram[]>> {
  try {
    const programs = toPreviewPrograms(await queryProjectPrograms(projectId))
    console.log('格式化程序列表:', programs.length)
    return okValue(programs)
  } catch (err) {
    return fail(PreviewDataText.programsFailed, err)
  }
}

/** A new page of the canvas size. */
export function newPreviewPage(projectId: number, pageId: number, name: string, canvas: { customWidth: number; customHeight: number }): ConfigurationPageGroup {
  const now = new Date().toISOString()
  return { pageId, name, projectId, pageAttribute: { ...canvas, hiddenVariableKeys: [] }, configurationList: [], source: 'Mobile', createdTime: now, updateTime: now }
}

/** The project's pages, sized at least to the canvas; on the first visit page 1 is made and stored, with variable seeds for it. */
export async function loadPreviewPages(
  projectId: number,
  canvas = defaultPageSize(),
  variables: () => Promise<PreviewVariable[]> = () => buildVariableList(projectId, 'configurationPreview', false, [], false),
): Promise<Result<{ pages: ConfigurationPageGroup[]; seeds: ConfigurationElement[] }>> {
  try {
    let rows: Record<string, unknown>[] = []
    try {
      rows = await queryConfigurationPageByProjectId(projectId)
    } catch (err) {
      console.log('查询组态页面失败:', err)
    }
    if (rows.length) {
      const pages = rows.map((r) => {
        const a = parsePageAttribute(r.pageAttribute)
        a.customWidth = Math.max(Number(a.customWidth) || 0, canvas.customWidth)
        a.customHeight = Math.max(Number(a.customHeight) || 0, canvas.customHeight)
        return { ...r, id: Number(r.id), pageId: Number(r.pageId), projectId: Number(r.projectId), name: String(r.name ?? ''), pageAttribute: a, configurationList: [] } as ConfigurationPageGroup
      })
      return okValue({ pages, seeds: [] })
    }
    console.log('第一次进入预览，创建默认页面1')
    const pages = [newPreviewPage(projectId, 1, '页面1', canvas)]
    const seeds = (await variables()).map((v) => seedVariableElement(v, projectId, 1))
    const saved = await savePreviewPages(pages)
    if (!saved.ok) return saved
    return okValue({ pages, seeds })
  } catch (err) {
    return fail(PreviewDataText.pagesFailed, err)
  }
}

/** Options of `loadConfigurationElements`. */
export interface ElementLoadOptions {
  /** The project's programs; null when they could not be read. */
  programs: readonly PreviewProgram[] | null
  /** Variable elements waiting from the first visit. */
  seeds?: readonly ConfigurationElement[]
  /** Seed the variable list's entries that are missing (and not hidden). */
  seedMissingThresholdVars?: boolean
  variables?: () => Promise<PreviewVariable[]>
  /** Turns a user picture's file name into a displayable URL (default: the platform's). */
  pictureUrl?: (fileName: string) => Promise<string>
}

/**
 * The pages with their elements from the database: rows of deleted programs removed, duplicates
 * marked, missing variable elements seeded, page 1 placed, and everything written back.
 */
export async function loadConfigurationElements(projectId: number, pages: readonly ConfigurationPageGroup[], opts: ElementLoadOptions): Promise<Result<ConfigurationPageGroup[]>> {
  try {
    const rows = await configurationModel.queryConfigurationByProjectId(projectId)
    const { elements, staleIds } = readConfigurationRows(rows, opts.programs)
    if (staleIds.length) {
      console.log('[configurationPreview] 清理已失效程序的组态记录:', staleIds)
      try {
        await withTransaction(async () => {
          for (const id of staleIds) await configurationModel.delConfigurationById(id)
        })
      } catch (err) {
        // The rows are skipped all the same; the next load tries again.
        console.log('[configurationPreview] 清理失效组态记录失败:', err)
      }
    }
    const kept = deduplicateConfiguration(elements)
    let seeds = [...(opts.seeds ?? [])]
    if (!seeds.length && opts.seedMissingThresholdVars) {
      try {
        const vars = await (opts.variables ?? (() => buildVariableList(projectId, 'configurationPreview', false, [], false)))()
        seeds = vars.map((v) => seedVariableElement(v, projectId, 1))
      } catch (err) {
        console.log('[configurationPreview] seedMissingThresholdVars failed:', err)
      }
    }
    const all = [...kept, ...freshSeeds(seeds, kept, hiddenKeysOf(pages))]
    resetLiveValues(all)
    for (const el of all) await applyPictureUrls(el, opts.pictureUrl ?? userPictureUrl)
    const grouped = configurationByPage(pages, all)
    const placedPage = placeFirstPage(grouped)
    const toStore = placedPage ? placedPage.configurationList : all
    // The rows read are intact whatever this write does: a failure is logged and the pages shown.
    try {
      await configurationModel.batchUpdateConfiguration({ data: toStore.map((el) => storableElement(el)), source: 'preview' })
    } catch (err) {
      console.log('保存组态数据失败:', err)
    }
    if (toStore.some((el) => el.id === undefined || el.id === null)) await syncConfigurationIdsFromDb(projectId, grouped)
    return okValue(grouped)
  } catch (err) {
    return fail(PreviewDataText.elementsFailed, err)
  }
}

async function applyPictureUrls(el: ConfigurationElement, pictureUrl: (fileName: string) => Promise<string>) {
  const s = el.configurationInfo.configurationStyle as Record<string, unknown> | undefined
  if (el.belongType !== 1 || !s || (Number(s.onStyleSource) !== 2 && Number(s.offStyleSource) !== 2)) return
  const url = async (name: unknown) => {
    try {
      return (await pictureUrl(String(name ?? ''))) || ''
    } catch {
      return ''
    }
  }
  s.onCustomImg = Number(s.onStyleSource) === 2 ? await url(s.onStyle) : ''
  s.offCustomImg = Number(s.offStyleSource) === 2 ? await url(s.offStyle) : ''
}

/** Gives elements without an id the id of their stored row (first row of a match key wins). */
export async function syncConfigurationIdsFromDb(projectId: number, pages: readonly ConfigurationPageGroup[]): Promise<void> {
  try {
    const rows = await configurationModel.queryConfigurationByProjectId(projectId)
    const byKey = new Map<string, number>()
    for (const r of rows) if (!byKey.has(elementMatchKey(r))) byKey.set(elementMatchKey(r), Number(r.id))
    for (const p of pages) for (const el of p.configurationList) if (el.id === undefined || el.id === null) el.id = byKey.get(elementMatchKey(el))
  } catch (err) {
    console.log('[configurationPreview] syncConfigurationIdsFromDb failed:', err)
  }
}

/** Gives pages without an id the id of their stored row. */
export async function syncConfigurationPageIdsFromDb(projectId: number, ...lists: readonly ConfigurationPageGroup[][]): Promise<void> {
  try {
    const rows = await queryConfigurationPageByProjectId(projectId)
    for (const list of lists) {
      for (const p of list) {
        if (p.id !== undefined && p.id !== null) continue
        const row = rows.find((r) => Number(r.pageId) === Number(p.pageId))
        if (row) p.id = Number(row.id)
      }
    }
  } catch (err) {
    console.log('[configurationPreview] syncConfigurationPageIdsFromDb failed:', err)
  }
}

/** Stores every page without its elements (attributes reduced when too long), then learns the new pages' ids. */
export async function savePreviewPages(pages: ConfigurationPageGroup[]): Promise<Result<true>> {
  try {
    const records = pages.map((p) => {
      const attr = storablePageAttribute(parsePageAttribute(p.pageAttribute))
      const { configurationList: _l, ...page } = p
      return { ...page, pageAttribute: JSON.stringify(attr) }
    })
    console.log('保存页面数据总大小:', records.reduce((n, r) => n + r.pageAttribute.length, 0), '字符')
    await batchSaveConfigurationPages(records)
    if (pages.length) await syncConfigurationPageIdsFromDb(Number(pages[0].projectId), pages)
    return okValue(true)
  } catch (err) {
    return fail(PreviewDataText.saveFailed, err)
  }
}

/** Stores the elements of every page; `whole` keeps configurationInfo whole however long. */
export async function saveAllPreviewElements(pages: readonly ConfigurationPageGroup[], whole = false): Promise<Result<true>> {
  try {
    const data = pages.flatMap((p) => p.configurationList.map((el) => storableElement(el, whole)))
    if (data.length) await configurationModel.batchUpdateConfiguration({ data, source: 'preview' })
    return okValue(true)
  } catch (err) {
    return fail(PreviewDataText.saveFailed, err)
  }
}

/** The first page for hidden keys: pageId 1, else the first. */
export function firstPreviewPage(pages: readonly ConfigurationPageGroup[]): ConfigurationPageGroup | undefined {
  return pages.find((p) => Number(p.pageId) === 1) ?? pages[0]
}

/**
 * Records (hide) or forgets (unhide) a removed variable element's key on the first page, so the
 * next load does not seed it again. Returns whether the attribute changed.
 */
export function setVariableKeyHidden(pages: readonly ConfigurationPageGroup[], el: ConfigurationElement, hidden: boolean): boolean {
  const first = firstPreviewPage(pages)
  if (!first || el.plcDeviceTypeId === undefined || el.plcDeviceTypeId === null) return false
  const attr: PageAttribute = parsePageAttribute(first.pageAttribute)
  first.pageAttribute = attr
  const key = configurationKey(el)
  const at = attr.hiddenVariableKeys.indexOf(key)
  if (hidden) {
    if (at >= 0) return false
    if (pages.some((p) => p.configurationList.some((x) => x !== el && x.belongType === 2 && configurationKey(x) === key))) return false
    attr.hiddenVariableKeys.push(key)
    return true
  }
  if (at < 0) return false
  attr.hiddenVariableKeys.splice(at, 1)
  return true
}

/**
 * Stores the first page's hidden variable keys at once (the whole page list while the first page
 * has no id yet), and copies them into the stored page list: the deleted variable element's row is
 * already gone, so the key must not wait for the save on leaving, or the next load seeds it again.
 */
export async function storeHiddenVariableKeys(pages: ConfigurationPageGroup[], storedPages: ConfigurationPageGroup[]): Promise<Result<true>> {
  const first = firstPreviewPage(pages)
  if (!first) return okValue(true)
  const keys = [...parsePageAttribute(first.pageAttribute).hiddenVariableKeys]
  const stored = storedPages.find((p) => (first.id !== undefined && first.id !== null && p.id === first.id) || p.pageId === first.pageId)
  if (stored) stored.pageAttribute = { ...parsePageAttribute(stored.pageAttribute), hiddenVariableKeys: keys }
  if (first.id === undefined || first.id === null) return savePreviewPages(pages)
  try {
    await batchSaveConfigurationPages([{ id: first.id, name: first.name, pageAttribute: JSON.stringify(storablePageAttribute(parsePageAttribute(first.pageAttribute))) }])
    return okValue(true)
  } catch (err) {
    return fail(PreviewDataText.saveFailed, err)
  }
}

/** The checks of a new page's name and the page count; '' when it may be added. */
export function checkNewPageName(pages: readonly ConfigurationPageGroup[], name: string): string {
  const t = name.trim()
  if (!t) return PreviewDataText.nameEmpty
  if (pages.some((p) => p.name.trim() === t)) return PreviewDataText.nameTaken
  if (pages.length >= MAX_PAGES) return PreviewDataText.tooManyPages
  return ''
}

/** The check of a page's new name: not empty; another page may have it, and the field holds its length. */
export function checkPageRename(name: string): string {
  return name.trim() ? '' : PreviewDataText.nameEmpty
}

/** The smallest positive pageId no page uses. */
export function nextPageId(pages: readonly ConfigurationPageGroup[]): number {
  const used = new Set(pages.map((p) => Number(p.pageId)))
  let n = 1
  while (used.has(n)) n++
  return n
}

/** Deletes a stored page and its elements in one transaction, elements first. */
export async function deletePreviewPage(projectId: number, page: ConfigurationPageGroup): Promise<Result<true>> {
  try {
    await withTransaction(async () => {
      await configurationModel.delConfigurationByPageId({ projectId, pageId: page.pageId })
      if (page.id !== undefined && page.id !== null) await delConfigurationPageById(page.id)
    })
    return okValue(true)
  } catch (err) {
    return fail(PreviewDataText.deleteFailed, err)
  }
}

/** What the element selector offers: resource groups by kind, and the variables. */
export interface PreviewResourceChoices {
  groups: { contactType: string; submenus: ResourceMenuItem[] }[]
  /** Every variable the preview can show. */
  variables: PreviewVariable[]
  /** The variables the project's contacts refer to, in the order first referenced. */
  referenced: PreviewVariable[]
}

const SELECTOR_GROUPS = new Set(['input', 'output', 'analogQuantity', 'relay', 'specialRelay', 'timer', 'counter'])

/** The selector's choices; the variables offered are the referenced ones, or all when none is. */
export async function loadPreviewResourceChoices(
  projectId: number,
  variables: () => Promise<PreviewVariable[]> = () => buildVariableList(projectId, 'configurationPreview', false, [], false),
): Promise<Result<PreviewResourceChoices>> {
  try {
    const all = await variables()
    let referenced: PreviewVariable[] = []
    try {
      const contacts = await queryPlcContacts(projectId, 0, 0)
      referenced = referencedVariables(all, contacts.map((c) => c.params))
    } catch (err) {
      console.log('[configurationPreview] 读取触点失败:', err)
    }
    const groups = groupResourceList(await queryResourcesByProjectId(projectId), 'editList').filter((g) => SELECTOR_GROUPS.has(g.contactType))
    return okValue({ groups, variables: all, referenced })
  } catch (err) {
    return fail(PreviewDataText.choicesFailed, err)
  }
}
