// Program download and upload as the PLC does them: configuration frames and numbered data blocks
// are staged, the program is committed only after a DOWNLOAD_COMPLETE whose CRC over the block CRCs
// matches, and an upload serves the committed program back. Records are read with this file's own
// reading of their layout, apart from the app's decoder, so a test can compare the two.
import { Command, FrameType, concatBytes, crcBytes, encodeBlockFrame, encodeCommand, encodeReplyCode } from './wire'
import type { PlcSimRequest, PlcSimulator } from './sim'

/** One data block as the PLC received it. */
export interface PlcSimBlock {
  /** Frame type 0xAA-0xAE. */
  type: number
  /** Block number, from 1 over the whole download. */
  number: number
  /** The block's records or opcode bytes. */
  data: Uint8Array
  /** The CRC the block frame carried. */
  crc: Uint8Array
}

/** What the PLC holds after a verified download. */
export interface PlcSimProgram {
  /** Blocks in number order. */
  blocks: PlcSimBlock[]
  /** Payloads of the configuration frames by download command, in arrival order. */
  config: Map<number, Uint8Array[]>
  /** The DOWNLOAD_COMPLETE payload: the project's check code. */
  checkCode: Uint8Array
}

/** The transfer side of the PLC's state. */
export interface PlcSimTransferState {
  /** The committed program, null before any verified download. */
  program: PlcSimProgram | null
  /** The last committed programs, newest last: browser tests share one simulator and may download in turn. */
  recent: PlcSimProgram[]
  /** Downloads the PLC refused at COMPLETE (wrong CRC, missing block). */
  refusedCompletes: number
  /** Largest upload block body (records or opcodes), 238 bytes on the real PLC. */
  uploadBlockMax: number
}

interface Staging {
  config: Map<number, Uint8Array[]>
  expected: number | null
  blocks: Map<number, PlcSimBlock>
}

interface UploadCursor {
  frames: { type: number; data: Uint8Array }[]
  reads: Map<number, number>
}

/** Download configuration command -> the upload command that reads it back. */
const CONFIG_READBACK: Record<number, number> = {
  [Command.DOWNLOAD_MICRO_EXPANSION]: Command.UPLOAD_MICRO_EXPANSION,
  [Command.DOWNLOAD_OLED_DATA]: Command.UPLOAD_OLED_DATA,
  [Command.DOWNLOAD_OLED_STATIC]: Command.UPLOAD_OLED_STATIC,
  [Command.DOWNLOAD_OLED_FRONT_SHOW]: Command.UPLOAD_OLED_FRONT_SHOW,
  [Command.DOWNLOAD_OLED_VARIABLE]: Command.UPLOAD_OLED_VARIABLE,
  [Command.DOWNLOAD_I2C]: Command.UPLOAD_I2C,
  [Command.DOWNLOAD_AXLE]: Command.UPLOAD_AXLE,
  [Command.DOWNLOAD_AXLE_GROUP]: Command.UPLOAD_AXLE_GROUP,
  [Command.DOWNLOAD_EXPANSION_MODULE]: Command.UPLOAD_EXPANSION_MODULE,
}

// Sections answered in one reply; the others answer one stored frame per request, then an empty one.
const SINGLE_REPLY_READS = new Set<number>([Command.UPLOAD_MICRO_EXPANSION, Command.UPLOAD_OLED_DATA, Command.UPLOAD_I2C, Command.UPLOAD_AXLE_GROUP])

const BLOCK_TO_UPLOAD: Record<number, number> = {
  [FrameType.DOWNLOAD_RESOURCE_CONDITION]: FrameType.UPLOAD_RESOURCE_CONDITION,
  [FrameType.DOWNLOAD_RESOURCE_RESULT]: FrameType.UPLOAD_RESOURCE_RESULT,
  [FrameType.DOWNLOAD_PROGRAM]: FrameType.UPLOAD_PROGRAM,
  [FrameType.DOWNLOAD_OPCODE]: FrameType.UPLOAD_OPCODE,
  [FrameType.DOWNLOAD_CONTACT]: FrameType.UPLOAD_CONTACT,
}

const RECORD_SIZE: Record<number, number> = {
  [FrameType.DOWNLOAD_RESOURCE_CONDITION]: 48,
  [FrameType.DOWNLOAD_RESOURCE_RESULT]: 48,
  [FrameType.DOWNLOAD_PROGRAM]: 23,
  [FrameType.DOWNLOAD_OPCODE]: 1,
  [FrameType.DOWNLOAD_CONTACT]: 48,
}

const states = new WeakMap<PlcSimulator, PlcSimTransferState>()
/** How many committed programs `recent` keeps. */
const RECENT_PROGRAMS = 8

/** The transfer state of a simulator on which `installTransferHandlers` ran. */
export function transferState(sim: PlcSimulator): PlcSimTransferState {
  const s = states.get(sim)
  if (!s) throw new Error('transfer handlers are not installed on this simulator')
  return s
}

