// The cloud remote-control settings page: turning remote control on and off for the connected
// PLC, binding and unbinding accounts, the heartbeat interval. The owner may do everything; a
// bound account sees its own row and the settings, and may only leave. The page renders; this
// holds the state and what each control does.
import { computed, reactive, ref } from 'vue'
import { getCurrentUserId } from '@/common/database/commonDB'
import {
  bindSubUser,
  enableRemoteControl,
  getDeviceDetail,
  getRemoteSwitchState,
  unbindDeviceUser,
  updateRemoteInfo,
  type RemoteInfo,
  type RemoteSwitchState,
  type RemoteUserEntry,
} from '@/common/deviceConnection/remote/remoteApi'
import { readStoredText } from '@/common/js/authSession'
import { notify } from '@/common/js/toast'
import { useUserStore } from '@/store/modules/user'
import {
  canOperateRemote,
  canUnbindUser,
  checkBindPhone,
  checkHeartbeat,
  markVisibleUsers,
  requestedSwitchValue,
  sameId,
  unbindQuestion,
  type AccountContext,
} from './cloudConfigRights'

/** The page's copy of the device. */
export type CloudConfigDevice = Record<string, unknown> & { remoteInfo?: RemoteInfo; create_operator?: unknown; beattim?: unknown }

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v).trim())
const present = (v: unknown) => v !== undefined && v !== null && v !== ''

function loginPhone(): string {
  let fromStore = ''
  try {
    fromStore = text(useUserStore().username)
  } catch {
    // no store
  }
  return fromStore || readStoredText('username').trim() || readStoredText('phone').trim()
}

