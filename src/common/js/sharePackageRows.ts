// Checking a received share package row by row. The package comes from another phone, so no
// field is taken on trust: every row the import stores is first brought to the form its table
// model reads back (numbers as numbers, texts as texts, parameter objects as JSON object text).
// A row that cannot be brought there is left out and counted, so that one bad row costs that row
// and not the whole project; only a package that is no package at all is refused. Pure.
import { findDeviceType } from '@/common/catalog/deviceTypes'

/** Limits of a package this app accepts (the largest model holds 6000 steps). */
export const SHARE_LIMITS = {
  resources: 5000,
  variableList: 5000,
  programList: 500,
  contacts: 20000,
  configurationPage: 500,
  configurations: 20000,
  customImgs: 200,
  /** Characters of one picture's data URL (about 3 MB of picture). */
  pictureChars: 4_000_000,
  /** Characters of one text field (parameter objects included). */
  textChars: 200_000,
  /** Characters of a name (project, program, element, page, picture group) or an id. */
  nameChars: 64,
} as const

/** The lists of a package, in the order the import writes them. */
export const SHARE_LISTS = ['resources', 'variableList', 'programList', 'contacts', 'configurationPage', 'configurations', 'customImgs'] as const
type ShareListKey = (typeof SHARE_LISTS)[number]

/** A row left out of an import, and why. */
interface SkippedRow {
  list: ShareListKey | 'projectInfo'
  index: number
  reason: string
}

/** A row in the form its table stores: only known columns, each of its column's kind. */
type CheckedRow = Record<string, string | number | null>

/** A picture entry that may be registered and written. */
interface CheckedImage {
  fileName: string
  /** "" when the package names no group. */
  groupName: string
  imgBase64: string
}

/** A package whose rows are all storable. */
interface CheckedPackage {
  projectName: string
  deviceTypeId: number
  /** JSON object text, or "" for none. */
  expansionInfo: string
  resources: CheckedRow[]
  variableList: CheckedRow[]
  programList: CheckedRow[]
  contacts: CheckedRow[]
  configurationPage: CheckedRow[]
  configurations: CheckedRow[]
  customImgs: CheckedImage[]
}

type PackageCheck = { ok: true; pkg: CheckedPackage; skipped: SkippedRow[] } | { ok: false; message: string }

type Kind =
  | 'int' // a whole number (a number, or a text of digits)
  | 'num' // a finite number
  | 'bool' // true/false or 0/1, stored as 1/0
  | 'text' // a text (a number is taken as its text)
  | 'name' // a text of at most nameChars characters
  | 'json' // a parameter object (or list), or its JSON text; the sender's empty placeholders become "{}"
  | 'jsonOrEmpty' // as json, but absent and "" stay "" (a column that may hold nothing)
// 'required': the row is unreadable without it; 'drop': a derived or unread field that is left out
// when unusable instead of costing its row.
type Field = readonly [Kind, ('required' | 'drop')?]

