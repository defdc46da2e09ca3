// The OLED screen resource as its editor changes it: screens, their text, variable and picture
// elements, the preview geometry at the display's own proportions, and the preview value of a
// variable. Every edit is a function from the object to a new one (or a refusal with its message).
import { deepCopy } from '@/common/catalog/deepCopy'
import { oledResolutionOptions, findOption } from '@/common/catalog/options'
import { oledSize } from '@/common/plc/plcDownload/records/encodeConfig'
import { failWith, okValue, type Result } from '@/common/js/result'

/** One element of a screen: 1 text, 2 variable, 3 picture; positions in preview pixels. */
export interface OledElement {
  type: number
  x: number
  y: number
  content: unknown
  fontSize?: number
  imgSize?: number
  variableId?: unknown
  variableType?: unknown
  numberTotalBit?: number
  decimalTotalBit?: number
  isUsedDigital?: number
  isModifyPermission?: number
  [key: string]: unknown
}

/** One screen. */
export interface OledPicture {
  id: string
  pictureName: string
  sort: number
  pictureData: OledElement[]
  matrix?: unknown[]
  [key: string]: unknown
}

/** The OLED resource's result side. */
export interface OledResultInfo {
  resolutionRatio: number
  driverModel: number
  /** Preview pixels per display pixel. */
  aspectRatio: number
  pictureInfo: OledPicture[]
  /** The screens' display bytes, one screen after another. */
  pictureInfoBytes: number[]
  [key: string]: unknown
}

/** Every screen's preview box in preview pixels, whatever the resolution. */
export const OLED_PREVIEW_WIDTH = 265
export const OLED_PREVIEW_HEIGHT = 160
/**
 * Display bytes of one screen: the conversion always draws at 128 x 64, also for a 72*40 display,
 * whose PLC takes the same 1024 bytes per screen.
 */
export const OLED_SCREEN_BYTES = 1024
export const OLED_CONVERSION_WIDTH = 128
export const OLED_CONVERSION_HEIGHT = 64
/** Most screens of one display. */
const OLED_MAX_SCREENS = 10
/** A text travels to the PLC in a 16-byte field of UTF-16 units: 8 characters. */
const OLED_TEXT_MAX = 8
/** Font used by the preview and by the rendering of the display bytes alike. */
export const OLED_FONT_FAMILY = 'sans-serif'

const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v)
const filled = (v: unknown) => v !== undefined && v !== null && String(v) !== ''

/** Display width and height of a resolution code; an unknown code counts as 128*64. */
function oledResolution(resolutionRatio: unknown): { width: number; height: number } {
  return oledSize(findOption(oledResolutionOptions, resolutionRatio) ? resolutionRatio : 1)
}

/** The preview scale of a resolution: 265 / width to two decimals, half up (2.07 and 3.68). */
function aspectRatioOf(resolutionRatio: unknown): number {
  const { width } = oledResolution(resolutionRatio)
  return Math.round((OLED_PREVIEW_WIDTH / width) * 100 + 1e-9) / 100
}

/** The object as the editor works on it: the aspect ratio computed once, and at least one screen. */
export function loadOledInfo(raw: unknown): OledResultInfo {
  const info = (isObject(raw) ? deepCopy(raw) : {}) as OledResultInfo
  if (info.resolutionRatio === undefined) info.resolutionRatio = 1
  if (info.driverModel === undefined) info.driverModel = 3
  if (!(Number(info.aspectRatio) > 0) || Number(info.aspectRatio) === 1) info.aspectRatio = aspectRatioOf(info.resolutionRatio)
  if (!Array.isArray(info.pictureInfo) || info.pictureInfo.length === 0) info.pictureInfo = [newScreen(1)]
  info.pictureInfo = info.pictureInfo.map((s) => ({ ...s, pictureData: Array.isArray(s?.pictureData) ? s.pictureData : [] }))
  if (!Array.isArray(info.pictureInfoBytes)) info.pictureInfoBytes = []
  return info
}

function newScreen(n: number): OledPicture {
  return { id: `pictrue_${n}`, pictureName: `画面${n}`, sort: n, pictureData: [], matrix: [] }
}

/** The preview box of a screen: 265 x 160 preview pixels at either resolution. */
export function previewBox(): { width: number; height: number } {
  return { width: OLED_PREVIEW_WIDTH, height: OLED_PREVIEW_HEIGHT }
}

