/**
 * Element kinds: the type codes, the resource menu groups with their template entries, the element
 * mnemonics, and the per-kind help codes and preview icons.
 */
import { deepFreeze } from './deepCopy'
import {
  aiDefaultParams, aoDefaultParams, assignDefaultResultInfo, bmovDefaultParams, compareDefaultConditionInfo,
  compareRangeDefaultConditionInfo, counterDefaultParams, drvaDefaultResultInfo, drviDefaultResultInfo, ethernetDefaultParams,
  fuzzyControlDefaultParams, highCounterDefaultParams, inputDefaultParams, linearArcMoveDefaults, messageNotificationDefaults,
  motionMonitorDefaultInfo, operationDefaultResultInfo, outputDefaultParams, plsvDefaultResultInfo, relayDefaultParams,
  rs485DefaultParams, sensorOledDefaultParams, timeDefaultConditionInfo, timerDefaultParams, varBitDefaultParams,
  zrnDefaultResultInfo, zrstDefaultParams, zsetDefaultParams,
} from './defaultParams'

/** Element type codes (`plcDeviceTypeId`). */
export const PlcDeviceType = Object.freeze({
  input: 1,
  output: 3,
  AI: 5,
  AO: 7,
  relay: 9,
  counter: 11,
  timer: 13,
  compare: 17,
  operation: 19,
  communicator: 21,
  time: 23,
  pulseMonitor: 27,
  forwardLimit: 29,
  reverseLimit: 31,
  currentPosition: 33,
  emergencyStop: 35,
  ethernet: 63,
  highCounter: 65,
  temperature: 67,
  humidity: 69,
  specialRelay: 73,
  pressure: 75,
  wechatOA: 77,
  weCom: 79,
  appPush: 80,
  cellularApn: 81,
  motion: 83,
  fuzzyControl: 85,
  wifiSet: 86,
  color: 87,
  elementInstruction: 95,
  VARIABLE_OBJECT_TYPE: 99,
  i2c: 101,
  expansionPortConfig: 90001,
  oled: 90002,
  axisConfig: 90003,
  axisGroupConfig: 90004,
} as const)

/** One element type code. */
export type PlcDeviceType = (typeof PlcDeviceType)[keyof typeof PlcDeviceType]

/** One template entry of a resource menu group. */
interface ResourceCatalogItem {
  /** The resource's name; empty for a blank entry that stands for adding one more. */
  readonly contactName: string
  /** Default condition-side object, or '' / {} where the side has none. */
  readonly conditionInfo: unknown
  /** Default result-side object, or '' / {} / [] where the side has none. */
  readonly resultInfo: unknown
  /** Element type, on entries whose type differs from the group's. */
  readonly plcDeviceTypeId?: number
  /** Internal id, on entries that carry their own type. */
  readonly plcDeviceInternalId?: number
  /** Icon mark of the analogue entries ("AI", "AO"). */
  readonly contactType?: string
}

/** One group of the resource menu. */
export interface ResourceCatalogGroup {
  /** Unique text key of the group. */
  readonly contactType: string
  /** Display name. */
  readonly fullName: string
  /** Short mark, may be empty. */
  readonly abbr: string
  /** "1" condition side, "2" result side, "3" both. */
  readonly belongType: '1' | '2' | '3'
  /** Always empty in the catalogue. */
  readonly projectId: string
  /** Element type; 0 for groups whose entries carry their own types. */
  readonly plcDeviceTypeId: number
  /** Internal id of the group. */
  readonly plcDeviceInternalId: number
  /** Entry count carried into created resources. */
  readonly total: number
  /** Largest number of resources of the group, unless the model gives a count. */
  readonly maxNum: number
  /** Condition object given to every resource created per count (input, output, special relay). */
  readonly conditionInfo?: unknown
  /** Result object given to every resource created per count. */
  readonly resultInfo?: unknown
  /** Template entries. */
  readonly submenus: readonly ResourceCatalogItem[]
}

type GroupHead = Omit<ResourceCatalogGroup, 'projectId' | 'submenus' | 'conditionInfo' | 'resultInfo'>

function group(head: GroupHead, submenus: ResourceCatalogItem[], sides?: { conditionInfo: unknown; resultInfo: unknown }): ResourceCatalogGroup {
  return { ...head, projectId: '', ...(sides ?? {}), submenus }
}

