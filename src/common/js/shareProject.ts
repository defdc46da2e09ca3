// A shared project as one JSON package ("plc_share_v2"): what the sender gathers and what the
// receiver rebuilds as a new project of its own. The package comes from another phone through the
// share service, so the receiver trusts nothing in it: every row is checked before it is written
// (sharePackageRows.ts), the whole import is one transaction, and a picture is written only when
// its data is a picture. Passwords stay with the sender: a share link can reach anyone.
import { previewIcons } from '@/common/plc/plcUpload/uploadSessionSave'
import { toSqlParam } from '@/common/database/commonDB'
import { configurationColumns, configurationModel, configurationValues, type ConfigurationRecord } from '@/common/database/model/configuration'
import { addConfigurationPage, queryConfigurationPageByProjectId } from '@/common/database/model/configurationPage'
import { addIcon, queryIconList } from '@/common/database/model/icon'
import { addIconGroup, queryIconGroupList } from '@/common/database/model/iconGroup'
import { insertProgram, queryProjectPrograms, updateProgram, type ProgramRecord } from '@/common/database/model/program'
import { contactColumns, contactValues, insertInBatches, queryProjectContacts, type ContactRecord } from '@/common/database/model/programming'
import { projectModel } from '@/common/database/model/project'
import { insertResource, queryResourcesByProjectId, type ResourceRecord } from '@/common/database/model/resource'
import { insertVariable, queryVariable } from '@/common/database/model/variable'
import { withTransaction, type SqlRow } from '@/common/database/sqLite'
import { formatNow } from '@/common/js/utils'
import { failWith, okValue, type Result } from '@/common/js/result'
import { instructToPlc } from '@/common/ladder/instructToPlc'
import type { LayoutEntry } from '@/common/ladder/instructToPlcShared'
import { documentFiles } from '@/platform/files'
import { isPlainFileName, validateSharePackage } from './sharePackageRows'

const SHARE_FORMAT = 'plc_share_v2'
const SHARE_TYPE = 'all'
/** Folder of the user's pictures in the document directory. */
const PICTURE_FOLDER = 'configurationIIcon'
const TAG = '[share]'

/** One custom picture that travels with a package. */
interface SharedImage {
  /** "configurationIIcon/" + file name. */
  fullPath: string
  /** The file name. */
  fileName: string
  /** Name of the gallery group the picture sits in; "未知分组" when none. */
  groupName: string
  /** The picture as a data URL; "" when it could not be read. */
  imgBase64: string
}

/** The payload of a shared project. */
export interface SharePackage {
  format: string
  type: string
  projectInfo: Record<string, unknown>
  resources: Record<string, unknown>[]
  variableList: Record<string, unknown>[]
  programList: Record<string, unknown>[]
  contacts: Record<string, unknown>[]
  configurationPage: Record<string, unknown>[]
  configurations: Record<string, unknown>[]
  customImgs: SharedImage[]
}

/** The JSON round trip of a value; null for a missing value. */
function deepCopyJson<T>(value: T): T {
  if (value === undefined || value === null) return null as T
  return JSON.parse(JSON.stringify(value)) as T
}

// Secrets that stay on the sender's phone: the project password and the Wi-Fi passwords that a
// Wi-Fi settings element keeps in its parameters.
function scrubSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(scrubSecrets)
  if (!value || typeof value !== 'object') return value
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value)) out[k] = k === 'pwd' ? '' : scrubSecrets(v)
  return out
}

function scrubJsonText(text: unknown): unknown {
  if (typeof text !== 'string' || !text.includes('pwd')) return typeof text === 'object' ? scrubSecrets(text) : text
  try {
    return JSON.stringify(scrubSecrets(JSON.parse(text)))
  } catch {
    return text
  }
}

function parsedObject(text: unknown): Record<string, unknown> | null {
  if (typeof text !== 'string' || text === '' || text === '{}' || text.includes('[object Object]')) return null
  try {
    const v: unknown = JSON.parse(text)
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null
  } catch {
    return null
  }
}

