// The program list's data work: the cards, the name of a new sub-program, the programming page's
// address, the card icons as drawn, reordering, renaming and deleting (with the program's contacts
// and configurations, in one transaction).
import { configurationModel } from '@/common/database/model/configuration'
import { projectModel } from '@/common/database/model/project'
import { updateProgramName, updateProgramSorts } from '@/common/database/model/program'
import { runSql, withTransaction, type SqlRow } from '@/common/database/sqLite'
import { formatNumber, formatTimestamp, nextAvailableNumber } from '@/common/js/utils'

/** One card of the program list. */
export interface ProgramListItem {
  programId: number
  programName: string
  projectId: number
  sort: number
  rowTotal: number
  createTime: string
  updateTime: string
  enable: boolean
  /** Icon names of the program's first ladder row. */
  firstNum: string[]
}

function parseFirstNum(v: unknown): string[] {
  if (Array.isArray(v)) return v.map(String)
  if (typeof v !== 'string' || v === '' || v === 'undefined') return []
  try {
    const list: unknown = JSON.parse(v)
    return Array.isArray(list) ? list.map(String) : []
  } catch {
    return []
  }
}

/** A card from a stored program row. */
export function toProgramListItem(row: SqlRow | Record<string, unknown>): ProgramListItem {
  return {
    programId: Number(row.programId),
    programName: String(row.programName ?? ''),
    projectId: Number(row.projectId),
    sort: Number(row.sort) || 0,
    rowTotal: Number(row.rowTotal) || 0,
    createTime: row.createTime ? formatTimestamp(row.createTime) : '',
    updateTime: row.updateTime ? formatTimestamp(row.updateTime) : '',
    enable: Number(row.enable) === 1,
    firstNum: parseFirstNum(row.firstNum),
  }
}

/** The name offered for a new sub-program: "子程序" and the next free number, two digits at least. */
export function nextProgramName(list: readonly { programName: string }[]): string {
  return `子程序${formatNumber(nextAvailableNumber(list, 'programName'))}`
}

/** The programming page's address for a card (or a new program when `program` is absent). */
export function programRoute(projectId: number, list: readonly ProgramListItem[], program?: ProgramListItem): string {
  const head = `/pages/programming/index?sort=${list.length + 1}&projectId=${projectId}`
  if (program) return `${head}&programId=${program.programId}&rowTotal=${program.rowTotal}`
  return `${head}&programName=${encodeURIComponent(nextProgramName(list))}`
}

/** One icon of a card as drawn. */
interface FirstNumBadge {
  /** "glyph" icon-font glyph, "picture" image, "dots" the three-dot mark, "text" a text badge. */
  kind: 'glyph' | 'picture' | 'dots' | 'text'
  /** Glyph class, picture path or text. */
  value: string
  colour: 'blue' | 'green' | 'plain'
  /** What stands after it: a small dot, the triangle, or nothing. */
  after: 'dot' | 'triangle' | 'none'
}

const BLUE_GLYPHS = ['icon-temperature', 'icon-humidity', 'icon-pressure', 'icon-advanced', 'icon-arrow-up', 'icon-arrow-down', 'icon-color']
const LIST_PICTURES = ['compare', 'time', 'communicator', 'analogQuantity', 'ethernet', 'title']

/** The icons of a card: at most the first 4 and the last, each with its look and separator. */
export function firstNumBadges(firstNum: readonly string[]): FirstNumBadge[] {
  const shown = firstNum.length > 5 ? [...firstNum.slice(0, 4), firstNum[firstNum.length - 1]] : [...firstNum]
  const hasMore = shown.includes('more')
  return shown.map((entry, i) => {
    const defaultColour = i === shown.length - 1 ? 'green' : 'blue'
    const after: FirstNumBadge['after'] =
      i === shown.length - 2 ? 'triangle' : (!hasMore && i < shown.length - 2) || (hasMore && i < shown.length - 3) ? 'dot' : 'none'
    const badge = (kind: FirstNumBadge['kind'], value: string, colour: FirstNumBadge['colour']) => ({ kind, value, colour, after })
    if (entry === 'motionControl') return badge('glyph', `icon-list-icon-${entry}`, 'blue')
    if (BLUE_GLYPHS.includes(entry)) return badge('glyph', entry, 'blue')
    if (entry.includes('notification1')) return badge('glyph', entry, 'green')
    if (entry === 'fuzzyControl') return badge('glyph', `icon-list-icon-${entry}`, 'green')
    if (entry.includes('a-Ic')) return badge('glyph', entry, defaultColour)
    if (LIST_PICTURES.includes(entry)) return badge('picture', `/static/programList/${entry}.png`, defaultColour)
    if (entry.includes('title')) return badge('picture', `/static/programming/${entry}.png`, 'green')
    if (entry === 'more') return badge('dots', '', 'plain')
    return badge('text', entry, defaultColour)
  })
}

/** Swaps the sort of a card with its neighbour above (-1) or below (1) in one transaction; false when nothing moves. */
export async function moveProgram(list: readonly ProgramListItem[], index: number, direction: -1 | 1): Promise<boolean> {
  const other = index + direction
  if (index < 0 || index >= list.length || other < 0 || other >= list.length) return false
  const a = list[index]
  const b = list[other]
  // Equal positions would swap to the same order; the list position decides then.
  const [sa, sb] = a.sort === b.sort ? [other + 1, index + 1] : [b.sort, a.sort]
  await updateProgramSorts([
    { programId: a.programId, sort: sa },
    { programId: b.programId, sort: sb },
  ])
  void projectModel.updateCheckcodeByProjectId({ projectId: a.projectId, checkCode: '' })
  return true
}

/** The rename dialog's check: not empty once blanks are removed, not the name of any card (its own included). */
export function checkProgramName(name: string, list: readonly ProgramListItem[]): { ok: true; name: string } | { ok: false; message: string } {
  if (!name.trim()) return { ok: false, message: '子程序名称不能为空' }
  const clean = name.replace(/\s/g, '')
  if (list.some((p) => p.programName === clean)) return { ok: false, message: '该子程序名已存在' }
  return { ok: true, name: clean }
}

/** Renames one program. */
export async function renameProgram(programId: number, name: string): Promise<boolean> {
  try {
    await updateProgramName(programId, name)
    return true
  } catch (err) {
    console.log('error:', err)
    return false
  }
}

/**
 * Deletes a program with its contacts and configuration rows in one transaction. The project's
 * check code stays: it is the code of what was last written to the PLC, which the delete does not
 * change, and the monitor reads it.
 */
export async function deleteProgramCascade(programId: number): Promise<boolean> {
  try {
    await withTransaction(async () => {
      await configurationModel.delConfigurationByProgramId(programId)
      await runSql('DELETE FROM contacts WHERE programId = ?', [programId])
      await runSql('DELETE FROM programs WHERE programId = ?', [programId])
    })
    return true
  } catch (err) {
    console.log('删除子程序失败:', err)
    return false
  }
}