/** State and operations of one opening of the page. */
export function useCloudConfigPage() {
  const device = ref<CloudConfigDevice>({})
  const confirmed = ref<CloudConfigDevice>({})
  const currentUserId = ref('1')
  const remoteSwitch = ref(false)
  const switchBusy = ref(false)
  const pageBusy = ref(false)
  const detailShown = ref(false)
  const isCreateOperator = ref(false)
  const isInitializing = ref(false)
  const createOperator = ref<unknown>('-1')
  const bindPopup = reactive({ shown: false, phone: '' })
  const unbindPopup = reactive({ shown: false, target: null as RemoteUserEntry | null, text: '' })
  const closeDialog = reactive({ shown: false })
  let answerClose: ((yes: boolean) => void) | null = null

  const context = (): AccountContext => ({ currentUserId: currentUserId.value, loginPhone: loginPhone(), isCreateOperator: isCreateOperator.value })
  const canOperate = computed(() => canOperateRemote(context(), device.value.create_operator))
  const visibleUsers = computed(() => (device.value.remoteInfo?.deviceUserData ?? []).filter((u) => u.show !== false))
  const code = () => device.value.identifyingCode

  function readUserId(): void {
    currentUserId.value = String(getCurrentUserId())
  }

  function applyCreateOperator(state: RemoteSwitchState): void {
    isCreateOperator.value = Number(state.is_create_operator) === 1 || sameId(present(device.value.create_operator) ? device.value.create_operator : createOperator.value, currentUserId.value)
  }

  function setAccounts(accounts: RemoteUserEntry[] | undefined, isMaster: boolean): void {
    const info = { ...(device.value.remoteInfo ?? {}) }
    info.deviceUserData = markVisibleUsers(accounts, isMaster, context())
    device.value = { ...device.value, remoteInfo: info }
  }

  function mergeRemoteDetail(detail: RemoteInfo & { remoteInfo?: RemoteInfo }, isMaster: boolean): void {
    const d: CloudConfigDevice & { remoteInfo: RemoteInfo } = { ...device.value, remoteInfo: { ...(device.value.remoteInfo ?? {}) } }
    if (present(detail.create_operator)) {
      createOperator.value = detail.create_operator
      d.create_operator = detail.create_operator
      d.remoteInfo.create_operator = detail.create_operator
    }
    for (const f of ['plc_ip', 'beattim', 'plc_model', 'nickname', 'hardware_version', 'heartbeat_last_time'] as const) {
      if (present(detail[f])) d[f] = detail[f]
    }
    if (present(detail.beattim)) confirmed.value = { ...confirmed.value, beattim: detail.beattim }
    device.value = d
    setAccounts(detail.remoteInfo?.deviceUserData ?? detail.deviceUserData, isMaster)
  }

  async function initRemoteStatus(): Promise<void> {
    isInitializing.value = true
    try {
      readUserId()
      const state = await getRemoteSwitchState(code())
      if (state.show) {
        remoteSwitch.value = state.open === 1
        const detail = await getDeviceDetail(code())
        if (detail) {
          detailShown.value = true
          if (present(detail.create_operator)) {
            createOperator.value = detail.create_operator
            device.value = { ...device.value, create_operator: detail.create_operator }
          }
          applyCreateOperator(state)
          mergeRemoteDetail(detail, isCreateOperator.value)
        } else {
          // Not registered yet: whoever is connected to it may register it.
          detailShown.value = false
          remoteSwitch.value = false
          isCreateOperator.value = true
          const owner = present(device.value.create_operator) ? device.value.create_operator : currentUserId.value
          device.value = { ...device.value, create_operator: owner }
          createOperator.value = owner
        }
      } else {
        detailShown.value = false
        remoteSwitch.value = false
      }
    } catch (err) {
      console.log('[cloudConfig] initRemoteStatus', err)
    } finally {
      isInitializing.value = false
    }
  }

  /** Opens the page on a device record. */
  async function open(record: CloudConfigDevice | null): Promise<void> {
    readUserId()
    if (record) {
      const d = { ...record }
      if (present(d.plc_code) && !present(d.identifyingCode)) d.identifyingCode = d.plc_code
      if (present(d.identifyingCode) && !present(d.plc_code)) d.plc_code = d.identifyingCode
      device.value = d
      confirmed.value = { ...d }
    }
    pageBusy.value = true
    try {
      await initRemoteStatus()
    } catch {
      notify('初始化失败')
    } finally {
      pageBusy.value = false
    }
  }

  async function refreshRemoteDetail(): Promise<void> {
    const detail = await getDeviceDetail(code())
    if (!detail) {
      detailShown.value = false
      return
    }
    mergeRemoteDetail(detail, isCreateOperator.value)
    detailShown.value = true
    const state = await getRemoteSwitchState(code())
    if (state.show) {
      applyCreateOperator(state)
      setAccounts(device.value.remoteInfo?.deviceUserData, isCreateOperator.value)
    }
  }

  function refuseOperate(): boolean {
    if (canOperate.value) return false
    notify('仅主账户可开关远程功能')
    return true
  }

  function askClose(): Promise<boolean> {
    closeDialog.shown = true
    return new Promise((resolve) => (answerClose = resolve))
  }

  async function turnOn(): Promise<boolean> {
    const result = await enableRemoteControl(device.value)
    if (result && !result.errorMsg) {
      device.value = { ...device.value, remoteInfo: result.remoteInfo }
      detailShown.value = true
      await refreshRemoteDetail().catch((err: unknown) => console.log('[cloudConfig] refresh', err))
      notify('远程功能已开启', { kind: 'success' })
      return true
    }
    notify(result?.errorMsg || '开启失败')
    return false
  }

  async function turnOff(): Promise<boolean> {
    if (!(await askClose())) return false
    try {
      const result = await unbindDeviceUser(createOperator.value, 1, device.value)
      if (result && Number(result.unbinding_user_type) === 1) {
        detailShown.value = false
        setAccounts([], isCreateOperator.value)
        notify('远程功能已关闭', { kind: 'success' })
        return true
      }
      const r = (result || {}) as Record<string, unknown>
      notify(text(r.msg) || text(r.errorMsg) || '关闭失败')
      return false
    } catch {
      notify('操作失败，请重试')
      return false
    }
  }

  /** What the switch asks before it changes; it changes only on true. */
  async function beforeRemoteChange(arg: unknown): Promise<boolean> {
    if (isInitializing.value || refuseOperate()) return false
    switchBusy.value = true
    try {
      return requestedSwitchValue(arg) ? await turnOn() : await turnOff()
    } catch {
      notify('操作失败，请重试')
      return false
    } finally {
      switchBusy.value = false
    }
  }

  /** The close dialog's answer. */
  function answerCloseDialog(yes: boolean): void {
    closeDialog.shown = false
    answerClose?.(yes)
    answerClose = null
  }

  function openBindPopup(): void {
    if (!isCreateOperator.value) {
      notify('仅主账户可绑定子账号')
      return
    }
    bindPopup.phone = ''
    bindPopup.shown = true
  }

  function cancelBindPopup(): void {
    bindPopup.shown = false
    bindPopup.phone = ''
  }

  async function confirmBindAccount(): Promise<void> {
    if (!isCreateOperator.value) {
      notify('仅主账户可绑定子账号')
      return
    }
    const phone = checkBindPhone(bindPopup.phone)
    if (!phone.ok) {
      notify(phone.message)
      return
    }
    pageBusy.value = true
    try {
      const result = await bindSubUser(phone.phone, code())
      if (Number(result.bindRes.code) === 200) {
        notify('绑定子账号成功', { kind: 'success' })
        bindPopup.shown = false
        await refreshRemoteDetail().catch((err: unknown) => console.log('[cloudConfig] refresh', err))
      } else {
        const r = result.bindRes
        notify(text(r.msg) || text(r.message) || text(result.bindData?.msg) || '绑定失败')
      }
    } catch {
      notify('绑定失败，请重试')
    } finally {
      pageBusy.value = false
    }
  }

  function askUnbind(entry: RemoteUserEntry): void {
    if (!canUnbindUser(entry, context())) {
      notify('子账户只能解绑自己')
      return
    }
    unbindPopup.target = entry
    unbindPopup.text = unbindQuestion(entry)
    unbindPopup.shown = true
  }

  function cancelUnbind(): void {
    unbindPopup.shown = false
    unbindPopup.target = null
  }

  async function confirmUnbindUser(): Promise<void> {
    const target = unbindPopup.target
    if (!target || !canUnbindUser(target, context())) {
      notify('子账户只能解绑自己')
      unbindPopup.shown = false
      return
    }
    pageBusy.value = true
    try {
      const result = await unbindDeviceUser(target.user_id, 2, device.value)
      if (!result) {
        notify('解绑失败，请重试')
        return
      }
      if (Number(result.unbinding_user_type) === 1) {
        remoteSwitch.value = false
        detailShown.value = false
        setAccounts([], isCreateOperator.value)
      } else await refreshRemoteDetail().catch((err: unknown) => console.log('[cloudConfig] refresh', err))
      cancelUnbind()
      notify('解绑成功', { kind: 'success' })
    } catch {
      notify('解绑失败，请重试')
    } finally {
      pageBusy.value = false
    }
  }

  function restoreBeattim(): void {
    device.value = { ...device.value, beattim: confirmed.value.beattim }
  }

  /** Saves the heartbeat interval when the field is left. */
  async function saveHeartbeatInterval(): Promise<void> {
    if (!isCreateOperator.value) {
      restoreBeattim()
      notify('仅主账户可修改心跳间隔')
      return
    }
    const value = checkHeartbeat(device.value.beattim)
    if (value === null) {
      notify('请输入有效的心跳间隔')
      restoreBeattim()
      return
    }
    pageBusy.value = true
    try {
      const result = await updateRemoteInfo({ beattim: value, nickname: device.value.deviceName, plc_code: code() })
      if ('msg' in result) {
        notify(result.msg)
        restoreBeattim()
      } else {
        confirmed.value = { ...confirmed.value, beattim: value }
        device.value = { ...device.value, beattim: value, remoteInfo: { ...(device.value.remoteInfo ?? {}), beattim: value } }
        notify('修改心跳间隔时长成功', { kind: 'success' })
      }
    } catch {
      notify('修改失败，请重试')
    } finally {
      pageBusy.value = false
    }
  }

  return {
    device,
    currentUserId,
    remoteSwitch,
    switchBusy,
    pageBusy,
    detailShown,
    isCreateOperator,
    isInitializing,
    canOperate,
    visibleUsers,
    bindPopup,
    unbindPopup,
    closeDialog,
    open,
    beforeRemoteChange,
    answerCloseDialog,
    openBindPopup,
    cancelBindPopup,
    confirmBindAccount,
    askUnbind,
    cancelUnbind,
    confirmUnbindUser,
    saveHeartbeatInterval,
  }
}