/** Paths ("configurationIIcon/<file>") of the user pictures the configurations show, each once. */
function customPicturePaths(configurations: readonly Record<string, unknown>[]): string[] {
  const paths: string[] = []
  for (const row of configurations) {
    if (Number(row.belongType) !== 1) continue
    const style = parsedObject(row.configurationInfo)?.configurationStyle as Record<string, unknown> | undefined
    if (!style || typeof style !== 'object') continue
    for (const side of ['on', 'off']) {
      const name = style[`${side}Style`]
      if (Number(style[`${side}StyleSource`]) === 2 && typeof name === 'string' && name !== '') {
        const path = `${PICTURE_FOLDER}/${name}`
        if (!paths.includes(path)) paths.push(path)
      }
    }
  }
  return paths
}

const PICTURE_KINDS: Record<string, string> = { png: 'png', jpg: 'jpeg', jpeg: 'jpeg', gif: 'gif', webp: 'webp', bmp: 'bmp' }

/** The picture file of that name as a data URL; "" when it cannot be read. Never rejects. */
async function readImageAsDataUrl(fileName: string): Promise<string> {
  try {
    if (!fileName) return ''
    const files = documentFiles()
    if (!files) return ''
    const b64 = await files.readBase64(`_doc/${PICTURE_FOLDER}/${fileName}`)
    if (!b64) return ''
    const ext = fileName.split('.').pop()?.toLowerCase() ?? ''
    return `data:image/${PICTURE_KINDS[ext] ?? 'png'};base64,${b64}`
  } catch {
    return ''
  }
}

/** Gathers the project and everything that hangs off it; throws "项目不存在" for an unknown id. */
export async function buildSharePackage(projectId: number, userId = 1): Promise<SharePackage> {
  const [project] = await projectModel.getProjectByProjectId(projectId)
  if (!project) throw new Error('项目不存在')
  const projectInfo = { ...deepCopyJson(project), password: '' } as Record<string, unknown>
  const resources = deepCopyJson(await queryResourcesByProjectId(projectId)).map((r) => ({
    ...r,
    conditionInfo: scrubSecrets(r.conditionInfo),
    resultInfo: scrubSecrets(r.resultInfo),
  })) as Record<string, unknown>[]
  const variableList = deepCopyJson(await queryVariable(projectId, userId)) as Record<string, unknown>[]
  const programList = deepCopyJson(await queryProjectPrograms(projectId)) as Record<string, unknown>[]
  const contacts = deepCopyJson(await queryProjectContacts(projectId)).map((c) => ({ ...c, params: scrubJsonText(c.params) })) as Record<string, unknown>[]
  const configurationPage = deepCopyJson(await queryConfigurationPageByProjectId(projectId)) as Record<string, unknown>[]
  const configurations = deepCopyJson(await configurationModel.queryConfigurationByProjectId(projectId)) as Record<string, unknown>[]
  const customImgs: SharedImage[] = []
  const paths = customPicturePaths(configurations)
  if (paths.length) {
    const groups = await queryIconGroupList()
    const icons = await queryIconList()
    const groupOfIcon = new Map<string, unknown>()
    for (const icon of icons) groupOfIcon.set(String(icon.enName), icon.groupId)
    const groupName = new Map<string, string>(groups.map((g) => [String(g.id), String(g.groupName ?? '')]))
    for (const fullPath of paths) {
      const fileName = fullPath.slice(fullPath.lastIndexOf('/') + 1)
      const gid = groupOfIcon.get(fileName)
      customImgs.push({
        fullPath,
        fileName,
        groupName: (gid !== undefined && groupName.get(String(gid))) || '未知分组',
        imgBase64: await readImageAsDataUrl(fileName),
      })
    }
  }
  return { format: SHARE_FORMAT, type: SHARE_TYPE, projectInfo, resources, variableList, programList, contacts, configurationPage, configurations, customImgs }
}

/** The hash record that travels beside the package (the password stays with the sender). */
export function buildShareHashValue(projectInfo: Record<string, unknown>): Record<string, unknown> {
  const name = String(projectInfo.projectName ?? '')
  const model = Number(projectInfo.deviceTypeId) || 0
  return { name, password: '', deviceModelId: model, projectName: name, deviceTypeId: model }
}

