// The firmware transfer's wire side: the image cut into 200-byte packets, each enciphered with
// RC4 under the firmware packet key (a fresh key schedule per packet), framed as an 0xA9 data frame
// with its packet number and CRC-32, and the finish check sum over those CRC words. Pure.
import { crc32Value } from './utils/crc32'

/** Plain bytes per packet; the last packet holds the rest. */
const FIRMWARE_PACKET_SIZE = 200
/** Packet numbers and the count travel as u16. */
export const MAX_FIRMWARE_PACKETS = 0xffff

/** RC4 keystream XOR, with the key schedule run afresh for this call. */
export function rc4(key: ArrayLike<number>, data: ArrayLike<number>): Uint8Array {
  if (key.length === 0) throw new Error('RC4 key is empty')
  const s = new Uint8Array(256)
  for (let i = 0; i < 256; i++) s[i] = i
  for (let i = 0, j = 0; i < 256; i++) {
    j = (j + s[i] + (key[i % key.length] & 0xff)) & 0xff
    ;[s[i], s[j]] = [s[j], s[i]]
  }
  const out = new Uint8Array(data.length)
  for (let n = 0, i = 0, j = 0; n < data.length; n++) {
    i = (i + 1) & 0xff
    j = (j + s[i]) & 0xff
    ;[s[i], s[j]] = [s[j], s[i]]
    out[n] = (data[n] & 0xff) ^ s[(s[i] + s[j]) & 0xff]
  }
  return out
}

/** The key's bytes as the PLC line expects them (its UTF-8 text). */
export function firmwareKeyBytes(key: string): Uint8Array {
  return new TextEncoder().encode(key)
}

/** The image cut into packets, or null when it holds more packets than a u16 can number. */
export function splitFirmwarePackets(image: ArrayLike<number>): Uint8Array[] | null {
  const count = Math.ceil(image.length / FIRMWARE_PACKET_SIZE)
  if (count > MAX_FIRMWARE_PACKETS) return null
  const bytes = image instanceof Uint8Array ? image : Uint8Array.from(image)
  return Array.from({ length: count }, (_, i) => bytes.slice(i * FIRMWARE_PACKET_SIZE, (i + 1) * FIRMWARE_PACKET_SIZE))
}

/** FF A9 00 (N+2) <packet number u16> <ciphered packet> <CRC-32 of all before>. */
export function buildFirmwareDataFrame(packetNumber: number, cipher: ArrayLike<number>): Uint8Array {
  const n = cipher.length
  if (n < 1 || n > FIRMWARE_PACKET_SIZE) throw new Error(`firmware packet of ${n} bytes`)
  const frame = new Uint8Array(6 + n + 4)
  frame.set([0xff, 0xa9, 0x00, n + 2, (packetNumber >> 8) & 0xff, packetNumber & 0xff], 0)
  frame.set(cipher, 6)
  const crc = crc32Value(frame, 0, 6 + n)
  frame.set([(crc >>> 24) & 0xff, (crc >>> 16) & 0xff, (crc >>> 8) & 0xff, crc & 0xff], 6 + n)
  return frame
}

/** The frame's trailing CRC word as an unsigned number. */
export function frameCrcWord(frame: ArrayLike<number>): number {
  const at = frame.length - 4
  return ((frame[at] << 24) | (frame[at + 1] << 16) | (frame[at + 2] << 8) | frame[at + 3]) >>> 0
}

/** The finish check sum: the CRC words added modulo 2^32. */
export function addToCheckSum(sum: number, crcWord: number): number {
  return (sum + crcWord) % 0x100000000
}

/** Progress after `done` of `count` packets, rounded half up. */
export function firmwareProgress(done: number, count: number): number {
  return count <= 0 ? 100 : Math.floor((done * 100) / count + 0.5)
}

/** u16 big-endian. */
export const u16Bytes = (n: number): number[] => [(n >> 8) & 0xff, n & 0xff]
/** u32 big-endian. */
export const u32Bytes = (n: number): number[] => [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff]