function blank(pair: { conditionInfo: unknown; resultInfo: unknown }): ResourceCatalogItem {
  return { contactName: '', conditionInfo: pair.conditionInfo, resultInfo: pair.resultInfo }
}

function item(contactName: string, plcDeviceTypeId: number, plcDeviceInternalId: number, conditionInfo: unknown, resultInfo: unknown): ResourceCatalogItem {
  return { contactName, conditionInfo, resultInfo, plcDeviceTypeId, plcDeviceInternalId }
}

/** The nineteen groups of the resource menu, in menu order. */
export const resourceCatalog: readonly ResourceCatalogGroup[] = deepFreeze([
  group({ contactType: 'input', fullName: '输入接线口', abbr: 'I', belongType: '1', plcDeviceTypeId: 1, plcDeviceInternalId: 1, total: 8, maxNum: 9999 }, [],
    { conditionInfo: inputDefaultParams.conditionInfo, resultInfo: '' }),
  group({ contactType: 'output', fullName: '输出接线口', abbr: 'Q', belongType: '3', plcDeviceTypeId: 3, plcDeviceInternalId: 1, total: 10, maxNum: 9999 }, [],
    { conditionInfo: outputDefaultParams.conditionInfo, resultInfo: outputDefaultParams.resultInfo }),
  group({ contactType: 'relay', fullName: '中间继电器', abbr: 'M', belongType: '3', plcDeviceTypeId: 9, plcDeviceInternalId: 1, total: 1, maxNum: 1000 },
    [blank(relayDefaultParams)]),
  group({ contactType: 'specialRelay', fullName: '特殊中间继电器', abbr: 'M', belongType: '1', plcDeviceTypeId: 73, plcDeviceInternalId: 1, total: 12, maxNum: 12 }, [],
    { conditionInfo: outputDefaultParams.conditionInfo, resultInfo: {} }),
  group({ contactType: 'timer', fullName: '定时器', abbr: 'T', belongType: '3', plcDeviceTypeId: 13, plcDeviceInternalId: 1, total: 1, maxNum: 200 },
    [blank(timerDefaultParams)]),
  group({ contactType: 'counter', fullName: '计数器', abbr: 'C', belongType: '3', plcDeviceTypeId: 11, plcDeviceInternalId: 1, total: 1, maxNum: 200 },
    [blank(counterDefaultParams)]),
  group({ contactType: 'highCounter', fullName: '高速计数器', abbr: 'GC', belongType: '3', plcDeviceTypeId: 65, plcDeviceInternalId: 1, total: 1, maxNum: 12 },
    [blank(highCounterDefaultParams)]),
  group({ contactType: 'compare', fullName: '比较指令', abbr: 'C', belongType: '1', plcDeviceTypeId: 17, plcDeviceInternalId: 1, total: 1, maxNum: 1 }, [
    { contactName: '比较指令', conditionInfo: compareDefaultConditionInfo, resultInfo: '' },
    { contactName: '范围比较指令', conditionInfo: compareRangeDefaultConditionInfo, resultInfo: '' },
  ]),
  group({ contactType: 'operation', fullName: '运算指令', abbr: 'R', belongType: '2', plcDeviceTypeId: 19, plcDeviceInternalId: 1, total: 1, maxNum: 1 }, [
    { contactName: '运算指令', conditionInfo: '', resultInfo: operationDefaultResultInfo },
    { contactName: '赋值运算', conditionInfo: '', resultInfo: assignDefaultResultInfo },
    { contactName: '线性转换', conditionInfo: '', resultInfo: operationDefaultResultInfo },
  ]),
  group({ contactType: 'time', fullName: '时间', abbr: '', belongType: '1', plcDeviceTypeId: 23, plcDeviceInternalId: 1, total: 1, maxNum: 1 }, [
    { contactName: '时间', conditionInfo: timeDefaultConditionInfo, resultInfo: '', contactType: 'timeNormal' },
  ]),
  group({ contactType: 'analogQuantity', fullName: '模拟量', abbr: '', belongType: '3', plcDeviceTypeId: 0, plcDeviceInternalId: 0, total: 2, maxNum: 9999 }, [
    { ...item('AI', 5, 1, aiDefaultParams.conditionInfo, {}), contactType: 'AI' },
    { ...item('AO', 7, 2, aoDefaultParams.conditionInfo, aoDefaultParams.resultInfo), contactType: 'AO' },
  ]),
  group({ contactType: 'microExpansionModule', fullName: '拓展模块', abbr: '', belongType: '3', plcDeviceTypeId: 90001, plcDeviceInternalId: 0, total: 2, maxNum: 2 },
    [item('', 0, 0, sensorOledDefaultParams.conditionInfo, sensorOledDefaultParams.resultInfo)]),
  group({ contactType: 'motionControl1', fullName: '定位控制', abbr: '', belongType: '1', plcDeviceTypeId: 27, plcDeviceInternalId: 1, total: 5, maxNum: 9999 }, [
    item('脉冲监控', 27, 1, motionMonitorDefaultInfo, ''),
    item('当前位置', 33, 1, motionMonitorDefaultInfo, ''),
  ]),
  group({ contactType: 'motionControl2', fullName: '定位控制', abbr: '', belongType: '2', plcDeviceTypeId: 83, plcDeviceInternalId: 1, total: 9, maxNum: 9999 }, [
    item('轴配置', 90003, 1, '', []),
    item('回归原点', 83, 1, '', zrnDefaultResultInfo),
    item('绝对定位', 83, 2, '', drvaDefaultResultInfo),
    item('相对定位', 83, 3, '', drviDefaultResultInfo),
    item('点动', 83, 4, '', plsvDefaultResultInfo),
    item('轴组配置', 90004, 1, '', []),
    item('相对直线运动', 83, 5, '', linearArcMoveDefaults),
    item('绝对直线运动', 83, 6, '', linearArcMoveDefaults),
    item('圆弧运动', 83, 7, '', linearArcMoveDefaults),
  ]),
  group({ contactType: 'communicator', fullName: '485通讯', abbr: '', belongType: '3', plcDeviceTypeId: 21, plcDeviceInternalId: 1, total: 1, maxNum: 1 },
    [blank(rs485DefaultParams)]),
  group({ contactType: 'ethernet', fullName: '以太网通讯', abbr: '', belongType: '3', plcDeviceTypeId: 63, plcDeviceInternalId: 1, total: 2, maxNum: 2 },
    [blank(ethernetDefaultParams)]),
  group({ contactType: 'messageNotification', fullName: '消息通知', abbr: '', belongType: '2', plcDeviceTypeId: 0, plcDeviceInternalId: 0, total: 3, maxNum: 3 }, [
    item('消息通知', 80, 1, {}, messageNotificationDefaults),
    item('企业微信通知', 79, 1, {}, messageNotificationDefaults),
    item('公众号通知', 77, 1, {}, messageNotificationDefaults),
  ]),
  group({ contactType: 'fuzzyControl', fullName: '模糊控制', abbr: '', belongType: '2', plcDeviceTypeId: 85, plcDeviceInternalId: 1, total: 1, maxNum: 8 },
    [blank(fuzzyControlDefaultParams)]),
  group({ contactType: 'batchInstructions', fullName: '元件指令', abbr: '', belongType: '3', plcDeviceTypeId: 0, plcDeviceInternalId: 0, total: 5, maxNum: 5 }, [
    item('上升沿', 95, 6, {}, {}),
    item('下降沿', 95, 7, {}, {}),
    item('取反', 95, 8, {}, {}),
    item('位元件置位', 95, 1, zsetDefaultParams.conditionInfo, zsetDefaultParams.resultInfo),
    item('位元件复位', 95, 2, zrstDefaultParams.conditionInfo, zrstDefaultParams.resultInfo),
    item('数据批量移动', 95, 3, bmovDefaultParams.conditionInfo, bmovDefaultParams.resultInfo),
    item('变量位寻址', 95, 4, varBitDefaultParams.conditionInfo, varBitDefaultParams.resultInfo),
  ]),
])