const RESOURCE: Record<string, Field> = {
  id: ['name', 'required'], contactName: ['name'], originName: ['name'], contactType: ['name'], belongType: ['name'],
  conditionInfo: ['json'], resultInfo: ['json'], configurationInfo: ['jsonOrEmpty'],
  plcDeviceTypeId: ['int', 'required'], plcDeviceInternalId: ['int', 'required'],
  maxNum: ['int'], isUpdate: ['int'], total: ['int'], plcType: ['int'], upOneLevel: ['int'], subIndex: ['int'],
  remark: ['text'], createTime: ['name'], updateTime: ['name'], softElementCode: ['name'],
}
const VARIABLE: Record<string, Field> = {
  id: ['name', 'required'], varName: ['name'], varType: ['int'], source: ['int'], type: ['name'], varValue: ['text'], powerDownStorage: ['bool'],
  userId: ['int', 'drop'],
}
const PROGRAM: Record<string, Field> = {
  programId: ['int'], programName: ['name'], rowTotal: ['int'], firstNum: ['jsonOrEmpty', 'drop'], enable: ['int'], sort: ['num'],
  startStep: ['int'], stepNum: ['int'], stepNumList: ['jsonOrEmpty'], remark: ['text'], userId: ['int', 'drop'],
}
const CONTACT: Record<string, Field> = {
  resourceId: ['name'], contactName: ['name'], originName: ['name'], programId: ['int'], params: ['jsonOrEmpty'],
  instruct: ['name', 'required'], stepNum: ['int'], plcDeviceTypeId: ['int'], plcDeviceInternalId: ['int'],
  upOneLevel: ['int'], upOneLevelIndex: ['int'], userId: ['int', 'drop'],
}
const PAGE: Record<string, Field> = {
  pageId: ['int', 'required'], name: ['name'], source: ['name'], pageAttribute: ['jsonOrEmpty'], createdTime: ['name'], userId: ['int', 'drop'],
}
const CONFIGURATION: Record<string, Field> = {
  contactName: ['name'], programId: ['int'], plcDeviceTypeId: ['int'], plcDeviceInternalId: ['int'], stepNum: ['int'],
  belongType: ['int'], pageId: ['int'], source: ['name'], type: ['int'], createType: ['int'],
  configurationInfo: ['jsonOrEmpty'], plcDeviceInfo: ['jsonOrEmpty', 'drop'], userId: ['int', 'drop'],
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)
// Parameter columns hold an object, or a list for the settings kinds (axes, axis groups).
const isStructure = (v: unknown): v is object => !!v && typeof v === 'object'
const absent = (v: unknown) => v === undefined || v === null

