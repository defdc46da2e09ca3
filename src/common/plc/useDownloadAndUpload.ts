// The composable that pages hold to write a project into the PLC or read it back: the checks
// before a download, the confirm dialogs, the password probe and dialog, the transfer with its
// loading display, and the host's refresh afterwards. Refusals and failures are toasts and texts.
import { reactive } from 'vue'
import { findDeviceType } from '@/common/catalog/deviceTypes'
import { PlcDeviceType } from '@/common/catalog/elements'
import { readProjectContacts } from '@/common/database/model/programming'
import { readProjectResources } from '@/common/database/model/resource'
import { notify } from '@/common/js/toast'
import { getAppVersion } from '@/common/js/utils'
import { kvStorage } from '@/platform/kvStorage'
import { getSystemInfo } from '@/platform/systemInfo'
import { store } from '@/store'
import { awaitPwdProbeReply, normalizePwdReply, waitSendIdle } from './plcPwdGuard'
import { runPlcDownload, selectDownloadResources, type PlcDownloadResult } from './plcDownload/downloadSession'
import type { MessageNotificationEntry } from './plcDownload/records/element'
import { runPlcUpload, type PlcUploadResult } from './plcUpload/uploadSession'
import { createInstructMsg, currentDeviceSession, PlcInstruct } from './utils'
import { saveWarn } from './warnService'

export { awaitPwdProbeReply, normalizePwdReply, waitSendIdle }

/** Where a transfer stands. */
type TransferStatus = 'idle' | 'running' | 'done' | 'error'

/** What the host's dialogs and loading indicator show. */
interface DownloadUploadState {
  /** Where the transfer stands. */
  status: TransferStatus
  /** The last refusal or failure text, '' when none. */
  message: string
  /** The download confirm dialog is open. */
  showDownloadTip: boolean
  /** The upload confirm dialog is open. */
  showUploadTip: boolean
  /** The PLC password dialog is open. */
  showPwdDialog: boolean
  /** The loading indicator is shown. */
  showLoading: boolean
  /** Text of the download confirm dialog. */
  downloadTipTxt: string
  /** Text of the upload confirm dialog. */
  uploadTipTxt: string
  /** Text under the loading indicator. */
  loadingText: string
  /** Percent of the indicator; null hides the number. */
  loadingPercent: number | null
  /** Title of the download confirm dialog: "提示" or "警告". */
  title?: string
}

/** What the host gives the controller. */
export interface DownloadUploadHooks {
  /** The open project's id. */
  getProjectId: () => number
  /** The open project's programs. */
  getProgramList: () => Promise<unknown[]> | unknown[]
  /** The open project's model id. */
  getProjectDeviceType: () => number | string
  /** Reloads the host after a transfer. */
  onRefresh?: (mode: TransferMode) => Promise<unknown> | unknown
}

/** Which transfer. */
export type TransferMode = 'download' | 'upload'

/** What `useDownloadAndUpload` gives its host. */
export interface DownloadAndUpload {
  /** The reactive state the host binds. */
  state: DownloadUploadState
  /** Runs the checks and opens the download confirm dialog; false when a check refuses. */
  downloadProgram(): Promise<boolean>
  /** Opens the upload confirm dialog, or starts at once for a project without programs. */
  checkAndPrepareUpload(programs: unknown[]): Promise<void>
  /** Closes both confirm dialogs and the password dialog. */
  cancel(): void
  /** Confirms the download: probes the password and runs it. */
  confirmDownload(): Promise<void>
  /** Confirms the upload: probes the password and runs it. */
  confirmUpload(): Promise<void>
  /** The password dialog's result. */
  vaildPwdAfter(ok?: boolean): Promise<void>
  /** Closes the password dialog. */
  closePwdDialog(): void
}

/** True when version a is at least b, compared as dotted numbers ("V" prefix ignored). */
export function isVersionAtLeast(a: unknown, b: unknown): boolean {
  const parts = (v: unknown) =>
    String(v ?? '')
      .replace(/^[Vv]/, '')
      .split('.')
      .map((p) => {
        const n = Number(p)
        return Number.isFinite(n) ? n : 0
      })
  const x = parts(a)
  const y = parts(b)
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0)
    if (d !== 0) return d > 0
  }
  return true
}

const NOTIFY_TYPES = [77, 79, 80]

function parseParams(v: unknown): Record<string, unknown> | null {
  if (v && typeof v === 'object') return v as Record<string, unknown>
  if (typeof v !== 'string') return null
  try {
    const p: unknown = JSON.parse(v)
    return p && typeof p === 'object' ? (p as Record<string, unknown>) : null
  } catch {
    return null
  }
}

function sendType(type: number): string {
  if (type === PlcDeviceType.wechatOA) return 'wechatOA'
  if (type === PlcDeviceType.appPush) return 'appPush'
  return 'weCom'
}

