// HMI look of program elements: the style shapes and the templates new elements copy.
import type { ConfigurationAttribute } from '@/common/catalog/elementStyles'

// The shapes and templates are the catalogue's; this module keeps them under their usual name.
export * from '@/common/catalog/elementStyles'

/**
 * Stores an element's style into every generated HMI row of that element in the project; the
 * outcome is only logged and nothing is thrown. The database layer is loaded on first use so that
 * the ladder model, which takes the templates, stays free of it.
 */
export async function updateElementConfiguration(
  projectId: number,
  plcDeviceTypeId: number,
  plcDeviceInternalId: number,
  configurationInfo: unknown,
): Promise<void> {
  try {
    const { configurationModel } = await import('@/common/database/model/configuration')
    await configurationModel.updateConfiguration({
      projectId,
      plcDeviceTypeId,
      plcDeviceInternalId,
      configurationInfo: JSON.stringify(configurationInfo ?? {}),
    })
    console.log('修改触点信息成功')
  } catch (err) {
    console.log('[ERROR] updateConfiguration: 修改触点信息失败', err instanceof Error ? err.message : err)
  }
}

// ---- text items, pages, identity and placement ----

/** Look of a text item (template: `defaultTextStyle.text`). */
export interface TextStyle {
  /** True while the text is being edited on the page. */
  contenteditable: boolean
  /** The text shown; several lines allowed. */
  text: string
  /** Text colour. */
  color: string
  fontSize: number
  font: string
  align: 'left' | 'center' | 'right'
  bold: boolean
  italic: boolean
  lineHeight: number
  letterSpace: number
  /** Background colour; '' for none. */
  background: string
  /** Corner radius of the background. */
  radius: number
}

const textStyleTemplate: Readonly<TextStyle> = Object.freeze({
  contenteditable: false,
  text: '',
  color: '#4F4F4F',
  fontSize: 12,
  font: 'SourceHanSansCN',
  align: 'center',
  bold: false,
  italic: false,
  lineHeight: 18,
  letterSpace: 0,
  background: '',
  radius: 0,
})

/** Text item templates by contact type; `text` is the only one and the fallback. */
export const defaultTextStyle: Readonly<{ text: Readonly<TextStyle> }> = Object.freeze({ text: textStyleTemplate })

/** A fresh, changeable copy of the text template. */
export function copyTextStyle(): TextStyle {
  return { ...textStyleTemplate }
}

/** Attributes of one HMI page. */
export interface PageAttribute {
  /** Width of the drawing area in px. */
  customWidth?: number
  /** Height of the drawing area in px. */
  customHeight?: number
  /** configurationKeys of the variable elements the user removed; seeding leaves them out. */
  hiddenVariableKeys: string[]
  [field: string]: unknown
}

/** Longest PageAttribute JSON stored in full. */
export const PAGE_ATTRIBUTE_MAX_CHARS = 50000

/** Design units across the screen: pages are laid out in them and drawn scaled to the screen's width. */
export const DESIGN_WIDTH = 750

/** Default page size: 750 wide, as high as the screen's shape gives (1334 when it cannot be read). */
export function defaultPageSize(screenWidth?: number, screenHeight?: number): { customWidth: number; customHeight: number } {
  const h = screenWidth && screenHeight ? Math.round((screenHeight / screenWidth) * DESIGN_WIDTH) : 0
  return { customWidth: DESIGN_WIDTH, customHeight: h > 0 ? h : 1334 }
}

/**
 * Screen px per design unit for a drawing area `width` px wide, so that 750 units span it and a
 * page stored on one phone looks the same on another; 1 while the area has no width yet.
 */
export function designScale(width: number): number {
  return Number.isFinite(width) && width > 0 ? width / DESIGN_WIDTH : 1
}

/**
 * Reads a stored pageAttribute: parsed up to twice (pages stored twice encoded read the same),
 * an empty object when unreadable, and always a `hiddenVariableKeys` list.
 */
export function parsePageAttribute(value: unknown): PageAttribute {
  let v = value
  for (let i = 0; i < 2 && typeof v === 'string'; i++) {
    try {
      v = JSON.parse(v)
    } catch {
      v = null
    }
  }
  const attr = (v && typeof v === 'object' && !Array.isArray(v) ? { ...(v as object) } : {}) as PageAttribute
  if (!Array.isArray(attr.hiddenVariableKeys)) attr.hiddenVariableKeys = []
  return attr
}

/** The attribute as it is stored: whole up to 50000 characters of JSON, else only its size and hidden keys. */
export function storablePageAttribute(attr: PageAttribute): PageAttribute {
  if (JSON.stringify(attr).length <= PAGE_ATTRIBUTE_MAX_CHARS) return attr
  return { customWidth: attr.customWidth ?? 800, customHeight: attr.customHeight ?? 600, hiddenVariableKeys: attr.hiddenVariableKeys ?? [] }
}