// ---------------------------------------------------------------------------------------------
// Pictures of a received package

export { validateSharePackage } from './sharePackageRows'

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

function parseJsonLoose(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return null
  }
}

/** Kind and Base64 of a picture data URL, or null when it is not a picture in Base64. */
function pictureFromDataUrl(dataUrl: string): { ext: string; base64: string } | null {
  const m = /^data:image\/(png|jpe?g|gif|webp|bmp);base64,([A-Za-z0-9+/]+={0,2})$/.exec(dataUrl.trim())
  if (!m || m[2].length % 4 !== 0) return null
  const magic = atob(m[2].slice(0, 16))
  const bytes = Array.from(magic, (ch) => ch.charCodeAt(0))
  const kind = m[1] === 'jpg' ? 'jpeg' : m[1]
  const starts = (...b: number[]) => b.every((x, i) => bytes[i] === x)
  const ok =
    kind === 'png' ? starts(0x89, 0x50, 0x4e, 0x47)
    : kind === 'jpeg' ? starts(0xff, 0xd8)
    : kind === 'gif' ? starts(0x47, 0x49, 0x46)
    : kind === 'bmp' ? starts(0x42, 0x4d)
    : starts(0x52, 0x49, 0x46, 0x46)
  return ok ? { ext: kind === 'jpeg' ? 'jpg' : kind, base64: m[2] } : null
}

/** Writes a picture data URL as a file of the picture folder; false on any failure. */
async function writeImageFromDataUrl(fileName: string, dataUrl: string): Promise<boolean> {
  try {
    if (!isPlainFileName(fileName)) return false
    const pic = pictureFromDataUrl(dataUrl)
    const files = documentFiles()
    if (!pic || !files) return false
    return await files.writeBase64(`_doc/${PICTURE_FOLDER}/${fileName}`, pic.base64)
  } catch {
    return false
  }
}

// ---------------------------------------------------------------------------------------------
// Rebuilding a package as a project

/**
 * The name a shared project gets beside the existing names: the part before its last "(" is the
 * base; when any existing name contains the base, the name is base(count of those names).
 */
export function sharedProjectName(sharedName: string, existingNames: readonly string[]): string {
  const cut = sharedName.lastIndexOf('(')
  const base = cut >= 0 ? sharedName.slice(0, cut) : sharedName
  const count = existingNames.filter((n) => n.includes(base)).length
  return count > 0 ? `${base}(${count})` : sharedName
}

/** A list of icon names as a program card keeps it: more than 7 become the first 6, "more" and the last. */
export function truncateFirstNum(list: readonly string[] | null | undefined): string[] {
  if (!list || list.length === 0) return []
  return list.length > 7 ? [...list.slice(0, 6), 'more', list[list.length - 1]] : [...list]
}

/** The grid position stored with a contact: its params' n and m, else the "_row_col" end of originName. */
function contactGridPosition(contact: Record<string, unknown>): { n: number; m: number; ok: boolean } {
  let params: Record<string, unknown> | null = null
  if (isRecord(contact.params)) params = contact.params
  else if (typeof contact.params === 'string' && contact.params !== '') {
    const p = parseJsonLoose(contact.params)
    params = isRecord(p) ? p : null
  }
  const plc = params && isRecord(params.plcParams) ? params.plcParams : null
  const n = Number(plc?.n ?? params?.n)
  const m = Number(plc?.m ?? params?.m)
  if (params && Number.isFinite(n) && n >= 0 && Number.isFinite(m) && m >= 0 && (plc?.n ?? params?.n) !== undefined) return { n, m, ok: true }
  const match = /_(\d+)_(\d+)$/.exec(String(contact.originName ?? ''))
  if (match) return { n: Number(match[1]), m: Number(match[2]), ok: true }
  return { n: NaN, m: NaN, ok: false }
}

