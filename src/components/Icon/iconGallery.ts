// The picture gallery's rules without a view: icon rows read into gallery items, groups' sources
// repaired, which icons are listed, grouping, built-in picture paths, group name checks, and the
// checks and name of an uploaded picture (a picture by its content), and the scroll area's height.

/** One icon as the gallery holds it. */
export interface GalleryItem {
  id: number
  groupId: number
  source: number
  chName: string
  enName: string
  onColorList?: string
  offColorList?: string
  colorList?: string
  /** User pictures: "configurationIIcon/" + enName. */
  fullPath?: string
  /** User pictures: display URL ('' when none can be made). */
  customImg?: string
}

/** One group with its icons. */
export interface GalleryGroup {
  id: number
  source: number
  groupName: string
  icons: GalleryItem[]
}

/** Names of the built-in groups, in seeding order (ids 1, 2, 3). */
const BUILTIN_GROUP_NAMES = ['基础元素', '水泵', '电机']
/** Longest group name. */
export const GROUP_NAME_MAX = 7

const PICTURE_EXT = /\.(png|jpe?g)$/i
const SHAPES = new Set(['square', 'rectangle', 'circle', 'ellipse'])

/** A stored icon row as a gallery item, or null when it has no names. */
export function toGalleryItem(row: Record<string, unknown>, pictureUrl: (fileName: string) => string): GalleryItem | null {
  const enName = String(row.enName ?? '').trim()
  const chName = String(row.chName ?? '').trim()
  if (!enName || !chName) return null
  let colors: Record<string, unknown> = {}
  const text = row.colorList
  if (typeof text === 'string' && text.trim() && text !== 'null') {
    try {
      const v = JSON.parse(text)
      if (v && typeof v === 'object' && !Array.isArray(v)) colors = v
    } catch {
      colors = {}
    }
  }
  const item: GalleryItem = { ...(colors as object), id: Number(row.id), groupId: Number(row.groupId), source: Number(row.source), chName, enName }
  if (item.source === 2) {
    item.fullPath = `configurationIIcon/${enName}`
    try {
      item.customImg = pictureUrl(enName) || ''
    } catch {
      item.customImg = ''
    }
  }
  return item
}

/** A group's source as stored, or decided from its name (with `repair` set when the row must be updated). */
export function decideGroupSource(row: Record<string, unknown>): { source: number; repair: boolean } {
  const s = Number(row.source)
  if (s === 1 || s === 2) return { source: s, repair: false }
  const builtin = BUILTIN_GROUP_NAMES.includes(String(row.groupName ?? '').trim())
  return { source: builtin ? 1 : 2, repair: !builtin }
}

const usablePicture = (it: GalleryItem) => !!it.customImg && !it.customImg.startsWith('_doc/')

/** The icons the gallery lists: user pictures it can show, built-ins without their extension-less twins. */
export function keepIcons(items: readonly GalleryItem[]): GalleryItem[] {
  const names = new Set(items.map((it) => it.enName.toLowerCase()))
  return items.filter((it) => {
    if (it.source === 2) return usablePicture(it)
    if (it.source !== 1) return false
    if (it.groupId === 1 || PICTURE_EXT.test(it.enName)) return true
    return !['.png', '.jpg', '.jpeg'].some((ext) => names.has(it.enName.toLowerCase() + ext))
  })
}

/** One gallery group per group row, in order, each with its icons; icons of a missing group are dropped. */
export function groupIconsByGroup(items: readonly GalleryItem[], groups: readonly { id: number; source: number; groupName: string }[]): GalleryGroup[] {
  const out = groups.map((g) => ({ ...g, icons: [] as GalleryItem[] }))
  const byId = new Map(out.map((g) => [g.id, g]))
  for (const it of items) {
    const g = byId.get(it.groupId)
    if (g) g.icons.push(it)
    else console.warn('[Icon] 图标所属分组不存在:', it.id, it.groupId)
  }
  return out
}

/** The enName stands for one of the four drawn shapes. */
export function isBasicShape(enName: string): boolean {
  return SHAPES.has(enName.replace(/\.png$/, '').replace(/_1$/, ''))
}

/** Path of a built-in picture (group 1: its first colour variant), or '' for an empty name. */
export function builtinPicturePath(item: Pick<GalleryItem, 'enName' | 'groupId'>): string {
  const name = item.enName.trim()
  if (!name) return ''
  if (item.groupId === 1) return `/static/configuration/${PICTURE_EXT.test(name) ? name : `${name}_1.png`}`
  return `/static/configuration/${PICTURE_EXT.test(name) ? name : `${name}.png`}`
}

/** A user group may be renamed and deleted. */
export function isUserGroup(g: Pick<GalleryGroup, 'source' | 'groupName'>): boolean {
  if (g.source === 2) return true
  if (g.source === 1) return false
  return !!g.groupName && !BUILTIN_GROUP_NAMES.includes(g.groupName)
}

/** The refusal of a group name ('' when it may be stored). */
export function checkGroupName(name: string, groups: readonly { id: number; groupName: string }[], editingId?: number): string {
  const t = name.trim()
  if (!t) return '请输入分组名称'
  if ([...t].length > GROUP_NAME_MAX) return '分组名称最多7个字'
  if (groups.some((g) => g.groupName.trim() === t && g.id !== editingId)) return '分组名称已存在，请重新输入'
  return ''
}

/** The picture kind its first bytes show (PNG, JPEG, GIF, WebP), or null for anything else. */
export function sniffPicture(bytes: ArrayLike<number>): 'png' | 'jpg' | 'gif' | 'webp' | null {
  const b = (i: number) => bytes[i]
  if (bytes.length >= 8 && b(0) === 0x89 && b(1) === 0x50 && b(2) === 0x4e && b(3) === 0x47) return 'png'
  if (bytes.length >= 3 && b(0) === 0xff && b(1) === 0xd8 && b(2) === 0xff) return 'jpg'
  if (bytes.length >= 6 && b(0) === 0x47 && b(1) === 0x49 && b(2) === 0x46) return 'gif'
  if (bytes.length >= 12 && b(0) === 0x52 && b(1) === 0x49 && b(2) === 0x46 && b(3) === 0x46 && b(8) === 0x57 && b(9) === 0x45 && b(10) === 0x42 && b(11) === 0x50) return 'webp'
  return null
}

/**
 * The stored name of an uploaded picture: "icon_", the time in ms and the picked file's extension
 * in lower case (".png" when it has none). An extension of anything but letters and digits counts
 * as none, so a picked name cannot carry a path into the document directory.
 */
export function uploadFileName(pickedName: string, now = Date.now()): string {
  const dot = pickedName.lastIndexOf('.')
  const ext = dot < 0 ? '' : pickedName.slice(dot).toLowerCase()
  return `icon_${now}${/^\.[a-z0-9]+$/.test(ext) ? ext : '.png'}`
}

/**
 * Height of the gallery's scroll area in px: 55 % of a portrait screen's height, 48 % of a
 * landscape one's, at least 220; 52 % of the view height when the size is unknown.
 */
export function galleryScrollHeight(size: { width: number; height: number } | null): string {
  if (!size) return '52vh'
  const width = size.width || 300
  const height = size.height || 400
  return `${Math.max(220, Math.trunc(height * (width < height ? 0.55 : 0.48)))}px`
}