function kvText(key: string): string {
  try {
    const v = kvStorage().get(key)
    return typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v)
  } catch {
    return ''
  }
}

/** Registers the project's notification contacts; what came out replaces the store's list. */
export async function registerMessageNotifications(contacts: readonly Record<string, unknown>[]): Promise<MessageNotificationEntry[]> {
  const bt = store.state.blueTooth ?? {}
  const results = await Promise.all(
    contacts.map(async (c): Promise<MessageNotificationEntry | null> => {
      const params = parseParams(c.params)
      if (!params) return null
      const plcDeviceTypeId = Number(c.plcDeviceTypeId)
      // a contact row always has its id; the server matches the registration by it
      const contactId = c.contactId as number | string
      const messageId = params.messageId
      if (messageId !== undefined && messageId !== null && messageId !== '') {
        return { messageId: messageId as number | string, plcDeviceTypeId, contactId }
      }
      if (!Array.isArray(params.phoneList)) return null
      try {
        const reply = await saveWarn({
          token: kvText('token'),
          device_sn: kvText('device_sn'),
          plc_code: String(bt.identifyingCode ?? ''),
          linkman_phone: params.phoneList.map((p: { phone?: unknown }) => String(p?.phone ?? '')).join(';'),
          msg_temp: String(params.message ?? ''),
          plc_procedure: '123',
          source: 'android',
          plc_name: String(bt.name ?? ''),
          send_type: sendType(plcDeviceTypeId),
        })
        const data = reply?.data as { id?: unknown } | null
        if (reply?.code === 200 && data && data.id !== undefined) return { messageId: data.id as string | number, plcDeviceTypeId, contactId }
      } catch (err) {
        // the contact then travels without a server id; the download goes on without a word
        console.log('[download] 消息通知注册失败', (err as { message?: unknown })?.message ?? err)
      }
      return null
    }),
  )
  const entries = results.filter((e): e is MessageNotificationEntry => e !== null)
  store.commit('blueTooth/MESSAGE_NOTIFICATION', entries)
  return entries
}

/**
 * A read the checks stand on; null when the database failed. An empty answer would pass every size
 * check unread, and the download itself does not check sizes: a read that fails refuses the download.
 */
async function readForCheck<T>(read: () => Promise<T>): Promise<T | null> {
  try {
    return await read()
  } catch (err) {
    console.log('[download] 获取下载数据失败: ', err)
    return null
  }
}

const LOADED_MS = 2000
const FAILED_MS = 1500
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

