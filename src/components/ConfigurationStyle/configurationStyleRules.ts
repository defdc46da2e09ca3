// The style panel's rules without a view: fallbacks for a missing style, the quick lists and their
// colours, a swatch or quick entry picked, the change of what an element shows, colours compared
// by their normal spelling, and position and size held within bounds.
import { deepCopy } from '@/common/catalog/deepCopy'
import { PlcDeviceType as T } from '@/common/catalog/elements'
import { elementKind } from '@/common/catalog/elementKinds'
import { copySwitchStyleInfo, copyTextStyle, copyValueStyleInfo, type ConfigurationInfo } from '@/common/js/configuration'

/** One quick-list entry. */
export interface StyleOption {
  label: string
  value: string
  colors: string[]
  source?: number
}

const shapes = ['square', 'rectangle', 'circle', 'ellipse']
const shapeLabels = ['样式一', '样式二', '样式三', '样式四']
/** ON quick shapes. */
export const onStyleOptions: readonly StyleOption[] = shapes.map((value, i) => ({ label: shapeLabels[i], value, colors: '#EAEDF4;#48ACF1;#33CC33;#FF0000;#FFFF00'.split(';'), source: 1 }))
/** OFF quick shapes. */
export const offStyleOptions: readonly StyleOption[] = shapes.map((value, i) => ({ label: shapeLabels[i], value, colors: '#B9C6E4;#82ADDB;#53A77D;#D6A050;#DC6547'.split(';'), source: 1 }))
/** Number styles of value displays. */
export const numberStyleOptions: readonly StyleOption[] = [
  { label: '样式一', value: 'number1', colors: '#FF0000;#33CC33;#FFCC00;#007fff'.split(';') },
  { label: '样式二', value: 'number2', colors: '#FF0000;#33CC33;#FFCC00;#007fff'.split(';') },
]
/** Text colours of text items. */
export const textColors = ['#4F4F4F', '#000000', '#FF0000', '#48ACF1', '#33CC33', '#FFFF00', '#FFFFFF']
/** Background colours of text items ('' for none). */
export const backgroundColors = ['', '#FFFFFF', '#EAEDF4', '#FFFF00', '#48ACF1', '#B9C6E4']

/** ON and OFF colours of the drawn shapes. */
const SHAPE_COLORS = { on: '#48ACF1;#33CC33;#FF0000;#FFFF00'.split(';'), off: '#59667D;#4B694B;#560101;#69693A'.split(';') }
/** Colour lists of the built-in pictures with colour variants. */
export const PICTURE_COLORS: Readonly<Record<string, string[]>> = Object.freeze({
  start_button1: ['#FF0000', '#33CC33', '#FFFF00', '#0000FF'],
  stop_button1: ['#FF0000', '#33CC33', '#FFFF00', '#0000FF'],
  start_button2: ['#FF0000', '#33CC33'],
  stop_button2: ['#560101', '#09500A'],
  start_button3: ['#33CC33', '#FF0000', '#48ACF1'],
  stop_button3: ['#FF0000', '#33CC33', '#4B5669'],
  the_traffic_signal_is_on1: ['#33CC33', '#48ACF1', '#FFFF00', '#FF0000'],
  signal_light_off1: ['#4C6A4C', '#59667D', '#894141', '#69693A'],
  the_traffic_signal_is_on2: ['#FF0000', '#33CC33', '#48ACF1', '#FFCC00'],
  signal_light_off2: ['#7F7F7F'],
  the_traffic_signal_is_on3: ['#FF0000', '#33CC33', '#FFFF00', '#48ACF1'],
  signal_light_off3: ['#CCCCCC'],
  switch_on1: ['#33CC33', '#464646', '#FF0000'],
  switch_off1: ['#33CC33', '#464646', '#FF0000'],
  switch_on2: ['#FF0000', '#33CC33'],
  switch_off2: ['#4C6A4C', '#894141'],
  switch_on3: ['#3EB694', '#48ACF1'],
  switch_off3: ['#608D80', '#4087B8'],
})

const isShape = (s: unknown) => shapes.includes(String(s))
const isNumberStyle = (s: unknown) => s === 'number1' || s === 'number2'

/** A configuration completed with the panel's fallbacks. */
export function withFallbacks(info: ConfigurationInfo | undefined, plcDeviceTypeId: number, belongType: number): ConfigurationInfo {
  const out = deepCopy(info ?? {}) as ConfigurationInfo
  if (!out.configurationStyle) {
    if (belongType === 3) out.configurationStyle = copyTextStyle() as unknown as ConfigurationInfo['configurationStyle']
    else if (plcDeviceTypeId === T.counter || plcDeviceTypeId === T.timer) out.configurationStyle = copyValueStyleInfo().configurationStyle
    else out.configurationStyle = { configurationType: 0, onStyle: 'circle', offStyle: 'circle', onColor: '#48ACF1', offColor: '#BDBDBD', onLabel: 'ON', offLabel: 'OFF', isEnableUpdate: 0, isEnableUpdateThreshold: 0 }
  }
  out.configurationAttribute ??= { iconWidth: 45, iconHeight: 45, xAxis: 0, yAxis: 0 }
  return out
}

/** The colours offered for a side's current look: a shape's list, a picture's variants, or none. */
export function colorsForStyle(style: unknown, source: unknown, side: 'on' | 'off'): string[] | null {
  if (Number(source ?? 1) !== 1) return null
  if (isShape(style)) return SHAPE_COLORS[side]
  const name = String(style ?? '')
  return PICTURE_COLORS[name.slice(0, -6)] ?? null
}

