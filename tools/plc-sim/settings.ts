// The PLC's own settings as the simulator keeps them: name, Wi-Fi networks, Ethernet address, RS-485
// ports, PLC type, the write precheck and the factory reset. Each record is read here with this
// file's own reading of its layout, apart from the app's codec, so a test can compare the two.
import { Command, encodeCommand, encodeReplyCode, type ReplyCode } from './wire'
import type { PlcSimRequest, PlcSimulator } from './sim'

/** One Wi-Fi network as the PLC stores it. */
export interface PlcSimWifi {
  ssid: string
  mode: number
  password: string
}

/** The settings side of the PLC's state (in `sim.state.settings`, decoded here for tests). */
export interface PlcSimSettingsView {
  name: string
  wifi: PlcSimWifi[]
  ethernet: { ip: number[]; port: number; mask: number[]; gateway: number[] }
  rs485: number[]
  plcType: number[]
}

// Factory state: no networks, the Ethernet address the PLC ships with, both ports slaves.
const FACTORY = {
  ethernet: [0x00, 0x01, 192, 168, 1, 220, 0x01, 0xf6, 255, 255, 255, 0, 192, 168, 1, 1],
  rs485: [2, 1, 4, 1, 8, 1, 2, 2, 4, 1, 8, 1],
  plcType: [1, 0, 0],
}

const say = (req: PlcSimRequest, code: ReplyCode) => encodeReplyCode(req.key, code)
const text = (b: ArrayLike<number>) => String.fromCharCode(...Array.from(b))

/** Reads Wi-Fi records back to back; null when one is cut short or the list is empty. */
export function readWifiRecords(b: Uint8Array): PlcSimWifi[] | null {
  const out: PlcSimWifi[] = []
  let i = 0
  while (i < b.length) {
    const ssidLen = b[i]
    const ssidEnd = i + 1 + ssidLen
    if (ssidEnd + 2 > b.length) return null
    const mode = b[ssidEnd]
    const pwdLen = b[ssidEnd + 1]
    const pwdEnd = ssidEnd + 2 + pwdLen
    if (pwdEnd > b.length) return null
    out.push({ ssid: text(b.subarray(i + 1, ssidEnd)), mode, password: text(b.subarray(ssidEnd + 2, pwdEnd)) })
    i = pwdEnd
  }
  return out.length ? out : null
}

/** The PLC's settings decoded, for assertions. */
export function settingsView(sim: PlcSimulator): PlcSimSettingsView {
  const s = sim.state.settings
  const eth = s.ethernet ?? FACTORY.ethernet
  return {
    name: new TextDecoder().decode(Uint8Array.from(s.name ?? [])),
    wifi: readWifiRecords(Uint8Array.from(s.wifi ?? [])) ?? [],
    ethernet: { ip: eth.slice(2, 6), port: (eth[6] << 8) | eth[7], mask: eth.slice(8, 12), gateway: eth.slice(12, 16) },
    rs485: [...(s.rs485 ?? FACTORY.rs485)],
    plcType: [...(s.plcType ?? FACTORY.plcType)],
  }
}

function resetToFactory(sim: PlcSimulator): void {
  for (const key of Object.keys(sim.state.settings)) delete sim.state.settings[key]
  sim.state.password = null
  sim.state.unlocked = false
}

/** Teaches the simulator the settings reads and writes; part of every simulator. */
export function installSettingsHandlers(sim: PlcSimulator): void {
  const s = () => sim.state.settings
  const dataReply = (req: PlcSimRequest, bytes: ArrayLike<number>) => encodeCommand(req.key, bytes)
  // a PLC that never stored a setting may answer its read with no data at all
  const storedReply = (req: PlcSimRequest, stored: number[] | undefined, fallback: ArrayLike<number>) =>
    stored === undefined && sim.take('emptySettings') ? dataReply(req, []) : dataReply(req, stored ?? fallback)

  sim.registerCommand(Command.WRITE_DEVICE_NAME, (req) => {
    if (req.data.length === 0) return say(req, 'ER')
    s().name = [...req.data]
    return say(req, 'OK')
  })
  sim.registerCommand(Command.READ_WIFI, (req) => storedReply(req, s().wifi, new Array(16).fill(0xff)))
  sim.registerCommand(Command.WRITE_WIFI, (req) => {
    if (!readWifiRecords(req.data)) return say(req, 'ER')
    s().wifi = [...req.data]
    return say(req, 'OK')
  })
  sim.registerCommand(Command.READ_ETHERNET, (req) => storedReply(req, s().ethernet, FACTORY.ethernet))
  sim.registerCommand(Command.WRITE_ETHERNET, (req) => {
    const d = req.data
    // port, IP, port again, mask, gateway: the two ports must agree
    if (d.length !== 16 || d[0] !== d[6] || d[1] !== d[7]) return say(req, 'ER')
    s().ethernet = [0x00, 0x01, ...d.subarray(2, 6), d[0], d[1], ...d.subarray(8, 16)]
    return say(req, 'OK')
  })
  sim.registerCommand(Command.CONFIG_WRITE_PRECHECK, (req) => say(req, sim.state.precheckReply))
  sim.registerCommand(Command.READ_RS485, (req) => storedReply(req, s().rs485, FACTORY.rs485))
  sim.registerCommand(Command.WRITE_RS485, (req) => {
    const d = req.data
    const valid = d.length === 12 && [0, 6].every((p) => [1, 2].includes(d[p]) && d[p + 1] >= 1 && d[p + 1] <= 247 && d[p + 2] >= 1 && d[p + 2] <= 8)
    if (!valid) return say(req, 'ER')
    s().rs485 = [...d]
    return say(req, 'OK')
  })
  sim.registerCommand(Command.READ_PLC_TYPE, (req) => storedReply(req, s().plcType, FACTORY.plcType))
  sim.registerCommand(Command.WRITE_PLC_TYPE, (req) => {
    const d = req.data
    if (d.length !== 3 || ![1, 2].includes(d[0]) || d[2] > 254) return say(req, 'ER')
    s().plcType = [...d]
    return say(req, 'OK')
  })
  sim.registerCommand(Command.FACTORY_RESET, (req) => {
    resetToFactory(sim)
    return say(req, 'OK')
  })
}
