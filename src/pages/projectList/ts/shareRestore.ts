// The project list's side of a share's arrival: the restore gate (one restore at a time, the same
// id not twice in a row, a signed-in user, a ready database), the fetch from the share service,
// and the import.
import { projectModel } from '@/common/database/model/project'
import {
  acquireRestoreLock,
  markShareRestoreConsumed,
  releaseRestoreLock,
  savePendingShareId,
  takePendingShareId,
  waitForSystemInit,
} from '@/common/js/shareDeepLink'
import { hasLoginToken } from '@/common/js/authSession'
import { isShareSuccess, showShare } from '@/common/api/shareApi'
import { importSharedProject } from '@/common/js/shareProject'

const TAG = '[share]'
/** The same id is not started again on one panel within this time (ms). */
const PANEL_SAME_ID_WINDOW_MS = 8000

/** What the gate needs of the panel that hosts it. */
export interface ShareRestoreHost {
  /** The panel's current project list (entries with projectName and sort). */
  projectList(): readonly Record<string, unknown>[]
  /** Reloads the panel's list, keeping its selection. */
  reloadProjectList(): Promise<void> | void
  /** The modal loading indicator. */
  showLoading(text: string): void
  hideLoading(): void
  /** The app toast. */
  toast(text: string, ms?: number): void
  /** The sign-in dialog "请登录后接收分享项目". */
  askLogin(): void
}

/** Restore state of one panel. */
interface ShareRestoreState {
  restoreBusy: boolean
  lastStartedId: number
  lastStartedAt: number
  /** The share being restored. */
  shareId: number
  /** The parsed package and hash record of the last fetch. */
  sharePackage: unknown
  hashValue: unknown
}

/** The success toast stays longer: it also tells what the share did not bring. */
const IMPORTED_TOAST_MS = 3500

/**
 * What the receiver is told after an import: the project's name, how many rows could not be
 * taken, and that passwords do not travel with a share (the sender's app leaves them out).
 */
function importedText(projectName: string, skipped: number): string {
  const left = skipped > 0 ? `，${skipped}条无法读取的记录未导入` : ''
  return `获取分享项目《${projectName}》成功${left}。分享不含PLC、项目和Wi-Fi密码，请重新设置`
}

function parseField(value: unknown, onBad: unknown): unknown {
  if (value === undefined || value === null) return {}
  if (typeof value !== 'string') return value
  try {
    return JSON.parse(value)
  } catch {
    return onBad
  }
}

/** The share restore of one project list panel. */
export function createShareRestore(host: ShareRestoreHost) {
  const state: ShareRestoreState = { restoreBusy: false, lastStartedId: 0, lastStartedAt: 0, shareId: 0, sharePackage: {}, hashValue: {} }

  const end = (id: number) => {
    state.restoreBusy = false
    state.lastStartedId = 0
    releaseRestoreLock(id)
  }

  /** Imports the fetched package; true on success. */
  async function restoreSharedProject(): Promise<boolean> {
    try {
      let list = host.projectList()
      if (!list.length) {
        try {
          list = await projectModel.getListByUserId(1)
        } catch (err) {
          console.log(`${TAG} read project list failed`, err)
        }
      }
      // Local projects belong to the local owner 1, whoever is signed in; that is whose list shows them.
      const result = await importSharedProject(list, state.sharePackage, 1)
      // The outcome is read on its own, not through the loading indicator.
      host.hideLoading()
      if (!result.ok) {
        host.toast(result.message || '还原分享失败')
        return false
      }
      host.toast(importedText(result.value.projectName, result.value.skipped), IMPORTED_TOAST_MS)
      await markShareRestoreConsumed(state.shareId)
      await host.reloadProjectList()
      return true
    } catch (err) {
      console.log(`${TAG} restore failed`, err)
      host.toast('还原分享失败')
      return false
    }
  }

  /** Fetches the share of `state.shareId` and imports it. */
  async function fetchSharedProject(): Promise<void> {
    const id = state.shareId
    if (!id) return
    state.restoreBusy = true
    host.showLoading('正在还原分享...')
    try {
      const reply = await showShare(id)
      if (!reply.ok) {
        host.hideLoading()
        host.toast('系统异常', 1000)
        return
      }
      if (!isShareSuccess(reply.body)) {
        host.hideLoading()
        host.toast(String(reply.body.msg || '获取分享失败'), 1000)
        return
      }
      const data = (reply.body.data ?? {}) as Record<string, unknown>
      const detail = (data.share_detail ?? {}) as Record<string, unknown>
      state.hashValue = parseField(detail.hash_value, { id: 0, name: '', type: 0, password: '' })
      state.sharePackage = parseField(detail.share_text, {})
      await restoreSharedProject()
      host.hideLoading()
    } catch (err) {
      console.log(`${TAG} fetch failed`, err)
      host.hideLoading()
      host.toast('系统异常', 1000)
    } finally {
      end(id)
    }
  }

  /** The restore gate: starts the fetch and import of the share unless another restore holds it off. */
  async function tryStartShareRestore(shareId: unknown): Promise<void> {
    const id = Number(shareId)
    if (!(id > 0)) return
    if (state.restoreBusy) {
      console.log(`${TAG} tryStartShareRestore busy, skip`)
      return
    }
    if (id === state.lastStartedId && Date.now() - state.lastStartedAt < PANEL_SAME_ID_WINDOW_MS) {
      console.log(`${TAG} tryStartShareRestore locked, skip`)
      return
    }
    if (!acquireRestoreLock(id)) {
      console.log(`${TAG} tryStartShareRestore global busy, skip`)
      return
    }
    state.restoreBusy = true
    state.lastStartedId = id
    state.lastStartedAt = Date.now()
    state.shareId = id
    savePendingShareId(id)
    if (!hasLoginToken()) {
      end(id)
      host.askLogin()
      return
    }
    if (!(await waitForSystemInit(20000))) {
      end(id)
      host.toast('系统初始化未完成，请稍后从分享链接重新打开')
      return
    }
    state.lastStartedAt = Date.now()
    takePendingShareId()
    await fetchSharedProject()
  }

  return { state, tryStartShareRestore, fetchSharedProject, restoreSharedProject }
}