const ok = (req: PlcSimRequest) => encodeReplyCode(req.key, 'OK')
const er = (req: PlcSimRequest) => encodeReplyCode(req.key, 'ER')
const u16 = (b: Uint8Array, at: number) => (b[at] << 8) | b[at + 1]
const sameBytes = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((v, i) => v === b[i])

/** Teaches the simulator the download and upload sequences. */
export function installTransferHandlers(sim: PlcSimulator): PlcSimTransferState {
  const state: PlcSimTransferState = { program: null, recent: [], refusedCompletes: 0, uploadBlockMax: 238 }
  states.set(sim, state)
  let staging: Staging | null = null
  let lastConfigFrame: Uint8Array | null = null
  let upload: UploadCursor | null = null

  const freshStaging = (): Staging => ({ config: new Map(), expected: null, blocks: new Map() })

  for (const code of Object.keys(CONFIG_READBACK).map(Number)) {
    sim.registerCommand(code, (req) => {
      // A frame sent again after its reply was lost is acknowledged without applying it twice;
      // bitmap chunks are plain consecutive data, where two equal ones in a row are normal.
      const repeat = code !== Command.DOWNLOAD_OLED_STATIC && lastConfigFrame !== null && sameBytes(lastConfigFrame, req.frame)
      if (repeat) return ok(req)
      if (!staging || staging.expected !== null) staging = freshStaging()
      const list = staging.config.get(code) ?? []
      list.push(req.data.slice())
      staging.config.set(code, list)
      lastConfigFrame = req.frame.slice()
      return ok(req)
    })
  }

  sim.registerCommand(Command.DOWNLOAD_START, (req) => {
    if (req.data.length !== 2) return er(req)
    const count = u16(req.data, 0)
    if (staging && staging.expected === count && staging.blocks.size === 0) return ok(req)
    if (!staging || staging.expected !== null) staging = freshStaging()
    staging.expected = count
    lastConfigFrame = null
    return ok(req)
  })

  for (const type of Object.keys(BLOCK_TO_UPLOAD).map(Number)) {
    sim.registerFrame(type, (req) => {
      const s = staging
      if (!s || s.expected === null || req.data.length < 2) return er(req)
      const number = u16(req.data, 0)
      const crc = req.frame.slice(req.frame.length - 4)
      const held = s.blocks.get(number)
      if (held) return sameBytes(held.crc, crc) ? ok(req) : er(req)
      // Blocks come in order; one out of turn means one was lost.
      if (number !== s.blocks.size + 1 || number > s.expected) return er(req)
      s.blocks.set(number, { type, number, data: req.data.slice(2), crc })
      return ok(req)
    })
  }

  sim.registerCommand(Command.DOWNLOAD_COMPLETE, (req) => {
    const s = staging
    if (!s || s.expected === null) {
      // The same COMPLETE again after its reply was lost.
      return state.program && sameBytes(state.program.checkCode, req.data) ? ok(req) : er(req)
    }
    const blocks = [...s.blocks.values()].sort((a, b) => a.number - b.number)
    const allThere = blocks.length === s.expected
    const expectedCrc = crcBytes(concatBytes(...blocks.map((b) => b.crc)))
    staging = null
    if (!allThere || req.data.length !== 4 || !sameBytes(expectedCrc, req.data)) {
      state.refusedCompletes += 1
      return er(req)
    }
    state.program = { blocks, config: s.config, checkCode: req.data.slice() }
    state.recent = [...state.recent, state.program].slice(-RECENT_PROGRAMS)
    return ok(req)
  })

  sim.registerCommand(Command.UPLOAD_START, (req) => {
    upload = { frames: state.program ? uploadFrames(state.program, state.uploadBlockMax) : [], reads: new Map() }
    const n = upload.frames.length
    return encodeCommand(req.key, [(n >> 8) & 0xff, n & 0xff])
  })

  sim.registerCommand(Command.UPLOAD_NEXT, (req) => {
    if (!upload || !state.program || req.data.length !== 2) return er(req)
    const n = u16(req.data, 0)
    if (n >= 1 && n <= upload.frames.length) {
      const f = upload.frames[n - 1]
      return encodeBlockFrame(f.type, n, f.data)
    }
    if (n === upload.frames.length + 1) return encodeCommand(req.key, concatBytes([(n >> 8) & 0xff, n & 0xff], state.program.checkCode))
    return er(req)
  })

  for (const [downCode, upCode] of Object.entries(CONFIG_READBACK).map(([d, u]) => [Number(d), u])) {
    sim.registerCommand(upCode, (req) => {
      const stored = state.program?.config.get(downCode) ?? []
      if (SINGLE_REPLY_READS.has(upCode)) return encodeCommand(req.key, readBackPayload(upCode, stored))
      const cursor = upload ?? (upload = { frames: [], reads: new Map() })
      const payloads = stored.map((p) => readBackPayload(upCode, [p])).filter((p) => p.length > 0)
      const at = cursor.reads.get(upCode) ?? 0
      cursor.reads.set(upCode, at < payloads.length ? at + 1 : 0)
      return encodeCommand(req.key, at < payloads.length ? payloads[at] : [])
    })
  }
  return state
}