/** {contactType, plcDeviceTypeId} of every group, in menu order. */
export const contactTypeDeviceTypeIds: readonly { readonly contactType: string; readonly plcDeviceTypeId: number }[] = deepFreeze(
  resourceCatalog.map((g) => ({ contactType: g.contactType, plcDeviceTypeId: g.plcDeviceTypeId })),
)

/** The group key of an element type (first group with that type), or undefined; 0 finds nothing. */
export function contactTypeOfDeviceType(plcDeviceTypeId: unknown): string | undefined {
  const id = Number(plcDeviceTypeId)
  if (!id) return undefined
  return contactTypeDeviceTypeIds.find((p) => p.plcDeviceTypeId === id)?.contactType
}

/** Display names of every group, keys in menu order; an empty `abbr` reads as the key itself. */
export const contactTypeNames: Readonly<Record<string, { readonly fullName: string; readonly abbr: string }>> = deepFreeze(
  Object.fromEntries(resourceCatalog.map((g) => [g.contactType, { fullName: g.fullName, abbr: g.abbr || g.contactType }])),
)

/** Position of a group key in menu order, or -1 for a key the catalogue lacks. */
export function contactTypeRank(contactType: string): number {
  return resourceCatalog.findIndex((g) => g.contactType === contactType)
}

