// What one configuration item draws: its driver name, the drawn size of a shape, the label lines,
// a counter's or timer's caption and the picture of a state. Pure, so the item component only renders.
import type { ConfigurationElement } from './previewLoad'

const KIND_NAMES: Readonly<Record<number, string>> = Object.freeze({ 1: '输入口', 3: '输出口', 5: 'AI', 7: 'AO', 9: '中间继电器', 11: '计数器', 13: '定时器', 73: '特殊继电器' })
const SHAPES = new Set(['square', 'rectangle', 'circle', 'ellipse'])

/** The name shown under an element in edit mode. */
export function driverName(el: Pick<ConfigurationElement, 'belongType' | 'contactName' | 'varName' | 'plcDeviceTypeId' | 'plcDeviceInternalId'>): string {
  if (el.belongType === 3) return el.contactName || '文本'
  if (el.belongType === 2) return el.varName || el.contactName || '变量'
  const name = String(el.contactName ?? '').trim()
  if (name) return name
  return (KIND_NAMES[el.plcDeviceTypeId] ?? '未知') + String(el.plcDeviceInternalId ?? '').padStart(2, '0')
}

/** True for the four drawn shapes; any other style name is a picture. */
export function isShape(style: unknown): boolean {
  return SHAPES.has(String(style))
}

/** Drawn size of a state's look. */
export function shapeSize(style: string, iconWidth: number, iconHeight: number): { width: number; height: number } {
  if (style === 'square' || style === 'circle') return { width: iconWidth, height: iconWidth }
  if (style === 'rectangle') return { width: iconWidth, height: Math.max(iconWidth / 2, 20) }
  if (style === 'ellipse') return { width: iconWidth, height: iconWidth <= iconHeight ? Math.round(0.67 * iconWidth * 10) / 10 : iconHeight }
  return { width: iconWidth, height: iconHeight }
}

/** Height of one caption line under a switch (its label lines and, in edit mode, its driver name). */
export const CAPTION_LINE_PX = 13

/**
 * How much a switch's look is drawn smaller in edit mode, so that it and its caption lines stay
 * inside the element's frame and never reach the frame of the element placed below it.
 */
export function editFitScale(drawnHeight: number, frameHeight: number, captionLines: number): number {
  if (!(drawnHeight > 0)) return 1
  return Math.min(1, Math.max(0, frameHeight - captionLines * CAPTION_LINE_PX) / drawnHeight)
}

/** A state's label: its first 8 characters in lines of 4. */
export function labelLines(label: unknown): string[] {
  const chars = [...String(label ?? '')].slice(0, 8)
  const lines: string[] = []
  for (let at = 0; at < chars.length; at += 4) lines.push(chars.slice(at, at + 4).join(''))
  return lines
}

/** Caption of a counter's or timer's current value. */
export function counterLabel(el: Pick<ConfigurationElement, 'contactName' | 'belongType' | 'varName' | 'plcDeviceTypeId' | 'plcDeviceInternalId'>, currentValueText: unknown): string {
  const name = String(el.contactName ?? '').trim() || driverName(el)
  const text = String(currentValueText ?? '').trim() || '当前值'
  if (!name) return text
  return text.includes(name) ? text : name + text
}

/** Location of a state's picture: a built-in file, or the user picture's display URL. */
export function statePicture(style: unknown, source: unknown, customImg: unknown): string {
  if (Number(source) === 2) return String(customImg ?? '')
  const name = String(style ?? '')
  return `/static/configuration/${name}${name.includes('.') ? '' : '.png'}`
}

/** Whether a program element is drawn (and takes taps): hidden duplicates and hidden elements are inert. */
export function isShown(el: Pick<ConfigurationElement, 'belongType' | 'enable' | 'isFirst' | 'configurationInfo'>): boolean {
  if (el.belongType !== 1) return true
  return el.enable === 1 && el.isFirst === true && Number(el.configurationInfo?.configurationStyle?.configurationType ?? 0) !== 0
}
