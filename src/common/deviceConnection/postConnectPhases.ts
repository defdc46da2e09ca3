// The PLC's logical connect, run once a link is open: read and decode its resource table, then set
// its clock. Only after both is the device a working session.
import { deviceTypeList } from '@/common/catalog/deviceTypes'
import { toUint8View } from '@/common/plc/utils/byteView'
import { store } from '@/store'
import type { ResourceTableEntry } from '@/common/plc/utils/deviceRecord'

const PostConnectPhase = {
  Idle: 'idle',
  SessionApplied: 'session_applied',
  ResourceTableDispatched: 'resource_table_dispatched',
  ResourceBinaryReceived: 'resource_binary_received',
  ResourceConsumed: 'resource_consumed',
  SyncTimeDone: 'sync_time_done',
  Complete: 'complete',
  Failed: 'failed',
} as const
export type PostConnectPhase = (typeof PostConnectPhase)[keyof typeof PostConnectPhase]

export interface PostConnectHooks {
  applySession?: () => unknown
  dispatchResourceTableRequest: () => Promise<unknown>
  consumeResourceBinary: (bytes: Uint8Array) => Promise<unknown>
  syncTime: () => Promise<{ ok: boolean; message?: string }>
  onPhase?: (phase: PostConnectPhase) => void
  resourceWaitTimeoutMs?: number
  pollIntervalMs?: number
}

export interface PostConnectResult {
  ok: boolean
  phase: 'complete' | 'failed'
  message?: string
}

export interface ResourceTableInfo {
  modelNum?: number
  versionNum: string
  identifyingCode: string
  resourceList: ResourceTableEntry[]
}

export const RESOURCE_WAIT_TIMEOUT_TEXT = '等待PLC资源表应答超时'

interface BlueToothNotifyState {
  plcResourceNotifySeq: number
  plcResourceNotifyPayload: unknown
  plcSyncTimeNotifySeq: number
  plcSyncTimeNotifyPayload: unknown
}

function notifyState(): BlueToothNotifyState {
  return store.state.blueTooth as unknown as BlueToothNotifyState
}

/** A running wait on one of the store's notification sequences. */
interface NotifyWait {
  /** Ends with the new payload, or fails with the time-out text. */
  promise: Promise<unknown>
  /** Stops polling; the promise then never settles. */
  cancel: () => void
}

/**
 * Starts waiting for the store's sequence `seqKey` to pass the value it has now, polling every
 * `pollMs`; armed before the request goes out so that an early reply is not missed.
 */
function startNotifyWait(
  seqKey: 'plcResourceNotifySeq' | 'plcSyncTimeNotifySeq',
  payloadKey: 'plcResourceNotifyPayload' | 'plcSyncTimeNotifyPayload',
  timeoutMs: number,
  pollMs: number,
  timeoutText: string,
): NotifyWait {
  const baseline = notifyState()[seqKey]
  const deadline = Date.now() + timeoutMs
  let timer: ReturnType<typeof setInterval> | null = null
  const promise = new Promise<unknown>((resolve, reject) => {
    timer = setInterval(() => {
      const s = notifyState()
      if (s[seqKey] > baseline && s[payloadKey] !== null && s[payloadKey] !== undefined) {
        cancel()
        resolve(s[payloadKey])
        return
      }
      if (Date.now() > deadline) {
        cancel()
        reject(new Error(timeoutText))
      }
    }, pollMs)
  })
  const cancel = () => {
    if (timer) clearInterval(timer)
    timer = null
  }
  return { promise, cancel }
}

/** `startNotifyWait` without the handle, for waits that are always awaited to their end. */
export function waitForNotify(
  seqKey: 'plcResourceNotifySeq' | 'plcSyncTimeNotifySeq',
  payloadKey: 'plcResourceNotifyPayload' | 'plcSyncTimeNotifyPayload',
  timeoutMs: number,
  pollMs: number,
  timeoutText: string,
): Promise<unknown> {
  return startNotifyWait(seqKey, payloadKey, timeoutMs, pollMs, timeoutText).promise
}

function report(hooks: PostConnectHooks, phase: PostConnectPhase): void {
  try {
    hooks.onPhase?.(phase)
  } catch {
    // a reporter's failure changes nothing
  }
}

/** Runs the logical connect; every failure is a result with `ok` false. */
export async function runPostConnectPhases(hooks: PostConnectHooks): Promise<PostConnectResult> {
  let wait: NotifyWait | null = null
  try {
    report(hooks, PostConnectPhase.SessionApplied)
    if (hooks.applySession) await hooks.applySession()
    wait = startNotifyWait(
      'plcResourceNotifySeq',
      'plcResourceNotifyPayload',
      hooks.resourceWaitTimeoutMs ?? 15000,
      hooks.pollIntervalMs ?? 30,
      RESOURCE_WAIT_TIMEOUT_TEXT,
    )
    report(hooks, PostConnectPhase.ResourceTableDispatched)
    // Awaited together: whichever fails first ends the run, and neither failure goes unobserved.
    const [, payload] = await Promise.all([hooks.dispatchResourceTableRequest(), wait.promise])
    report(hooks, PostConnectPhase.ResourceBinaryReceived)
    await hooks.consumeResourceBinary(toUint8View(payload))
    report(hooks, PostConnectPhase.ResourceConsumed)
    const synced = await hooks.syncTime()
    report(hooks, PostConnectPhase.SyncTimeDone)
    if (synced?.ok) {
      report(hooks, PostConnectPhase.Complete)
      return { ok: true, phase: 'complete' }
    }
    report(hooks, PostConnectPhase.Failed)
    return { ok: false, phase: 'failed', message: synced?.message || '同步时间失败' }
  } catch (err) {
    report(hooks, PostConnectPhase.Failed)
    const message = err instanceof Error ? err.message : String(err)
    return { ok: false, phase: 'failed', message }
  } finally {
    // A run that failed early must not leave the wait polling until its deadline.
    wait?.cancel()
  }
}

function hex2(b: number): string {
  return b.toString(16).toUpperCase().padStart(2, '0')
}

/** Decodes the READ_RESOURCE_TABLE payload into model, firmware, identifying code and counts. */
export async function parseResourceTable(input: unknown): Promise<ResourceTableInfo> {
  const bytes = toUint8View(input)
  if (bytes.length < 20) throw new Error(`资源表数据过短: ${bytes.length} bytes`)
  const letter = String.fromCharCode(bytes[4])
  const versionNum = `${bytes[5]}.${bytes[6]}.${bytes[7]}`
  let identifyingCode = ''
  for (let i = 8; i < 20; i++) identifyingCode += hex2(bytes[i])
  const resourceList: ResourceTableEntry[] = []
  const count = Math.floor((bytes.length - 20) / 3)
  for (let k = 0; k < count; k++) {
    const at = 20 + k * 3
    resourceList.push({ plcDeviceTypeId: bytes[at], maxNum: (bytes[at + 1] << 8) | bytes[at + 2] })
  }
  if (resourceList.length < 2) throw new Error(`资源表条目不足: ${resourceList.length}`)
  let modelNum: number | undefined
  if (bytes[3] === 9) modelNum = 16
  else {
    const row = deviceTypeList.find(
      (d) => String(d.type).includes(letter) && d.input === resourceList[0].maxNum && d.output === resourceList[1].maxNum,
    )
    modelNum = row?.deviceTypeId
  }
  const info: ResourceTableInfo = { versionNum, identifyingCode, resourceList }
  if (modelNum !== undefined) info.modelNum = modelNum
  return info
}