// Preview font and glyph sizes by size code, per resolution: floor(s x 265 / width).
const PREVIEW_SIZES: Record<number, readonly [number, number, number]> = { 1: [33, 51, 64], 2: [62, 77, 121] }

/** The preview size of a font or picture size code at a resolution; 0 for a code outside 1 to 3. */
export function previewSize(code: unknown, resolutionRatio: unknown): number {
  const row = PREVIEW_SIZES[Number(resolutionRatio)] ?? PREVIEW_SIZES[1]!
  const c = Number(code)
  return c >= 1 && c <= 3 && Number.isInteger(c) ? row[c - 1]! : 0
}

/** Appends screen n+1; an eleventh is refused. */
export function addScreen(info: OledResultInfo): Result<OledResultInfo> {
  const n = info.pictureInfo.length + 1
  if (n > OLED_MAX_SCREENS) return failWith('最多 10 个画面')
  const next = deepCopy(info) as OledResultInfo
  next.pictureInfo.push(newScreen(n))
  return okValue(next)
}

/** Appends an element of a kind to a screen, numbered by the elements the screen already holds. */
export function addElement(info: OledResultInfo, screen: number, type: 1 | 2 | 3, picture = 1): OledResultInfo {
  const next = deepCopy(info) as OledResultInfo
  const list = next.pictureInfo[screen]?.pictureData
  if (!list) return next
  const k = list.length + 1
  if (type === 1) list.push({ type, content: `文本${k}`, x: 10, y: 10, fontSize: 1 })
  else if (type === 2) {
    list.push({
      type, content: `变量${k}`, x: 10, y: 10, fontSize: 1, variableId: '', variableType: '',
      numberTotalBit: 5, decimalTotalBit: 1, isUsedDigital: 1, isModifyPermission: 2,
    })
  } else list.push({ type, content: picture, x: 10, y: 10, imgSize: 1 })
  return next
}

/** Changes fields of one element. */
export function patchElement(info: OledResultInfo, screen: number, index: number, fields: Partial<OledElement>): OledResultInfo {
  const next = deepCopy(info) as OledResultInfo
  const e = next.pictureInfo[screen]?.pictureData[index]
  if (e) Object.assign(e, fields)
  return next
}

/** Empties an element: it stays in the list (later elements keep their numbers) and draws nothing. */
export function emptyElement(info: OledResultInfo, screen: number, index: number): OledResultInfo {
  return patchElement(info, screen, index, { content: '', variableId: '' })
}

/** A text element's new content; longer than the PLC's field is refused with the old text kept. */
export function setElementText(info: OledResultInfo, screen: number, index: number, text: string): Result<OledResultInfo> {
  if (text.length > OLED_TEXT_MAX) return failWith(`显示内容最多${OLED_TEXT_MAX}个字符`)
  return okValue(patchElement(info, screen, index, { content: text }))
}

/** The element's extent in preview pixels, estimated from its kind, size and text. */
function elementExtent(e: OledElement, resolutionRatio: unknown): { width: number; height: number } {
  if (Number(e.type) === 3) {
    const s = previewSize(e.imgSize, resolutionRatio)
    return { width: s, height: s }
  }
  const s = previewSize(e.fontSize, resolutionRatio)
  const text = Number(e.type) === 2 ? formatOledValue(e) : String(e.content ?? '')
  // CJK characters are about square, others about half as wide.
  const width = [...text].reduce((w, ch) => w + (ch.charCodeAt(0) > 0x2e80 ? s : s * 0.6), 0)
  return { width, height: s }
}

/**
 * The last preview place, per axis, that still lands on one of the display's pixels at the object's
 * scale (the PLC gets round(place / scale)). With a scale kept from another resolution the display
 * can cover less than the preview box.
 */
function lastPlaceOnDisplay(info: Pick<OledResultInfo, 'resolutionRatio' | 'aspectRatio'>): { x: number; y: number } {
  const { width, height } = oledResolution(info.resolutionRatio)
  const ratio = Number(info.aspectRatio) > 0 ? Number(info.aspectRatio) : 1
  const last = (pixels: number) => Math.ceil((pixels - 0.5) * ratio) - 1
  return { x: last(width), y: last(height) }
}