/** The icon names of the first named ladder row of one program's contacts. */
export function buildFirstNumFromContacts(contacts: readonly Record<string, unknown>[]): string[] {
  const named = contacts.filter((c) => String(c.contactName ?? '').trim() !== '')
  if (!named.length) return []
  try {
    const sorted = [...contacts].sort((a, b) => (Number(a.stepNum) || 0) - (Number(b.stepNum) || 0)).map((c) => ({ ...c }) as LayoutEntry)
    const grid = instructToPlc().createPlc(sorted)
    for (const row of grid) {
      const items = row
        .map((cell) => {
          const bm = (cell as unknown as { BaseModel?: Record<string, unknown>; name?: string }).BaseModel
          if (!bm || !Object.keys(bm).length) return null
          const name = String(bm.contactName ?? (cell as unknown as { name?: string }).name ?? '').trim()
          return name ? { plcDeviceTypeId: Number(bm.plcDeviceTypeId), plcDeviceInternalId: Number(bm.plcDeviceInternalId), name } : null
        })
        .filter((x): x is NonNullable<typeof x> => x !== null)
      if (items.length) return previewIcons(items)
    }
  } catch (err) {
    console.log(`${TAG} buildFirstNumFromContacts createPlc failed`, err)
  }
  const placed = named.map((c) => ({ c, pos: contactGridPosition(c) })).filter((x) => x.pos.ok)
  if (!placed.length) return []
  const top = Math.min(...placed.map((x) => x.pos.n))
  const row = placed.filter((x) => x.pos.n === top).sort((a, b) => a.pos.m - b.pos.m)
  return previewIcons(row.map((x) => ({ plcDeviceTypeId: Number(x.c.plcDeviceTypeId), plcDeviceInternalId: Number(x.c.plcDeviceInternalId), name: String(x.c.contactName) })))
}

/** Outcome of an import: the new project, and how many rows of the package were left out. */
type ImportResult = Result<{ projectId: number; projectName: string; skipped: number }>

const numOr = (v: unknown, d: number) => (v === undefined || v === null || v === '' || !Number.isFinite(Number(v)) ? d : Number(v))

/** Registers the package's pictures in the gallery under their own names, each once. */
async function registerPictures(pictures: readonly { fileName: string; groupName: string }[]): Promise<void> {
  const stamp = Date.now()
  let groups: SqlRow[] = await queryIconGroupList()
  let icons: SqlRow[] = await queryIconList()
  for (const p of pictures) {
    const groupName = p.groupName || '分享导入'
    let group = groups.find((g) => g.groupName === groupName)
    if (!group) {
      await addIconGroup({ source: 2, groupName, createdTime: stamp, updateTime: stamp })
      groups = await queryIconGroupList()
      group = groups.find((g) => g.groupName === groupName)
    }
    const known = icons.some((i) => i.enName === p.fileName && (!group || String(i.groupId) === String(group.id)))
    if (known || !group) continue
    await addIcon({ groupId: toSqlParam(group.id) as number, source: 2, enName: p.fileName, chName: p.groupName || p.fileName, colorList: null, createdTime: stamp, updateTime: stamp })
    icons = await queryIconList()
  }
}

/**
 * Rebuilds a package as a new project of `userId` beside `projectList`: new ids, each row keeping
 * the user id it came with (the importing user's when it has none, except a contact, which then
 * stores none), contacts and configurations moved to their programs' new ids, all in one
 * transaction. Rows that could not be read back, and rows of programs that are not in the
 * package, are left out and counted. Pictures keep their names and are written afterwards.
 */