/** A swatch tapped: the colour, and for a built-in picture its colour variant k + 1. */
export function pickSwatch(style: string, color: string, k: number): { style: string; color: string } {
  if (isShape(style) || isNumberStyle(style) || !style.endsWith('.png')) return { style, color }
  return { style: `${style.slice(0, -5)}${k + 1}.png`, color }
}

/** Whether a quick entry stands for the current style (same shape, number style or picture family). */
export function isSelectedStyle(entry: string, current: unknown): boolean {
  const c = String(current ?? '')
  if (entry === c) return true
  const base = (s: string) => s.replace(/\.png$/, '').slice(0, -1)
  return !isShape(entry) && !isNumberStyle(entry) && base(entry) === base(c)
}

/** Options of what an element shows, for its type and side. */
export function configurationTypeOptions(plcDeviceTypeId: number, side: number): { label: string; value: number }[] {
  const hmi = elementKind(plcDeviceTypeId).hmi
  const out = [{ label: '不显示', value: 0 }]
  if (hmi?.ownState) out.push({ label: '显示元件自身状态', value: 1 })
  if (side === 1 && hmi?.positionState) out.push({ label: '显示当前程序位置的逻辑状态', value: 2 })
  return out
}

/** What is sent after an edit: a changed display kind brings its template (analogue values) or its switch right. */
export function applyTypeChange(edited: ConfigurationInfo, previousType: number | undefined, plcDeviceTypeId: number, belongType: number): ConfigurationInfo {
  const out = deepCopy(edited)
  const next = Number(out.configurationStyle?.configurationType ?? 0)
  if (belongType === 3 || previousType === undefined || next === Number(previousType)) return out
  if ((plcDeviceTypeId === T.AI || plcDeviceTypeId === T.AO) && next !== 0) {
    const fresh = next === 1 ? copyValueStyleInfo() : copySwitchStyleInfo()
    const s = fresh.configurationStyle as Record<string, unknown>
    if (plcDeviceTypeId === T.AO) {
      s.isEnableUpdateThreshold = next === 1 ? 1 : 0
      if (next === 1) s.thresholdText = '设定值'
    }
    s.configurationType = next
    return fresh
  }
  if ((plcDeviceTypeId === T.output || plcDeviceTypeId === T.relay) && out.configurationStyle) out.configurationStyle.isEnableUpdate = next === 1 ? 1 : 0
  return out
}

/** Side of a parameter-panel icon: 90 (2×2) when either label is longer than 4 characters, else 45. */
export function labelIconSize(onLabel: unknown, offLabel: unknown): number {
  return [onLabel, offLabel].some((l) => [...String(l ?? '')].length > 4) ? 90 : 45
}

/** A typed position or size held within its bounds, as a whole number (the lower bound when not a number). */
export function clampInput(text: unknown, min: number, max: number): number {
  const n = Number(String(text ?? '').trim())
  if (String(text ?? '').trim() === '' || !Number.isFinite(n)) return min
  return Math.trunc(Math.min(max, Math.max(min, n)))
}

/** A colour in its normal spelling: "#" and six upper-case hex digits where it can be read, the palette's spelling when it is one. */
export function normalizeColor(value: unknown, palette: readonly string[] = []): string {
  let c = String(value ?? '').trim()
  if (!c) return ''
  const rgb = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)/i.exec(c)
  if (rgb) c = '#' + rgb.slice(1, 4).map((v) => Math.min(255, Number(v)).toString(16).padStart(2, '0')).join('')
  if (/^[0-9a-f]{3}$|^[0-9a-f]{6}$|^[0-9a-f]{8}$/i.test(c)) c = '#' + c
  if (/^#[0-9a-f]{3}$/i.test(c)) c = '#' + [...c.slice(1)].map((d) => d + d).join('')
  if (/^#[0-9a-f]{8}$/i.test(c)) c = c.slice(0, 7)
  c = c.toUpperCase()
  return palette.find((p) => p.toUpperCase() === c) ?? c
}

/** A gallery icon as the panel takes it. */
export interface PickedIcon {
  source: number
  enName: string
  onColorList?: string
  offColorList?: string
  colorList?: string
  customImg?: string
}

const WHOLE_PICTURES = new Set(['pump1.png', 'pump2.png', 'pump3.png', 'motor1.png', 'motor2.png'])

/**
 * A gallery icon chosen for a side: its style, source, colours and (user pictures) display URL.
 * Built-in pictures with colour variants start at their first variant.
 */
export function applyPickedIcon(style: Record<string, unknown>, side: 'on' | 'off', icon: PickedIcon): { colors: string[] | null } {
  style[`${side}StyleSource`] = icon.source
  if (icon.source === 2) {
    style[`${side}Style`] = icon.enName
    style[`${side}CustomImg`] = icon.customImg ?? ''
    return { colors: [] }
  }
  const whole = shapes.includes(icon.enName) || WHOLE_PICTURES.has(icon.enName)
  style[`${side}Style`] = whole ? icon.enName : `${icon.enName}_1.png`
  const text = whole ? (side === 'on' ? icon.onColorList : icon.offColorList) ?? icon.colorList : icon.colorList
  const colors = String(text ?? '').split(';').filter(Boolean)
  if (colors.length) style[`${side}Color`] = colors[0]
  else delete style[`${side}Color`]
  return { colors }
}