/** The download and upload controller of a page. */
export function useDownloadAndUpload(hooks: DownloadUploadHooks): DownloadAndUpload {
  const state = reactive<DownloadUploadState>({
    status: 'idle',
    message: '',
    showDownloadTip: false,
    showUploadTip: false,
    showPwdDialog: false,
    showLoading: false,
    downloadTipTxt: '',
    uploadTipTxt: '',
    loadingText: '',
    loadingPercent: null,
  })
  let mode: TransferMode = 'download'

  // every refusal is the same plain toast
  const refuse = (text: string): false => {
    state.message = text
    notify(text)
    return false
  }

  async function downloadProgram(): Promise<boolean> {
    const programs = await hooks.getProgramList()
    if (!Array.isArray(programs) || programs.length === 0) return refuse('项目为空，不可下载!')
    const projectId = hooks.getProjectId()
    const contacts = await readForCheck(() => readProjectContacts(projectId))
    if (!contacts) return refuse('下载失败')
    const connected = currentDeviceSession().model.deviceType
    const model = findDeviceType(connected)
    if (model) {
      if (contacts.length > model.capacity) {
        return refuse(`当前程序大小${48 * contacts.length}B, 已超过 PLC 最大容量${48 * model.capacity}B，无法写入。请精简程序后重新尝试。`)
      }
      const c = model.resourceCapacity
      if (c !== undefined) {
        const resources = await readForCheck(() => readProjectResources(projectId))
        if (!resources) return refuse('下载失败')
        const counts = selectDownloadResources(resources, model).capacityCounts
        for (const [side, count] of [
          ['条件侧', counts.conditionCount],
          ['结果侧', counts.resultCount],
        ] as const) {
          if (count > c) return refuse(`当前资源列表${side}大小${48 * count}B, 已超过 PLC 最大容量${48 * c}B，无法写入。请精简资源后重新尝试。`)
        }
      }
    }
    const notify = contacts.filter((c) => NOTIFY_TYPES.includes(Number(c.plcDeviceTypeId)))
    if (notify.length > 0) {
      if (kvText('token') === 'visitor') return refuse('设置消息通知，请先登录')
      await registerMessageNotifications(notify)
    }
    const projectModelId = Number(hooks.getProjectDeviceType()) || 0
    const sameModel = projectModelId === connected
    const d = model?.downVersion
    // the firmware the PLC told in its resource table (else the version the ready session's record keeps)
    const session = currentDeviceSession()
    const v = session.model.versionNum || (session.status === 'ready' ? session.record.versionNum : '')
    const tooOld = !!d && !!v && !isVersionAtLeast(v, d)
    if (tooOld && !sameModel) return refuse(`当前程序与PLC型号不一致。为确保正常运行，请先将设备OTA升级至 V${d} 或以上版本，升级完成后即可下载`)
    if (tooOld) {
      const android = getSystemInfo().platform === 'android'
      if (isVersionAtLeast(getAppVersion(), android ? '1.0.7' : '1.0.52')) {
        return refuse(`当前软件与PLC固件不兼容。请先将设备OTA升级至 V${d} 或以上版本后再下载，否则可能导致设备接收数据异常`)
      }
    }
    state.title = sameModel ? '提示' : '警告'
    state.downloadTipTxt = sameModel
      ? '下载程序将覆盖PLC硬件设备程序，是否继续下载？'
      : '当前程序型号与PLC硬件型号不匹配。下载后可能导致运行异常或设备故障，是否继续下载？'
    state.showDownloadTip = true
    store.commit('index/SET_DOWNLOADCRC', [])
    return true
  }

  async function checkAndPrepareUpload(programs: unknown[]): Promise<void> {
    const connected = currentDeviceSession().model.deviceType
    if (connected && connected !== Number(hooks.getProjectDeviceType())) {
      state.uploadTipTxt = '当前蓝牙连接设备与项目资源不一致，上传将覆盖本地程序，是否继续上传？'
      state.showUploadTip = true
    } else if (Array.isArray(programs) && programs.length > 0) {
      state.uploadTipTxt = '上传程序将覆盖当前项目己有程序，是否继续上传?'
      state.showUploadTip = true
    } else {
      await confirmUpload()
    }
  }

  async function runTransfer(): Promise<void> {
    const download = mode === 'download'
    state.status = 'running'
    state.message = ''
    state.showLoading = true
    state.loadingPercent = 0
    state.loadingText = download ? '正在准备数据...' : '正在准备上传...'
    const onProgress = (percent: number, text: string) => {
      state.loadingPercent = percent
      state.loadingText = text
    }
    let ok = false
    let failText = download ? '下载失败' : '上传失败'
    try {
      const result: PlcDownloadResult | PlcUploadResult = download
        ? await runPlcDownload(hooks.getProjectId(), { onProgress })
        : await runPlcUpload(hooks.getProjectId(), { onProgress })
      ok = result.ok
      if (!result.ok) {
        if ('notice' in result && result.notice) notify(result.notice, { kind: 'error' })
        // only a download refused before its first frame names why; other causes are in the log
        if ('userMessage' in result && result.userMessage) failText = result.userMessage
      }
    } catch (err) {
      console.log('[transfer] 异常', err)
    }
    if (ok) {
      state.status = 'done'
      await sleep(LOADED_MS)
      try {
        await hooks.onRefresh?.(mode)
      } catch (err) {
        console.log('[transfer] 刷新失败', err)
      }
    } else {
      state.status = 'error'
      state.message = failText
      state.loadingText = failText
      await sleep(FAILED_MS)
    }
    state.showLoading = false
    state.loadingPercent = null
  }

  async function probePasswordAndRun(): Promise<void> {
    try {
      const reply = normalizePwdReply(await awaitPwdProbeReply(createInstructMsg(PlcInstruct.PASSWORD_STATE)))
      if (reply.status === 'success' && reply.data === 'PW') {
        state.showPwdDialog = true
        return
      }
      if (reply.status === 'success') {
        await runTransfer()
        return
      }
      state.status = 'error'
      state.message = mode === 'download' ? '下载失败' : '上传失败'
      notify(state.message)
    } catch (err) {
      console.log('[transfer] 密码探测异常', err)
      state.status = 'error'
      state.message = '设备通信失败'
      notify('设备通信失败')
    }
  }

  async function confirmDownload(): Promise<void> {
    state.showDownloadTip = false
    mode = 'download'
    await probePasswordAndRun()
  }

  async function confirmUpload(): Promise<void> {
    state.showUploadTip = false
    mode = 'upload'
    await probePasswordAndRun()
  }

  return {
    state,
    downloadProgram,
    checkAndPrepareUpload,
    cancel() {
      state.showDownloadTip = false
      state.showUploadTip = false
      state.showPwdDialog = false
    },
    confirmDownload,
    confirmUpload,
    async vaildPwdAfter(ok = false) {
      state.showPwdDialog = false
      if (!ok) return
      await waitSendIdle()
      await runTransfer()
    },
    closePwdDialog() {
      state.showPwdDialog = false
    },
  }
}