function onDisplay(e: OledElement, last: { x: number; y: number }): boolean {
  const x = Number(e.x)
  const y = Number(e.y)
  return x >= 0 && y >= 0 && x <= last.x && y <= last.y
}

/** A position moved so that the element lies in the preview box and its place on the display's pixels. */
function clampPosition(
  pos: { x: number; y: number },
  size: { width: number; height: number },
  box: { width: number; height: number },
  last: { x: number; y: number },
): { x: number; y: number } {
  const fit = (v: number, extent: number, room: number, lastPlace: number) => {
    const max = Math.min(lastPlace, Math.max(0, Math.floor(room - Math.min(extent, room))))
    return Math.min(max, Math.max(0, Math.round(Number.isFinite(v) ? v : 0)))
  }
  return { x: fit(pos.x, size.width, box.width, last.x), y: fit(pos.y, size.height, box.height, last.y) }
}

/** An element dragged to a position (its measured size, when known, else its estimate); kept on the screen. */
export function moveElement(
  info: OledResultInfo,
  screen: number,
  index: number,
  pos: { x: number; y: number },
  size?: { width: number; height: number },
): OledResultInfo {
  const e = info.pictureInfo[screen]?.pictureData[index]
  if (!e) return info
  const at = clampPosition(pos, size ?? elementExtent(e, info.resolutionRatio), previewBox(), lastPlaceOnDisplay(info))
  return patchElement(info, screen, index, at)
}

/**
 * Another resolution keeps the aspect ratio while every element that draws stays on the new display
 * with it. When one would fall outside its pixels, the ratio is computed for the new resolution and
 * every element is put on the new screen.
 */
export function changeResolution(info: OledResultInfo, resolutionRatio: number): OledResultInfo {
  const next = deepCopy(info) as OledResultInfo
  next.resolutionRatio = resolutionRatio
  const drawn = next.pictureInfo.flatMap((s) => s.pictureData).filter((e) => filled(e.content))
  const kept = lastPlaceOnDisplay(next)
  if (drawn.every((e) => onDisplay(e, kept))) return next
  next.aspectRatio = aspectRatioOf(resolutionRatio)
  const box = previewBox()
  const last = lastPlaceOnDisplay(next)
  for (const screen of next.pictureInfo) {
    for (const e of screen.pictureData) Object.assign(e, clampPosition(e, elementExtent(e, resolutionRatio), box, last))
  }
  return next
}

/** A chosen variable: its source, id and current value (empty when the list no longer has it). */
export function chooseVariable(
  info: OledResultInfo,
  screen: number,
  index: number,
  variable: { id: string; source: unknown },
  list: readonly { id?: unknown; varValue?: unknown }[],
): OledResultInfo {
  const entry = list.find((v) => v.id === variable.id)
  return patchElement(info, screen, index, { variableType: variable.source, variableId: variable.id, content: entry ? entry.varValue : '' })
}

/** Whether a screen has anything the display bytes show: a text or a picture with content. */
export function screenHasContent(screen: OledPicture): boolean {
  return screen.pictureData.some((e) => (Number(e.type) === 1 || Number(e.type) === 3) && filled(e.content))
}

function lastChars(text: string, n: number): string {
  const cut = text.length > n ? text.slice(text.length - n) : text
  return cut.padStart(n, '0')
}

/** The preview text of a variable element: its value in `numberTotalBit` characters with `decimalTotalBit` decimals. */
export function formatOledValue(e: Pick<OledElement, 'content' | 'variableId' | 'numberTotalBit' | 'decimalTotalBit'>): string {
  const L = Number(e.numberTotalBit ?? 5)
  const D = Number(e.decimalTotalBit ?? 1)
  if (!filled(e.variableId)) return String(e.content ?? '')
  const v = typeof e.content === 'number' ? e.content : String(e.content ?? '').trim() === '' ? NaN : Number(e.content)
  if (!Number.isFinite(v)) return '0'.repeat(Math.max(0, L))
  const sign = v < 0 ? '-' : ''
  const a = Math.abs(v)
  if (D === 0) return sign + lastChars(String(a), L)
  const u = L - D - 1
  if (D >= L || u <= 0) return sign + lastChars(String(Math.trunc(a)), L)
  const [int, dec] = a.toFixed(D).split('.')
  return `${sign}${lastChars(int!, u)}.${dec}`
}