/** The fields that identify an element. */
interface KeyedElement {
  plcDeviceTypeId?: unknown
  plcDeviceInternalId?: unknown
  contactName?: unknown
}

const keyPart = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** Identity of an element: type, number and name joined by "_" (missing parts empty). */
export function configurationKey(el: KeyedElement): string {
  return `${keyPart(el.plcDeviceTypeId)}_${keyPart(el.plcDeviceInternalId)}_${keyPart(el.contactName)}`
}

/** Identity of an item not stored yet: "cfg_", the time in ms, "_" and 7 random base-36 characters. */
export function newClientKey(now = Date.now()): string {
  let r = ''
  while (r.length < 7) r += Math.random().toString(36).slice(2)
  return `cfg_${now}_${r.slice(0, 7)}`
}

/** An element as placement reads it. */
export interface PlacedItem extends KeyedElement {
  configurationInfo?: { configurationAttribute?: Partial<ConfigurationAttribute>; configurationStyle?: { configurationType?: number } } | unknown
  enable?: number | boolean
  isFirst?: boolean
  index?: number
  createType?: number
  belongType?: number
}

const attrOf = (item: PlacedItem): Partial<ConfigurationAttribute> =>
  ((item.configurationInfo as { configurationAttribute?: Partial<ConfigurationAttribute> } | undefined)?.configurationAttribute ?? {})
const placed = (a: Partial<ConfigurationAttribute>) => typeof a.xAxis === 'number' && typeof a.yAxis === 'number' && a.xAxis >= 0 && a.yAxis >= 0
// Rows wrap before this x however wide the page is: the landscape phone shows about this much.
const ROW_LIMIT = 330
const GAP = 10

/**
 * The next free place for an item of the given size standing at `index` of a page's list: after
 * the last placed item before it, on a new row when it would pass the row limit. An item that
 * would pass the page's bottom is kept inside the page (at its bottom edge) rather than placed at
 * negative coordinates where nobody can reach it.
 */
export function setCoordinates(
  customWidth: number,
  customHeight: number,
  list: readonly PlacedItem[],
  index: number,
  iconWidth: number,
  iconHeight: number,
): { currentItemX: number; currentItemY: number } {
  const before = list.slice(0, Math.max(0, index)).map(attrOf).filter(placed)
  const last = before[before.length - 1]
  const lastX = last?.xAxis ?? 0
  const lastY = last?.yAxis ?? 0
  const lastWidth = last?.iconWidth ?? 0
  let x = index === 0 && !last ? 0 : lastX + lastWidth + GAP
  let y = lastY
  const limit = Math.min(customWidth, ROW_LIMIT)
  if (x > limit || x + iconWidth > limit) {
    const rowHeights = list.filter((it) => it.enable && it.isFirst && attrOf(it).yAxis === lastY).map((it) => attrOf(it).iconHeight ?? 0)
    const rowHeight = rowHeights.length ? Math.max(...rowHeights) : iconHeight
    x = 0
    y = lastY + rowHeight + GAP
  }
  if (y > customHeight || y + iconHeight > customHeight) {
    y = Math.max(0, customHeight - iconHeight)
    x = Math.max(0, Math.min(x, limit - iconWidth))
  }
  return { currentItemX: x, currentItemY: y }
}

/**
 * Positions given to the first generated element of a soft element, for its duplicates: by element
 * type and number, for the app's whole run.
 */
export const placedPositions = new Map<string, { xAxis: number; yAxis: number }>()

const placedKey = (item: PlacedItem) => `${keyPart(item.plcDeviceTypeId)}_${keyPart(item.plcDeviceInternalId)}`

/** Places every item of a page's list that has no position yet, in list order; returns the same list. */
export function computedCoordinates<T extends PlacedItem>(list: T[], pageAttribute: Pick<PageAttribute, 'customWidth' | 'customHeight'>): T[] {
  const width = Number(pageAttribute.customWidth ?? 750)
  const height = Number(pageAttribute.customHeight ?? 1334)
  list.forEach((item, i) => {
    const info = item.configurationInfo as { configurationAttribute?: Partial<ConfigurationAttribute>; configurationStyle?: { configurationType?: number } } | undefined
    const a = info?.configurationAttribute
    if (!info || !a || a.xAxis !== -1) return
    if (item.isFirst) {
      const p = setCoordinates(width, height, list, item.index ?? i, a.iconWidth ?? 45, a.iconHeight ?? 45)
      a.xAxis = p.currentItemX
      a.yAxis = p.currentItemY
      if (item.createType === 1 && item.belongType === 1 && info.configurationStyle?.configurationType === 1) {
        placedPositions.set(placedKey(item), { xAxis: a.xAxis, yAxis: a.yAxis })
      }
    } else {
      const p = placedPositions.get(placedKey(item))
      if (p) Object.assign(a, p)
    }
  })
  return list
}
