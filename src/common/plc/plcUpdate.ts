// The firmware transfer to the connected PLC: prepare with the packet count, every packet as an
// enciphered 0xA9 frame answered "OK" before the next, then finish with the sum of the frames'
// CRC words. One message in flight; the first refusal ends the transfer and the PLC keeps the
// firmware it has. Also fetches and checks the image a version reply names.
import { appConfig } from '@/common/js/appConfig'
import { httpClient } from '@/platform/httpClient'
import { store } from '@/store'
import {
  addToCheckSum,
  buildFirmwareDataFrame,
  firmwareKeyBytes,
  firmwareProgress,
  frameCrcWord,
  MAX_FIRMWARE_PACKETS,
  rc4,
  splitFirmwarePackets,
  u16Bytes,
  u32Bytes,
} from './plcUpdateCodec'
import { createInstructMsg, createPlcMsg, PlcFrameType, PlcInstruct, runPlcOperation, sendPlcOperation, type PlcMsg, type PlcOperationSend } from './utils'

/** Why a transfer ended without the PLC taking the firmware. */
export interface FirmwareFailure {
  /** The step: "准备更新", "发送更新包" or "完成更新". */
  step: string
  /** 1-based number of the refused packet, when a packet was refused. */
  packet?: number
  /** Text to show; '' when the PLC refused or the transfer failed (the dialog then just closes). */
  message: string
}

/** The transfer of one dialog. */
export interface PlcFirmwareUpdate {
  /** Sends the plain 200-byte packets; true when the PLC accepted the whole transfer. Never rejects. */
  startUpdate(packets: readonly Uint8Array[]): Promise<boolean>
  /** Why the last transfer failed; null after a success. */
  lastFailure(): FirmwareFailure | null
}

async function accepted(msg: PlcMsg, via: PlcOperationSend): Promise<boolean> {
  const reply = await via(msg)
  return reply.status === 'success' && reply.data === 'OK'
}

/** Text when the image has more packets than their numbers can count. */
const OVERSIZE_TEXT = '固件过大，无法更新。PLC仍保留原固件'

/** A transfer sequencer; `key` is the packet key (the build setting when absent). */
export function usePlcFirmwareUpdate(options: { key?: string } = {}): PlcFirmwareUpdate {
  let failure: FirmwareFailure | null = null
  const fail = (f: FirmwareFailure) => {
    failure = f
    console.log(`[plcUpdate] ${f.step}失败`, f.packet ?? '')
    return false
  }

  async function transfer(key: Uint8Array, packets: readonly Uint8Array[], via: PlcOperationSend): Promise<boolean> {
    let step = '准备更新'
    try {
      if (!(await accepted(createInstructMsg(PlcInstruct.FIRMWARE_PREPARE, u16Bytes(packets.length)), via))) {
        return fail({ step, message: '' })
      }
      console.log('[plcUpdate] 准备更新成功')
      step = '发送更新包'
      let sum = 0
      for (let i = 0; i < packets.length; i++) {
        const frame = buildFirmwareDataFrame(i + 1, rc4(key, packets[i]))
        sum = addToCheckSum(sum, frameCrcWord(frame))
        if (!(await accepted(createPlcMsg(PlcFrameType.FIRMWARE_DATA, frame), via))) {
          return fail({ step, packet: i + 1, message: '' })
        }
        store.commit('setting/SET_PARENT', firmwareProgress(i + 1, packets.length))
      }
      step = '完成更新'
      if (!(await accepted(createInstructMsg(PlcInstruct.FIRMWARE_FINISH, u32Bytes(sum)), via))) {
        return fail({ step, message: '' })
      }
      console.log('[plcUpdate] PLC固件更新完成')
      return true
    } catch (err) {
      console.log(`[plcUpdate] ${step}出错:`, err)
      return fail({ step, message: '' })
    }
  }

  return {
    lastFailure: () => failure,
    async startUpdate(packets) {
      failure = null
      const keyText = options.key ?? appConfig.firmwarePacketKey
      if (!keyText) return fail({ step: '准备更新', message: '此版本应用未配置固件密钥，无法更新PLC固件' })
      if (packets.length > MAX_FIRMWARE_PACKETS) return fail({ step: '准备更新', message: OVERSIZE_TEXT })
      const key = firmwareKeyBytes(keyText)
      // the whole transfer is one operation: no poll or write may fall between its packets
      const run = await runPlcOperation('firmware', (via) => transfer(key, packets, via))
      return run.ok ? run.value : fail({ step: '准备更新', message: run.message })
    },
  }
}

