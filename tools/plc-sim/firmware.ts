// The firmware transfer as the PLC checks it: FIRMWARE_PREPARE announces the packet count, every
// 0xA9 frame must carry the next packet number and a good CRC, and FIRMWARE_FINISH must carry the
// sum of the data frames' CRC words. With the packet key the simulator also deciphers the image,
// with its own RC4, so a test can compare it with what was sent.
import { Command, FrameType, encodeFrame, encodeReplyCode } from './wire'
import type { PlcSimRequest, PlcSimulator } from './sim'

/** The firmware side of the PLC's state. */
export interface PlcSimFirmwareState {
  /** Packets announced by the last prepare; null before any. */
  expected: number | null
  /** Packets accepted so far. */
  received: number
  /** Running sum of the accepted frames' CRC words (mod 2^32). */
  sum: number
  /** The deciphered image of the transfer (needs the key). */
  image: number[]
  /** Images installed by an accepted finish, oldest first. */
  installed: Uint8Array[]
  /** Answer "ER" to this packet number (1-based), once. */
  refusePacket: number | null
  /** Packet key (UTF-8 text); without it the image is not deciphered. */
  key: string
}

const states = new WeakMap<PlcSimulator, PlcSimFirmwareState>()

function rc4(key: Uint8Array, data: Uint8Array): Uint8Array {
  const box = Array.from({ length: 256 }, (_, i) => i)
  let j = 0
  for (let i = 0; i < 256; i++) {
    j = (j + box[i] + key[i % key.length]) % 256
    const t = box[i]
    box[i] = box[j]
    box[j] = t
  }
  const out = new Uint8Array(data.length)
  let a = 0
  let b = 0
  data.forEach((byte, n) => {
    a = (a + 1) % 256
    b = (b + box[a]) % 256
    const t = box[a]
    box[a] = box[b]
    box[b] = t
    out[n] = byte ^ box[(box[a] + box[b]) % 256]
  })
  return out
}

/** The firmware state of a simulator (every simulator has one). */
export function firmwareState(sim: PlcSimulator): PlcSimFirmwareState {
  let s = states.get(sim)
  if (!s) {
    s = { expected: null, received: 0, sum: 0, image: [], installed: [], refusePacket: null, key: '' }
    states.set(sim, s)
  }
  return s
}

/** Teaches the simulator the firmware sequence; part of every simulator. */
export function installFirmwareHandlers(sim: PlcSimulator): void {
  const st = firmwareState(sim)
  const packetReply = (hi: number, lo: number, code: 'OK' | 'ER') =>
    encodeFrame(FrameType.FIRMWARE_DATA, [hi, lo, code.charCodeAt(0), code.charCodeAt(1)])

  sim.registerCommand(Command.FIRMWARE_PREPARE, (req: PlcSimRequest) => {
    if (req.data.length !== 2) return encodeReplyCode(req.key, 'ER')
    st.expected = (req.data[0] << 8) | req.data[1]
    st.received = 0
    st.sum = 0
    st.image = []
    return encodeReplyCode(req.key, 'OK')
  })
  sim.registerFrame(FrameType.FIRMWARE_DATA, (req) => {
    const [hi, lo] = req.data
    const number = (hi << 8) | lo
    const cipher = req.data.subarray(2)
    const declared = req.frame[3]
    const fits = st.expected !== null && number === st.received + 1 && number <= st.expected
    if (!fits || cipher.length < 1 || cipher.length > 200 || declared !== cipher.length + 2 || req.frame[2] !== 0) {
      return packetReply(hi, lo, 'ER')
    }
    if (st.refusePacket === number) {
      st.refusePacket = null
      return packetReply(hi, lo, 'ER')
    }
    const f = req.frame
    const crc = ((f[f.length - 4] << 24) | (f[f.length - 3] << 16) | (f[f.length - 2] << 8) | f[f.length - 1]) >>> 0
    st.sum = (st.sum + crc) % 0x100000000
    st.received = number
    if (st.key) st.image.push(...rc4(new TextEncoder().encode(st.key), cipher))
    return packetReply(hi, lo, 'OK')
  })
  sim.registerCommand(Command.FIRMWARE_FINISH, (req) => {
    const d = req.data
    const sum = d.length === 4 ? ((d[0] << 24) | (d[1] << 16) | (d[2] << 8) | d[3]) >>> 0 : -1
    const complete = st.expected !== null && st.received === st.expected && sum === st.sum
    st.expected = null
    if (!complete) return encodeReplyCode(req.key, 'ER')
    st.installed.push(Uint8Array.from(st.image))
    return encodeReplyCode(req.key, 'OK')
  })
}
