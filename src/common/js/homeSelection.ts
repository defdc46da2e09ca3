// What the home page had selected, kept in key-value storage because the page is built anew on
// every return. The three selection keys exclude each other: saving one removes the other two.
import { kvStorage } from '@/platform/kvStorage'

/** The project whose program list the home page shows. */
export interface HomeSelectedProject {
  /** The project (> 0). */
  projectId: number
  /** Its name without CR, LF and TAB, trimmed. */
  projectName: string
  /** Its PLC model; 0 when absent. */
  deviceTypeId: number
}

const HOME_SELECTED_PROJECT_KEY = 'homeSelectedProject'
const HOME_SELECTED_CASE_KEY = 'homeSelectedCaseId'
export const HOME_SELECTED_MESSAGES_KEY = 'homeSelectedMessagesTab'
const HOME_DISCARD_KEY = 'homeSelectedProject_discardOnReturn'

const SELECTION_KEYS = [HOME_SELECTED_PROJECT_KEY, HOME_SELECTED_CASE_KEY, HOME_SELECTED_MESSAGES_KEY]

function guarded<T>(name: string, fallback: T, work: () => T): T {
  try {
    return work()
  } catch (err) {
    console.warn(`${name} failed`, err)
    return fallback
  }
}

const num = (v: unknown) => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/** A project name as the home page keeps it: CR, LF and TAB removed, trimmed. */
export function cleanProjectName(name: unknown): string {
  return (name === undefined || name === null ? '' : String(name)).replace(/[\r\n\t]/g, '').trim()
}

/** The normalised selection of a project-like record, or null when it has no project id. */
export function toHomeSelectedProject(record: unknown): HomeSelectedProject | null {
  if (!record || typeof record !== 'object') return null
  const r = record as Record<string, unknown>
  const projectId = num(r.projectId)
  if (projectId <= 0 || !Number.isInteger(projectId)) return null
  return { projectId, projectName: cleanProjectName(r.projectName), deviceTypeId: num(r.deviceTypeId) }
}

function removeOthers(keep: string): void {
  for (const key of SELECTION_KEYS) if (key !== keep) kvStorage().remove(key)
}

/** Stores the project as the home selection (an id of 0 removes the stored one). */
export function saveHomeSelectedProject(record: unknown): void {
  guarded('saveHomeSelectedProject', undefined, () => {
    const sel = toHomeSelectedProject(record)
    if (!sel) {
      kvStorage().remove(HOME_SELECTED_PROJECT_KEY)
      return
    }
    removeOthers(HOME_SELECTED_PROJECT_KEY)
    kvStorage().set(HOME_SELECTED_PROJECT_KEY, JSON.stringify(sel))
  })
}

/** The stored project selection, or null. */
export function loadHomeSelectedProject(): HomeSelectedProject | null {
  return guarded('loadHomeSelectedProject', null, () => {
    const raw = kvStorage().get(HOME_SELECTED_PROJECT_KEY)
    if (raw === undefined || raw === null || raw === '') return null
    return toHomeSelectedProject(typeof raw === 'string' ? JSON.parse(raw) : raw)
  })
}

/** Forgets the project selection. */
export function clearHomeSelectedProject(): void {
  guarded('clearHomeSelectedProject', undefined, () => kvStorage().remove(HOME_SELECTED_PROJECT_KEY))
}

/** Stores the use case as the home selection (0 removes it). */
export function saveHomeSelectedCase(caseId: unknown): void {
  guarded('saveHomeSelectedCase', undefined, () => {
    const id = num(caseId)
    if (id === 0) {
      kvStorage().remove(HOME_SELECTED_CASE_KEY)
      return
    }
    removeOthers(HOME_SELECTED_CASE_KEY)
    kvStorage().set(HOME_SELECTED_CASE_KEY, id)
  })
}

/** The stored use case, or null. */
export function loadHomeSelectedCase(): number | null {
  return guarded('loadHomeSelectedCase', null, () => num(kvStorage().get(HOME_SELECTED_CASE_KEY)) || null)
}

/** Forgets the use-case selection. */
export function clearHomeSelectedCase(): void {
  guarded('clearHomeSelectedCase', undefined, () => kvStorage().remove(HOME_SELECTED_CASE_KEY))
}

/** Remembers that the messages tab was the last one opened. */
export function saveHomeMessagesTab(): void {
  guarded('saveHomeMessagesTab', undefined, () => {
    removeOthers(HOME_SELECTED_MESSAGES_KEY)
    kvStorage().set(HOME_SELECTED_MESSAGES_KEY, '1')
  })
}

/** True when the messages tab was the last one opened. */
export function loadHomeMessagesTab(): boolean {
  return guarded('loadHomeMessagesTab', false, () => String(kvStorage().get(HOME_SELECTED_MESSAGES_KEY) ?? '') === '1')
}

/** Forgets the messages tab; the app root calls it at every launch, so a cold start never reopens it. */
export function clearHomeMessagesTab(): void {
  guarded('clearHomeMessagesTab', undefined, () => kvStorage().remove(HOME_SELECTED_MESSAGES_KEY))
}

/** Asks the next build of the home page to forget the selection. */
export function markDiscardHomeSelectionOnReturn(): void {
  guarded('markDiscardHomeSelectionOnReturn', undefined, () => kvStorage().set(HOME_DISCARD_KEY, '1'))
}

/** When a discard was asked for: removes it and the three selection keys and answers true. */
export function consumeDiscardHomeSelectionOnReturn(): boolean {
  return guarded('consumeDiscardHomeSelectionOnReturn', false, () => {
    const v = kvStorage().get(HOME_DISCARD_KEY)
    if (v === undefined || v === null || v === '') return false
    kvStorage().remove(HOME_DISCARD_KEY)
    for (const key of SELECTION_KEYS) kvStorage().remove(key)
    return true
  })
}
