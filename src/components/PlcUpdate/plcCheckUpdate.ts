// The firmware version check: asks the maker's service for the firmware of the connected PLC's
// firmware line and, when it differs from the PLC's, fills the app-wide offer that the update dialog shows.
import { reactive } from 'vue'
import { firmwareLineOf } from '@/common/catalog/firmwareLines'
import { requestDefaults } from '@/common/api/request'
import { notify } from '@/common/js/toast'
import { isAssistInProgress } from '@/common/plc/utils/assistHooks'
import { httpClient } from '@/platform/httpClient'
import { store } from '@/store'

/** The pending firmware offer, shared by every host of the update dialog. */
export interface FirmwareOffer {
  updateShow: boolean
  /** "V" followed by the offered version. */
  versionNum: string
  /** Release notes as the service sends them (HTML); shown reduced to the safe subset. */
  versionHtml: string
  /** 2: the user may postpone; anything else: mandatory. */
  isForce: number
  packageAddress: string
  /** SHA-256 of the image (hex) when the version reply carries one, else ''. */
  packageSha256: string
}

export const firmwareOffer = reactive<FirmwareOffer>({ updateShow: false, versionNum: '', versionHtml: '', isForce: 0, packageAddress: '', packageSha256: '' })

/** The silent check the devices page runs after a connection. */
export const SILENT_CHECK_SOURCE = 'blueToothLink'

const stripV = (v: unknown) => String(v ?? '').trim().replace(/^[Vv]/, '').trim()

/** The query of the version service for a model and current version. */
export function firmwareCheckQuery(deviceType: unknown, version: string): Record<string, string> {
  const line = firmwareLineOf(deviceType)
  const q: Record<string, string> = { model: String(line.modelCode), version_number: stripV(version) }
  if (line.selfUpdateType) q.type = line.selfUpdateType
  return q
}

/** What the update warning calls the device in hand: a tablet by its model or its shorter side. */
export function handsetWord(info: { model: string; windowWidth: number; windowHeight: number }): '手机' | '平板' {
  return /ipad|tablet/i.test(info.model) || Math.min(info.windowWidth, info.windowHeight) >= 600 ? '平板' : '手机'
}

/** Checks for other firmware; an interactive check (any source but the silent one) says what it found. */
export async function checkPlcFirmwareUpdate(version: unknown, source?: string): Promise<void> {
  const interactive = source !== SILENT_CHECK_SOURCE
  const say = (text: string) => {
    if (interactive) notify(text, { duration: 1000, plain: true })
  }
  const bt = store.state.blueTooth
  if (isAssistInProgress() || bt?.isRemoting) {
    firmwareOffer.updateShow = false
    return
  }
  const current = stripV(version)
  if (!current) return
  if (!bt?.deviceId || !bt?.connectStatus) {
    say('请先连接PLC设备，再进行固件更新!')
    return
  }
  const reply = await httpClient().request({
    url: `${requestDefaults.baseURL}api/plcversion/checknewversion`,
    method: 'GET',
    data: firmwareCheckQuery(bt.deviceType || 0, current),
  })
  const body = reply.ok && reply.status === 200 ? (reply.data as { code?: unknown; data?: { version_info?: Record<string, unknown> } }) : null
  if (!body || String(body.code) !== '200') {
    say('检查更新失败')
    return
  }
  const info = body.data?.version_info
  const offered = stripV(info?.version_number)
  // The service names the firmware the PLC should run: any version but the current one is offered.
  if (!info || !offered || offered === current) {
    say('当前已是最新版本')
    return
  }
  const isForce = Number(info.is_force)
  if (!interactive && isForce === 2) return
  Object.assign(firmwareOffer, {
    versionNum: `V${offered}`,
    versionHtml: String(info.version_description ?? ''),
    isForce,
    packageAddress: String(info.install_package_address ?? ''),
    packageSha256: String(info.install_package_sha256 ?? ''),
    updateShow: true,
  })
}