/**
 * A package address as the service gives it: any HTTP or HTTPS address. Other schemes (file:,
 * javascript:, an app's own) are no download and are never opened.
 */
export function isPackageAddress(url: string): boolean {
  try {
    const u = new URL(url)
    return u.protocol === 'https:' || u.protocol === 'http:'
  } catch {
    return false
  }
}

function hexOf(bytes: ArrayBuffer): string {
  return Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('')
}

/** SHA-256 of the bytes as lower-case hex. */
export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  return hexOf(await globalThis.crypto.subtle.digest('SHA-256', bytes as BufferSource))
}

/** The digest a version reply gave, in lower case; '' when it gave none. */
export function announcedDigest(sha256: unknown): string {
  return String(sha256 ?? '')
    .trim()
    .toLowerCase()
}

/**
 * The image at the address. The version reply may carry the image's SHA-256; when it does the image
 * must match it, when it does not the image is taken as the service serves it (the PLC's packet
 * CRCs and finish sum then guard the transfer itself).
 */
export async function downloadFirmwareImage(url: string, sha256 = ''): Promise<{ ok: true; image: Uint8Array } | { ok: false; message: string }> {
  if (!isPackageAddress(url)) return { ok: false, message: 'PLC更新失败' }
  const digest = announcedDigest(sha256)
  const reply = await httpClient().request({ url, method: 'GET', responseType: 'bytes' })
  if (!reply.ok || reply.status !== 200 || !(reply.data instanceof Uint8Array)) return { ok: false, message: 'PLC更新失败' }
  if (digest && (await sha256Hex(reply.data)) !== digest) {
    console.log('[plcUpdate] 固件摘要不符，已拒绝')
    return { ok: false, message: 'PLC更新失败' }
  }
  return { ok: true, image: reply.data }
}


/** Downloads, checks and sends the offered image; a failure's text is '' when nothing is to be shown. */
export async function updateFirmwareFromAddress(
  url: string,
  sha256: string | undefined,
  update: PlcFirmwareUpdate = usePlcFirmwareUpdate(),
): Promise<{ ok: true } | { ok: false; message: string }> {
  store.commit('setting/SET_PARENT', 0)
  const got = await downloadFirmwareImage(url, sha256)
  if (!got.ok) return got
  const packets = splitFirmwarePackets(got.image)
  if (!packets) return { ok: false, message: OVERSIZE_TEXT }
  if (!(await update.startUpdate(packets))) return { ok: false, message: update.lastFailure()?.message ?? '' }
  store.commit('setting/SET_PARENT', 100)
  return { ok: true }
}

const SELF_UPDATE_TEXTS: Readonly<Record<string, string>> = { OK: '正在升级，请勿断电', LU: '请检查路由配置', NW: '请先配置wifi', CE: '请检查网络连接' }

/** Tells a self-updating PLC to fetch its firmware; the text to show ('' for none). */
export async function requestSelfUpdate(): Promise<string> {
  try {
    const reply = await sendPlcOperation('firmware', createInstructMsg(PlcInstruct.FIRMWARE_SELF_UPDATE))
    if (reply.status !== 'success') return '升级失败'
    return SELF_UPDATE_TEXTS[String(reply.data)] ?? ''
  } catch {
    return '升级失败'
  }
}
