// The link-level steps of the logical connect, as the connected-device session hands them to the
// phase runner: how the resource table is asked for and how the clock is set on each kind of link.
import { DeviceCategory, normalizeDeviceCategory } from './common'
import { isLanWifiEnabled, isWiredCategory } from './lan/lanConnectionAdapter'
import { LAN_POST_CONNECT_DELAY_MS } from './lan/lanTcpChannel'
import { runPostConnectPhases, waitForNotify, RESOURCE_WAIT_TIMEOUT_TEXT, type PostConnectResult } from './postConnectPhases'
import {
  BLE_WAIT_SURCHARGE_MS,
  createInstructMsg,
  PlcInstruct,
  RETRY_GAP_MS,
  resetPlcSendState,
  resolveSendTimeoutMs,
  sendPlcData,
  sleep,
  waitBleSendIdle,
  waitSerialSendIdle,
} from '@/common/plc/utils'
import { numberToByteArray } from '@/common/plc/utils/ByteUtils'
import { toUint8View } from '@/common/plc/utils/byteView'
import { store } from '@/store'

/** The timing of the phone's Bluetooth LE profile that the logical connect uses. */
export interface PostConnectTiming {
  resourceWaitMs: number
  handshakePreSendMs: number
  resourceRetryAttempts: number
}

/** What the session knows when it runs the logical connect. */
export interface PostConnectContext {
  device: { deviceId: string; deviceCategory?: unknown }
  timing: PostConnectTiming
  /** Phones of the Huawei and Xiaomi families re-enable notifications before the first request. */
  isHuaweiXiaomi?: boolean
  /** The session's decoding of the table (model, firmware, counts into the device record). */
  consumeResourceTable: (bytes: Uint8Array) => Promise<unknown>
  /** Notifications on again for the current Bluetooth LE link. */
  refreshBleNotifySubscription?: () => Promise<void>
  /** The USB link's receive switches. */
  usb?: { resumeUsbRx(): unknown; setUsbRxDeliveryEnabled(on: boolean): Promise<unknown> }
  /** Shows the parse-failure toast. */
  onConsumeFailed?: (err: unknown) => void
}

const POLL_MS = 30

/** True when the link answers on the request's own wait (the send routine is awaited). */
export function isWiredLink(category: unknown): boolean {
  const c = normalizeDeviceCategory(category)
  return isLanWifiEnabled() ? isWiredCategory(c) : c === DeviceCategory.UsbSerial || c === DeviceCategory.Rs485
}

/**
 * How long the resource wait must last so that every attempt the send may make can finish: a slow
 * PLC that answers on the last try still connects. Never shorter than the profile's wait.
 */
export function resourceWaitMsFor(category: number, wired: boolean, timing: PostConnectTiming): number {
  const attempts = wired ? (category === DeviceCategory.Lan ? 2 : 1) : timing.resourceRetryAttempts || 1
  const perTry =
    resolveSendTimeoutMs(category, PlcInstruct.READ_RESOURCE_TABLE) + (category === DeviceCategory.Bluetooth ? BLE_WAIT_SURCHARGE_MS : 0)
  const pre = wired ? (category === DeviceCategory.Lan ? LAN_POST_CONNECT_DELAY_MS : 500) : Math.max(0, timing.handshakePreSendMs)
  return Math.max(timing.resourceWaitMs, pre + attempts * perTry + (attempts - 1) * RETRY_GAP_MS + 1000)
}

function unixSecondsBytes(): number[] {
  return numberToByteArray(Math.floor(Date.now() / 1000), 4)
}