/** What every element mnemonic names. */
interface ElementCodeBase {
  /** Name shown. */
  readonly elementName: string
  /** Mnemonic; one beginning with "_" carries no element label. */
  readonly elementCode: string
  /** Element type. */
  readonly plcDeviceTypeId: number
}

/** A sub-entry of an element mnemonic. */
interface ElementCodeSubEntry extends ElementCodeBase {
  /** Internal id (menu position for the positioning group). */
  readonly plcDeviceInternalId: number
}

/** One element mnemonic. */
export interface ElementCodeEntry extends ElementCodeBase {
  /** Sub-entries, where the kind has several instructions. */
  readonly subMenus?: readonly ElementCodeSubEntry[]
}

function code(elementName: string, elementCode: string, plcDeviceTypeId: number, subs?: [string, string, number, number][]): ElementCodeEntry {
  const entry: ElementCodeEntry = { elementName, elementCode, plcDeviceTypeId }
  if (!subs) return entry
  return {
    ...entry,
    subMenus: subs.map(([n, c, t, i]) => ({ elementName: n, elementCode: c, plcDeviceTypeId: t, plcDeviceInternalId: i })),
  }
}

/** The element mnemonics, in menu order. */
export const elementCodeList: readonly ElementCodeEntry[] = deepFreeze([
  code('输入接线口', 'X', 1),
  code('输出接线口', 'Y', 3),
  code('中间继电器', 'M', 9),
  code('特殊中间继电器', 'SM', 73),
  code('定时器', 'T', 13),
  code('计数器', 'C', 11),
  code('高速计数器', 'HC', 65),
  code('比较指令', 'CMP', 17, [['比较指令', 'CMP', 17, 1], ['范围比较指令', 'CMPR', 17, 2]]),
  code('运算指令', '_OP', 19, [['运算指令', '_OP', 19, 1], ['赋值运算', '_AS', 19, 2]]),
  code('时间', '_T', 23),
  code('模拟量AI', 'AI', 5),
  code('模拟量AO', 'AO', 7),
  code('微型拓展模块', '_MC_MICRO_EXPANSION_MODULE', 90001),
  code('脉冲监控', '_MC_PULSE', 27),
  code('当前位置', '_MC_POSITION', 33),
  // The positioning sub-entries number their menu positions, not the resources' internal ids.
  code('定位控制', '_MC_MOTION_CONTROL_2', 27, [
    ['轴配置', '_MC_AXLE_CONFIG', 90003, 1], ['回归原点', 'ZRN', 83, 2], ['绝对定位', 'DRVA', 83, 3], ['相对定位', 'DRVI', 83, 4],
    ['点动', 'PLSV', 83, 5], ['轴组配置', '_MC_AXLE_GROUP_CONFIG', 90004, 6], ['相对直线运动', 'LNREL', 83, 7],
    ['绝对直线运动', 'LNABS', 83, 8], ['圆弧运动', 'CRV', 83, 9],
  ]),
  code('485通讯', 'RS', 21, [['485通讯', 'RS', 21, 1], ['通讯口配置', '_RS_PORT', 21, 2]]),
  code('以太网', 'TCP', 63, [['以太网通讯', 'TCP', 63, 1], ['网络配置', '_TCP_ETHERNET_CONFIG', 63, 2]]),
  code('企业微信通知', '_MSG_COM_WX', 79),
  code('公众号消息通知', '_MSG_PUBLIC_WX', 77),
  code('消息通知', '_MSG_APP_PUSH', 80),
  code('模糊控制', '_FZ', 85),
  code('wifi配置', '_WIFI', 86),
  code('元件指令', '_BATCH', 95, [
    ['位元件置位', 'ZSET', 95, 1], ['位元件复位', 'ZRST', 95, 2], ['数据批量移动', 'BMOV', 95, 3], ['变量位寻址', 'VAR_BIT', 95, 4],
    ['地址修饰', 'ADDR_DEC', 95, 5],
  ]),
])

