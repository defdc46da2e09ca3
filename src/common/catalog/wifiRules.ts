// The Wi-Fi settings instruction's object: reading older flat objects, adding and removing
// networks, and the password length of each security mode. Pure.
import { deepCopy } from '@/common/catalog/deepCopy'

type Info = Record<string, unknown>

/** A network holds at most this many entries, and at least one. */
const MAX_WIFI_ENTRIES = 3

/** A new network: no name, WEP, no password. */
function newWifiEntry(): Info {
  return { ssidName: '', safeMode: 2, pwd: '' }
}

/**
 * The editor's object for a stored one, and whether it had to be converted (then it is reported at
 * once): an object with its own `wifiInfo` is taken as it is; a flat one (an older single network,
 * its security a choice record) or an empty one becomes a list of one network.
 */
export function loadWifiInfo(input: unknown): { info: Info; converted: boolean } {
  const o = input && typeof input === 'object' && !Array.isArray(input) ? (input as Info) : {}
  if (Object.prototype.hasOwnProperty.call(o, 'wifiInfo')) return { info: deepCopy(o), converted: false }
  const mode = o.safeMode && typeof o.safeMode === 'object' ? (o.safeMode as Info).value : undefined
  const entry = {
    ssidName: o.ssidName ?? '',
    safeMode: mode !== undefined && mode !== null && mode !== 0 ? mode : 2,
    pwd: o.pwd ?? '',
  }
  return { info: { wifiInfo: [entry] }, converted: true }
}

/** The list with one more network, or the refusal. */
export function addWifiEntry(list: readonly Info[]): { ok: true; list: Info[] } | { ok: false; message: string } {
  if (list.length >= MAX_WIFI_ENTRIES) return { ok: false, message: `最多添加${MAX_WIFI_ENTRIES}个wifi配置` }
  return { ok: true, list: [...list, newWifiEntry()] }
}

/** The list without entry `at`, or the refusal. */
export function removeWifiEntry(list: readonly Info[], at: number): { ok: true; list: Info[] } | { ok: false; message: string } {
  if (list.length <= 1) return { ok: false, message: '至少要添加1个wifi配置' }
  return { ok: true, list: list.filter((_, k) => k !== at) }
}

const HEX = /^[0-9a-fA-F]+$/

/**
 * Why a filled password does not suit its security mode, or '': WEP keys are 5 or 13 characters
 * (10 or 26 hex digits), WPA passphrases 8 to 63 characters (or a 64-digit hex key).
 */
export function wifiPasswordMessage(safeMode: unknown, pwd: unknown): string {
  const text = pwd === undefined || pwd === null ? '' : String(pwd)
  const mode = Number(safeMode)
  if (mode === 1 || text === '') return ''
  const n = [...text].length
  if (mode === 2) {
    if (n === 5 || n === 13 || ((n === 10 || n === 26) && HEX.test(text))) return ''
    return 'WEP密码须为5或13个字符(或10、26位十六进制数)'
  }
  if (n >= 8 && n <= 63) return ''
  if (n === 64 && HEX.test(text)) return ''
  return '密码须为8~63个字符'
}