function jsonText(v: unknown): string | null {
  try {
    return JSON.stringify(v) ?? null
  } catch {
    return null
  }
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

/** One field in its stored form; undefined when the value cannot be stored as that kind. */
function fieldValue(kind: Kind, v: unknown): string | number | null | undefined {
  switch (kind) {
    case 'int':
      if (typeof v === 'number') return Number.isSafeInteger(v) ? v : undefined
      if (typeof v === 'string' && /^[+-]?\d{1,15}$/.test(v.trim())) return Number(v)
      return v === '' ? null : undefined
    case 'num':
      if (typeof v === 'number') return Number.isFinite(v) ? v : undefined
      if (typeof v === 'string' && /^[+-]?(\d+\.?\d*|\.\d+)$/.test(v.trim())) return Number(v)
      return v === '' ? null : undefined
    case 'bool':
      if (typeof v === 'boolean') return v ? 1 : 0
      return v === 0 || v === 1 || v === '0' || v === '1' ? Number(v) : v === '' ? 0 : undefined
    case 'text':
    case 'name': {
      const t = typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : undefined
      return t !== undefined && t.length <= (kind === 'name' ? SHARE_LIMITS.nameChars : SHARE_LIMITS.textChars) ? t : undefined
    }
    case 'json':
    case 'jsonOrEmpty': {
      // The sender's own placeholders for "nothing here" read as the empty object.
      if (v === '' || v === 'undefined' || (typeof v === 'string' && v.includes('[object Object]'))) return kind === 'json' ? '{}' : ''
      const text = isStructure(v) ? jsonText(v) : typeof v === 'string' && isStructure(parsed(v)) ? v : null
      return text !== null && text.length <= SHARE_LIMITS.textChars ? text : undefined
    }
  }
}

/** A row in its stored form, or the reason it cannot be stored. */
function checkRow(row: unknown, fields: Record<string, Field>): { row: CheckedRow } | { reason: string } {
  if (!isRecord(row)) return { reason: '不是记录' }
  const out: CheckedRow = {}
  for (const [key, [kind, rule]] of Object.entries(fields)) {
    const v = row[key]
    if (absent(v)) {
      if (rule === 'required') return { reason: `缺少${key}` }
      if (kind === 'json') out[key] = '{}'
      continue
    }
    const stored = fieldValue(kind, v)
    if (stored === undefined && rule === 'drop') continue
    if (stored === undefined || (rule === 'required' && (stored === null || stored === ''))) return { reason: `${key}无效` }
    out[key] = stored
  }
  return { row: out }
}

// A contact of an element is edited through its parameters (they are parsed whenever its resource
// changes); only a step without an element, such as ORB, keeps empty parameters.
function contactRule(row: CheckedRow): string | null {
  return Number(row.plcDeviceTypeId) > 0 && !row.params ? '元件触点缺少参数' : null
}

/** A plain file name: not empty, no path separator, not "." or "..". */
export function isPlainFileName(name: unknown): name is string {
  return typeof name === 'string' && name !== '' && name !== '.' && name !== '..' && !/[\\/]/.test(name) && name.length <= 128
}

function checkImage(img: unknown): CheckedImage | string {
  if (!isRecord(img)) return '不是记录'
  if (!isPlainFileName(img.fileName)) return '文件名无效'
  const groupName = absent(img.groupName) ? '' : fieldValue('name', img.groupName)
  if (typeof groupName !== 'string') return '分组名无效'
  const data = absent(img.imgBase64) ? '' : img.imgBase64
  if (typeof data !== 'string' || data.length > SHARE_LIMITS.pictureChars) return '图片数据无效'
  return { fileName: img.fileName, groupName: groupName.trim(), imgBase64: data }
}

const ROW_FIELDS: Record<Exclude<ShareListKey, 'customImgs'>, Record<string, Field>> = {
  resources: RESOURCE, variableList: VARIABLE, programList: PROGRAM, contacts: CONTACT, configurationPage: PAGE, configurations: CONFIGURATION,
}

/**
 * Checks a received package. Refused: no object, no project name, a model this app does not know,
 * a list that is no list or longer than this app takes. Any other fault costs its row, which is
 * listed in `skipped`. The package's `format` and `type` texts are not checked.
 */
export function validateSharePackage(raw: unknown): PackageCheck {
  const bad = (message = '分享数据无效'): PackageCheck => ({ ok: false, message })
  if (!isRecord(raw)) return bad()
  const info = raw.projectInfo
  if (!isRecord(info) || typeof info.projectName !== 'string' || info.projectName.trim() === '') return bad('分享数据缺少项目信息')
  if (info.projectName.length > SHARE_LIMITS.nameChars) return bad()
  const model = fieldValue('int', info.deviceTypeId)
  if (typeof model !== 'number' || !findDeviceType(model)) return bad('分享项目的设备型号不受支持')
  for (const key of SHARE_LISTS) {
    const list = raw[key]
    if (!absent(list) && (!Array.isArray(list) || list.length > SHARE_LIMITS[key])) return bad()
  }
  const skipped: SkippedRow[] = []
  let expansionInfo = ''
  if (!absent(info.expansionInfo) && info.expansionInfo !== '') {
    const text = fieldValue('jsonOrEmpty', info.expansionInfo)
    if (typeof text === 'string') expansionInfo = text
    else skipped.push({ list: 'projectInfo', index: 0, reason: 'expansionInfo无效' })
  }
  const rowsOf = (key: ShareListKey) => (raw[key] ?? []) as unknown[]
  const checked = {} as Record<Exclude<ShareListKey, 'customImgs'>, CheckedRow[]>
  for (const key of Object.keys(ROW_FIELDS) as (keyof typeof ROW_FIELDS)[]) {
    const ids = new Set<string | number | null>()
    checked[key] = []
    rowsOf(key).forEach((row, index) => {
      const c = checkRow(row, ROW_FIELDS[key])
      let reason = 'reason' in c ? c.reason : key === 'contacts' ? contactRule(c.row) : null
      // Readers find a resource by its id; a second row of the same id would never be reached.
      if (!reason && key === 'resources' && 'row' in c) {
        if (ids.has(c.row.id)) reason = 'id重复'
        else ids.add(c.row.id)
      }
      if (reason || !('row' in c)) skipped.push({ list: key, index, reason: reason ?? '' })
      else checked[key].push(c.row)
    })
  }
  const customImgs: CheckedImage[] = []
  rowsOf('customImgs').forEach((img, index) => {
    const c = checkImage(img)
    if (typeof c === 'string') skipped.push({ list: 'customImgs', index, reason: c })
    else customImgs.push(c)
  })
  return {
    ok: true,
    skipped,
    pkg: { projectName: info.projectName.trim(), deviceTypeId: model, expansionInfo, ...checked, customImgs },
  }
}