/** Per-kind behaviour that is not plain catalogue data. */
interface ElementKindBehaviour {
  /** Help-page code, where the kind departs from "0X" + its padded type code. */
  readonly helpCode?: (internalId: unknown) => string
  /** Preview icon of a contact of the kind, besides the catalogue's mapping. */
  readonly previewIcon?: (internalId: number) => string | undefined
}

function plainHelp(type: number): string {
  return `0X${String(type).padStart(2, '0')}`
}

function helpWithInternal(type: number) {
  return (internalId: unknown) => `${plainHelp(type)}_${String(internalId)}`
}

function icon(name: string) {
  return () => name
}

const motionIcons: Record<number, string> = {
  1: 'return-title', 2: 'absolute-title', 3: 'relative-title', 4: 'fixed-title', 5: 'title-relative-motion', 6: 'title-relative-motion',
  7: 'title-circular-motion',
}

const elementInstructionIcons: Record<number, string> = { 6: 'icon-arrow-up', 7: 'icon-arrow-down', 8: '反' }

/** Behaviour per element type code; a kind absent here follows the plain rules. */
const elementKinds: Readonly<Record<number, ElementKindBehaviour>> = {
  17: { helpCode: helpWithInternal(17) },
  21: { helpCode: (i) => (Number(i) === 2 ? '0X71' : '0X21') },
  63: { helpCode: (i) => (Number(i) === 2 ? '0X57' : '0X63') },
  67: { previewIcon: icon('icon-temperature') },
  69: { previewIcon: icon('icon-humidity') },
  73: { helpCode: helpWithInternal(73) },
  75: { previewIcon: icon('icon-pressure') },
  77: { previewIcon: icon('icon-message-notification1') },
  79: { previewIcon: icon('icon-message-notification1') },
  80: { previewIcon: icon('icon-message-notification1') },
  83: { helpCode: helpWithInternal(83), previewIcon: (i) => motionIcons[i] },
  87: { previewIcon: icon('icon-color') },
  95: { helpCode: helpWithInternal(95), previewIcon: (i) => elementInstructionIcons[i] ?? 'icon-advanced' },
  101: { previewIcon: icon('icon-a-Ic') },
  90001: { helpCode: () => '0X06' },
  90003: { helpCode: () => '0X38' },
  90004: { helpCode: () => '0X40' },
}

/** The code under which the help service keeps the usage page of an element. */
export function getHelpCode(plcDeviceTypeId: unknown, plcDeviceInternalId: unknown): string {
  const type = Number(plcDeviceTypeId)
  const rule = elementKinds[type]?.helpCode
  if (rule) return rule(plcDeviceInternalId)
  return plainHelp(Number.isFinite(type) ? type : 0)
}

function buildIconMap(): ReadonlyMap<number, string | undefined> {
  const map = new Map<number, string | undefined>()
  for (const g of resourceCatalog) {
    if (g.plcDeviceTypeId) map.set(g.plcDeviceTypeId, g.abbr || g.contactType)
    for (const entry of g.submenus) {
      if (entry.plcDeviceTypeId) map.set(entry.plcDeviceTypeId, entry.contactType)
    }
  }
  map.set(PlcDeviceType.pulseMonitor, 'motionControl')
  map.set(PlcDeviceType.currentPosition, 'motionControl')
  return map
}

/** Element type to preview icon name, as the catalogue gives it (types mapped to undefined show none). */
export const contactIconMap: ReadonlyMap<number, string | undefined> = buildIconMap()

/** Anything that names an element: a contact, a resource or a grid cell. */
interface ElementRef {
  /** Element type. */
  readonly plcDeviceTypeId?: unknown
  /** Internal id. */
  readonly plcDeviceInternalId?: unknown
}

/** The preview icon names of a list of contacts or cells, in order; blank steps add nothing. */
export function getContactIconNames(contacts: readonly ElementRef[]): string[] {
  const names: string[] = []
  for (const c of contacts ?? []) {
    if (!c) continue
    const type = Number(c.plcDeviceTypeId)
    const mapped = contactIconMap.get(type)
    if (mapped) names.push(mapped)
    const extra = elementKinds[type]?.previewIcon?.(Number(c.plcDeviceInternalId))
    if (extra) names.push(extra)
  }
  return names
}