/** What an upload reply carries for the stored download payloads of one section. */
function readBackPayload(upCode: number, stored: Uint8Array[]): Uint8Array {
  if (upCode === Command.UPLOAD_EXPANSION_MODULE) {
    // Downloaded with a head of packet count, packet number and speed; read back as speed + nodes.
    return concatBytes(...stored.map((p) => (p.length > 3 ? p.slice(2) : new Uint8Array(0))))
  }
  if (upCode === Command.UPLOAD_MICRO_EXPANSION || upCode === Command.UPLOAD_OLED_DATA) return stored[0] ?? new Uint8Array(0)
  return concatBytes(...stored)
}

/** The committed program cut into upload frames of at most `max` body bytes, whole records each. */
export function uploadFrames(program: PlcSimProgram, max: number): { type: number; data: Uint8Array }[] {
  const out: { type: number; data: Uint8Array }[] = []
  for (const type of Object.keys(BLOCK_TO_UPLOAD).map(Number)) {
    const bytes = concatBytes(...program.blocks.filter((b) => b.type === type).map((b) => b.data))
    const size = RECORD_SIZE[type]
    const per = Math.max(size, Math.floor(max / size) * size)
    for (let at = 0; at < bytes.length; at += per) out.push({ type: BLOCK_TO_UPLOAD[type], data: bytes.slice(at, at + per) })
  }
  return out
}

/** An element record as the PLC reads it. */
export interface PlcSimRecord {
  /** Element type code (byte 0). */
  type: number
  /** Number within the type (bytes 1-2). */
  internalId: number
  /** The name field read as UTF-16 code units, zero units dropped. */
  name: string
  /** The 48 bytes. */
  raw: Uint8Array
}

/** A program record as the PLC reads it. */
export interface PlcSimProgramRecord {
  /** The app's program id. */
  programId: number
  /** Program name. */
  name: string
  /** First step in the step stream. */
  startStep: number
  /** Step count. */
  stepNum: number
  /** Enable flag. */
  enable: number
}

/** The committed program taken apart by record kind. */
export interface PlcSimProgramView {
  /** Condition-side resource records. */
  conditionRecords: PlcSimRecord[]
  /** Result-side resource and variable records. */
  resultRecords: PlcSimRecord[]
  /** Program records. */
  programs: PlcSimProgramRecord[]
  /** One opcode per step. */
  opcodes: number[]
  /** Records of the contact-bearing steps. */
  contactRecords: PlcSimRecord[]
}

function readName(b: Uint8Array, at: number, width: number): string {
  let s = ''
  for (let i = at; i < at + width; i += 2) {
    const unit = (b[i] << 8) | b[i + 1]
    if (unit !== 0) s += String.fromCharCode(unit)
  }
  return s
}

function readRecords(bytes: Uint8Array): PlcSimRecord[] {
  const out: PlcSimRecord[] = []
  for (let at = 0; at + 48 <= bytes.length; at += 48) {
    const raw = bytes.slice(at, at + 48)
    out.push({ type: raw[0], internalId: u16(raw, 1), name: readName(raw, 3, 16), raw })
  }
  return out
}

/** Reads the committed program's blocks. */
export function viewProgram(program: PlcSimProgram): PlcSimProgramView {
  const of = (type: number) => concatBytes(...program.blocks.filter((b) => b.type === type).map((b) => b.data))
  const progBytes = of(FrameType.DOWNLOAD_PROGRAM)
  const programs: PlcSimProgramRecord[] = []
  for (let at = 0; at + 23 <= progBytes.length; at += 23) {
    const r = progBytes.subarray(at, at + 23)
    programs.push({ programId: u16(r, 0), name: readName(r, 2, 16), startStep: u16(r, 18), stepNum: u16(r, 20), enable: r[22] })
  }
  return {
    conditionRecords: readRecords(of(FrameType.DOWNLOAD_RESOURCE_CONDITION)),
    resultRecords: readRecords(of(FrameType.DOWNLOAD_RESOURCE_RESULT)),
    programs,
    opcodes: [...of(FrameType.DOWNLOAD_OPCODE)],
    contactRecords: readRecords(of(FrameType.DOWNLOAD_CONTACT)),
  }
}

/** A signed 32-bit field of a record. */
export function recordInt32(r: PlcSimRecord, at: number): number {
  return ((r.raw[at] << 24) | (r.raw[at + 1] << 16) | (r.raw[at + 2] << 8) | r.raw[at + 3]) | 0
}