/** Runs the logical connect on the device's link. */
export async function runLinkPostConnect(ctx: PostConnectContext): Promise<PostConnectResult> {
  const category = normalizeDeviceCategory(ctx.device.deviceCategory)
  const deviceId = ctx.device.deviceId
  const wired = isWiredLink(category)
  const target = { deviceId, deviceCategory: category }

  if (category === DeviceCategory.UsbSerial) {
    resetPlcSendState(deviceId)
    await waitSerialSendIdle(deviceId)
    await ctx.usb?.setUsbRxDeliveryEnabled(true)
  }

  const dispatchResourceTableRequest = async () => {
    const msg = createInstructMsg(PlcInstruct.READ_RESOURCE_TABLE, [], wired ? category : undefined)
    if (wired) {
      if (category === DeviceCategory.UsbSerial) {
        await ctx.usb?.resumeUsbRx()
        await sleep(500)
      } else if (category === DeviceCategory.Lan) {
        resetPlcSendState(deviceId)
        await sleep(LAN_POST_CONNECT_DELAY_MS)
      }
      const reply = await sendPlcData(msg, target, { maxAttempts: category === DeviceCategory.Lan ? 2 : 1 })
      const data = reply.status === 'success' ? toUint8View(reply.data) : new Uint8Array(0)
      if (reply.status === 'success' && data.length >= 20) {
        store.commit('blueTooth/NOTIFY_PLC_RESOURCE_TO_PAGE', data)
        return
      }
      throw new Error(reply.status === 'timeout' ? RESOURCE_WAIT_TIMEOUT_TEXT : '获取资源表失败')
    }
    if (ctx.timing.handshakePreSendMs > 0) await sleep(ctx.timing.handshakePreSendMs)
    if (ctx.isHuaweiXiaomi && ctx.refreshBleNotifySubscription) {
      try {
        await ctx.refreshBleNotifySubscription()
      } catch (err) {
        console.log('[PlcLogicalConnect] refresh notify failed', err)
      }
    }
    // Not awaited: the resource wait sees the reply through the receive path's commit.
    void sendPlcData(msg, target, { maxAttempts: ctx.timing.resourceRetryAttempts || 1 }).catch(() => undefined)
  }

  const syncTime = async (): Promise<{ ok: boolean; message?: string }> => {
    await waitBleSendIdle()
    await waitSerialSendIdle(deviceId)
    resetPlcSendState(deviceId)
    const msg = createInstructMsg(PlcInstruct.SYNC_TIME, unixSecondsBytes(), wired ? category : undefined)
    if (wired) {
      if (category === DeviceCategory.Lan) await sleep(500)
      const reply = await sendPlcData(msg, target, { maxAttempts: category === DeviceCategory.Lan ? 2 : 1 })
      return reply.status === 'success' ? { ok: true } : { ok: false, message: '对时失败' }
    }
    const wait = waitForNotify(
      'plcSyncTimeNotifySeq',
      'plcSyncTimeNotifyPayload',
      Math.max(12000, ctx.timing.resourceWaitMs - 4000),
      POLL_MS,
      '等待PLC对时应答超时',
    )
    wait.catch(() => undefined)
    try {
      if (ctx.timing.handshakePreSendMs > 0) await sleep(ctx.timing.handshakePreSendMs)
      void sendPlcData(msg, target, { maxAttempts: 1 }).catch(() => undefined)
      const reply = (await wait) as { status?: unknown }
      if (String(reply?.status ?? '').toLowerCase() === 'success') return { ok: true }
      resetPlcSendState(deviceId)
      return { ok: false, message: '对时失败' }
    } catch (err) {
      const timedOut = err instanceof Error && err.message === '等待PLC对时应答超时'
      if (timedOut) resetPlcSendState(deviceId)
      return { ok: false, message: timedOut ? '等待PLC对时应答超时' : '对时失败' }
    }
  }

  return runPostConnectPhases({
    resourceWaitTimeoutMs: resourceWaitMsFor(category, wired, ctx.timing),
    pollIntervalMs: POLL_MS,
    onPhase: (phase) => console.log('[PlcLogicalConnect]', phase),
    dispatchResourceTableRequest,
    consumeResourceBinary: async (bytes) => {
      try {
        await ctx.consumeResourceTable(bytes)
      } catch (err) {
        ctx.onConsumeFailed?.(err)
        throw err
      }
    },
    syncTime,
  })
}
