// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createPlcSim } from './sim'
import { installTransferHandlers, viewProgram } from './transfer'
import { Command, FrameType, concatBytes, crcBytes, decodeFrame, encodeBlockFrame, encodeCommand } from './wire'

/**
 * Frames go straight to `sim.handle` as BLE requests, which carry no link header, so no socket or
 * splitter is involved. `code` reads the first reply only and drops its command byte, leaving the
 * two status letters.
 */
function setup() {
  const sim = createPlcSim()
  const state = installTransferHandlers(sim)
  const send = (frame: Uint8Array) => sim.handle(frame, 'ble').map((f) => decodeFrame(f)!)
  const code = (frame: Uint8Array) => String.fromCharCode(...send(frame)[0].body.slice(1))
  return { sim, state, send, code }
}

const record = (type: number, id: number, name: string) => {
  const r = new Uint8Array(48)
  r[0] = type
  r[2] = id
  // the name's code units sit right-aligned in bytes 3-18, two bytes each
  for (let i = 0; i < name.length; i++) r[20 - 2 * (name.length - i)] = name.charCodeAt(i)
  return r
}
/**
 * Builds 23 bytes: id in 0-1, blank name in 2-17, start step in 18-19, step count in 20-21, enable
 * flag in 22. Only low bytes are filled, so arguments must stay below 256.
 */
const program = (id: number, start: number, steps: number) => Uint8Array.from([0, id, ...new Array(16).fill(0), 0, start, 0, steps, 1])

/**
 * Block numbers run on across the frame types, 1 to 3, and the three opcodes match the program's
 * step count.
 */
function blocks() {
  return [
    encodeBlockFrame(FrameType.DOWNLOAD_RESOURCE_CONDITION, 1, concatBytes(record(9, 1, 'M1'), record(13, 2, 'T2'))),
    encodeBlockFrame(FrameType.DOWNLOAD_PROGRAM, 2, program(7, 0, 3)),
    encodeBlockFrame(FrameType.DOWNLOAD_OPCODE, 3, [102, 105, 110]),
  ]
}
/**
 * The last four bytes of a frame are its CRC, so three blocks give a check code computed over 12
 * bytes.
 */
const completeFor = (frames: Uint8Array[]) => encodeCommand(Command.DOWNLOAD_COMPLETE, crcBytes(concatBytes(...frames.map((f) => f.slice(f.length - 4)))))

describe('download into the simulated PLC', () => {
  it('commits the blocks after a COMPLETE carrying the CRC over the block CRCs, and reads them back', () => {
    const { state, code } = setup()
    // A configuration frame sent before DOWNLOAD_START opens the staging area, and START keeps it.
    // The empty payload is still stored, hence the single empty array expected at the end.
    expect(code(encodeCommand(Command.DOWNLOAD_AXLE, []))).toBe('OK')
    expect(code(encodeCommand(Command.DOWNLOAD_START, [0, 3]))).toBe('OK')
    const frames = blocks()
    for (const f of frames) expect(code(f)).toBe('OK')
    expect(state.program).toBeNull()
    expect(code(completeFor(frames))).toBe('OK')
    const view = viewProgram(state.program!)
    expect(view.conditionRecords.map((r) => [r.type, r.internalId, r.name])).toEqual([
      [9, 1, 'M1'],
      [13, 2, 'T2'],
    ])
    expect(view.programs).toEqual([{ programId: 7, name: '', startStep: 0, stepNum: 3, enable: 1 }])
    expect(view.opcodes).toEqual([102, 105, 110])
    expect(state.program!.config.get(Command.DOWNLOAD_AXLE)).toEqual([new Uint8Array(0)])
  })

  // Byte 5 of the COMPLETE frame is the first byte of its payload, so flipping a bit there spoils
  // the check code. In the second case the CRC is right for the two blocks sent, so only the
  // count, 2 against 3, causes the refusal.
  it.each([
    ['a wrong CRC', (frames: Uint8Array[]) => frames, (c: Uint8Array) => c.map((b, i) => (i === 5 ? b ^ 1 : b))],
    ['a missing block', (frames: Uint8Array[]) => frames.slice(0, 2), (c: Uint8Array) => c],
  ])('refuses %s and keeps the previous program', (_l, pick, spoil) => {
    const { state, code } = setup()
    code(encodeCommand(Command.DOWNLOAD_START, [0, 3]))
    const first = blocks()
    first.forEach((f) => code(f))
    code(completeFor(first))
    const before = state.program

    code(encodeCommand(Command.DOWNLOAD_START, [0, 3]))
    const sent = pick(blocks())
    sent.forEach((f) => code(f))
    const complete = spoil(completeFor(sent))
    const c = decodeFrame(complete)!
    // keep the frame's own CRC right, so the PLC reads the payload
    const fixed = encodeCommand(Command.DOWNLOAD_COMPLETE, c.body.slice(1))
    expect(code(fixed)).toBe('ER')
    // `toBe` compares identity: the committed object itself must survive.
    expect(state.program).toBe(before)
    expect(state.refusedCompletes).toBe(1)
  })

  it('refuses a block out of turn and takes a repeated block once', () => {
    const { code, state } = setup()
    code(encodeCommand(Command.DOWNLOAD_START, [0, 3]))
    const frames = blocks()
    // Block 2 is refused while block 1 is due, but the staging survives and the download can go
    // on.
    expect(code(frames[1])).toBe('ER')
    expect(code(frames[0])).toBe('OK')
    // The same number with the same CRC counts as a resend: it is acknowledged but not stored, so
    // three blocks remain at the end.
    expect(code(frames[0])).toBe('OK')
    frames.slice(1).forEach((f) => code(f))
    expect(code(completeFor(frames))).toBe('OK')
    expect(state.program!.blocks).toHaveLength(3)
  })
})

describe('upload from the simulated PLC', () => {
  it('serves the program in blocks of at most 238 bytes, then the end reply with the check code', () => {
    const { send, code } = setup()
    code(encodeCommand(Command.DOWNLOAD_START, [0, 2]))
    const many = Array.from({ length: 6 }, (_, i) => record(9, i + 1, `M${i + 1}`))
    const frames = [
      encodeBlockFrame(FrameType.DOWNLOAD_RESOURCE_CONDITION, 1, concatBytes(...many.slice(0, 4))),
      encodeBlockFrame(FrameType.DOWNLOAD_RESOURCE_CONDITION, 2, concatBytes(...many.slice(4))),
    ]
    frames.forEach((f) => code(f))
    const complete = completeFor(frames)
    code(complete)
    const start = send(encodeCommand(Command.UPLOAD_START))[0]
    expect([...start.body]).toEqual([Command.UPLOAD_START, 0, 2])
    const b1 = send(encodeCommand(Command.UPLOAD_NEXT, [0, 1]))[0]
    const b2 = send(encodeCommand(Command.UPLOAD_NEXT, [0, 2]))[0]
    // 238 bytes hold four whole 48-byte records, so the six records (288 bytes) are cut into 192
    // and 96. The 2 taken off is the block number.
    expect([b1.type, b1.body.length - 2, b2.body.length - 2]).toEqual([FrameType.UPLOAD_RESOURCE_CONDITION, 192, 96])
    // Asking for one number past the last block, here 3, fetches the end reply: command code, that
    // number, then the check code.
    const end = send(encodeCommand(Command.UPLOAD_NEXT, [0, 3]))[0]
    expect([...end.body.slice(3)]).toEqual([...decodeFrame(complete)!.body.slice(1)])
  })
})