export async function importSharedProject(projectList: readonly Record<string, unknown>[], raw: unknown, userId = 1): Promise<ImportResult> {
  const check = validateSharePackage(raw)
  if (!check.ok) return failWith(check.message)
  const { pkg } = check
  const skipped = [...check.skipped]
  const projectName = sharedProjectName(pkg.projectName, projectList.map((p) => String(p.projectName ?? '')))
  const now = formatNow()
  const ownUser = (row: Record<string, unknown>) => Number(row.userId) || userId
  // Only real pictures are registered: a gallery entry without its file would show as broken.
  const pictures = pkg.customImgs.flatMap((img, index) => {
    const pic = img.imgBase64 ? pictureFromDataUrl(img.imgBase64) : null
    if (!pic) skipped.push({ list: 'customImgs', index, reason: '图片数据无效' })
    return pic ? [{ ...img, pic }] : []
  })
  const projectId = await withTransaction(async () => {
    const id = await projectModel.create({
      projectName,
      deviceTypeId: pkg.deviceTypeId,
      createTime: now,
      updateTime: now,
      checkCode: '',
      userId,
      sort: 1 + Math.max(0, ...projectList.map((p) => numOr(p.sort, 0))),
    })
    if (pkg.expansionInfo) await projectModel.updateByProjectId({ projectId: id, expansionInfo: pkg.expansionInfo, updateTime: now })
    for (const [index, r] of pkg.resources.entries()) {
      if (!(await insertResource({ ...r, projectId: id } as ResourceRecord))) skipped.push({ list: 'resources', index, reason: '写入失败' })
    }
    for (const v of pkg.variableList) {
      await insertVariable(id, {
        id: String(v.id), varName: String(v.varName ?? ''), varType: v.varType as number, source: v.source as number, type: String(v.type ?? ''),
        varValue: String(v.varValue ?? ''), powerDownStorage: v.powerDownStorage === 1, userId: ownUser(v),
      })
    }
    const programMap = new Map<number, number>()
    for (const p of pkg.programList) {
      const { programId: oldId, ...rest } = p
      const row = await insertProgram({ ...rest, projectId: id, createTime: now, updateTime: now, userId: ownUser(p) } as ProgramRecord)
      const newId = Number(row?.programId)
      if (!newId) throw new Error('子程序写入失败')
      if (Number(oldId)) programMap.set(Number(oldId), newId)
    }
    // A row of a program that is not in the package has nowhere to go in this project.
    const contacts: ContactRecord[] = []
    pkg.contacts.forEach((c, index) => {
      const programId = programMap.get(Number(c.programId))
      if (programId) contacts.push({ ...c, projectId: id, programId, params: c.params ?? '' } as ContactRecord)
      else skipped.push({ list: 'contacts', index, reason: '所属子程序不在分享中' })
    })
    if (contacts.length) await insertInBatches('INSERT', 'contacts', contactColumns, contacts.map(contactValues))
    for (const p of pkg.programList) {
      const newId = programMap.get(Number(p.programId))
      if (!newId) continue
      const firstNum = buildFirstNumFromContacts(contacts.filter((c) => c.programId === newId) as unknown as Record<string, unknown>[])
      if (firstNum.length) await updateProgram(newId, String(p.programName || '子程序'), now, numOr(p.rowTotal, 0), firstNum)
    }
    for (const page of pkg.configurationPage) {
      await addConfigurationPage({
        projectId: id, pageId: page.pageId as number, name: String(page.name ?? ''), source: page.source as string,
        pageAttribute: page.pageAttribute ?? '', createdTime: (page.createdTime as string) || now, updateTime: now, userId: ownUser(page),
      })
    }
    const configurations: ConfigurationRecord[] = []
    pkg.configurations.forEach((c, index) => {
      const own = numOr(c.programId, -1)
      const programId = own <= 0 ? own : programMap.get(own)
      if (programId === undefined) skipped.push({ list: 'configurations', index, reason: '所属子程序不在分享中' })
      else configurations.push({ ...c, projectId: id, userId: ownUser(c), programId } as ConfigurationRecord)
    })
    if (configurations.length) await insertInBatches('INSERT', 'configuration', configurationColumns, configurations.map(configurationValues))
    if (pictures.length) await registerPictures(pictures)
    return id
  })
  for (const p of pictures) {
    if (!(await writeImageFromDataUrl(p.fileName, p.imgBase64))) console.log(`${TAG} picture ${p.fileName} not written`)
  }
  if (skipped.length) console.log(`${TAG} rows left out of the import:`, skipped)
  return okValue({ projectId, projectName, skipped: skipped.length })
}
