// @vitest-environment node
// The download end to end: a stored project goes through the app's session, send routine and LAN
// framing over loopback TCP into the simulated PLC, which checks every block and the final CRC and
// reads what it holds with its own decoder.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { initAppDatabase } from '@/common/database/initDatabase'
import { querySql } from '@/common/database/sqLite'
import { connectSimTcp, type SimLink } from '../../../../tools/plc-sim/appLink'
import { recordInt32, transferState, viewProgram, Command, FrameType, type PlcSimRequest } from '../../../../tools/plc-sim'
import { createFixtureProject, fixturePrograms, fixtureVariables } from './downloadSession.fixture'
import { runPlcDownload } from './downloadSession'

/**
 * Set by connect() inside each test and closed after it. The optional call in the cleanup covers a
 * first test that failed before its link was open.
 */
let link: SimLink
let requests: PlcSimRequest[]

beforeEach(async () => {
  await initAppDatabase()
})
afterEach(async () => {
  await link?.close()
})

async function connect(onRequest?: (req: PlcSimRequest) => void) {
  requests = []
  // Every request is recorded before the test's own hook runs, so the hook can set a simulator
  // fault at a chosen frame and the list still contains that frame.
  link = await connectSimTcp({ model: 1, onRequest: (req) => (requests.push(req), onRequest?.(req)) })
}

const project = async (id: number) => (await querySql('SELECT * FROM projects WHERE projectId = ?', [id]))[0]
const allSteps = fixturePrograms.flatMap((p) => p.steps)

describe('download to the simulated PLC over TCP', () => {
  it('the PLC accepts every block and the final CRC and holds the project', async () => {
    await connect()
    const projectId = await createFixtureProject()
    const seen: number[] = []
    const result = await runPlcDownload(projectId, { onProgress: (p) => seen.push(p) })
    expect(result).toEqual({ ok: true, message: '下载成功' })
    const held = transferState(link.sim).program!
    expect(held).not.toBeNull()
    const view = viewProgram(held)

    // Start steps add up over the programs: 0, then 6, then 6 + 9 = 15. The empty program still
    // gets an entry, with no steps of its own.
    expect(view.programs.map((p) => [p.name, p.startStep, p.stepNum])).toEqual([
      ['主程序', 0, 6],
      ['报警', 6, 9],
      ['备用', 15, 0],
    ])
    // One opcode per step, 6 + 9 = 15, in program order. The code depends on the instruction and
    // not on the element: each of the five OUT steps gives 110, whether it drives an output, a
    // timer, a counter or a relay.
    expect(view.opcodes).toEqual([102, 103, 104, 110, 102, 110, 132, 117, 110, 128, 102, 105, 110, 101, 110])
    // one record per named step, edges travel as opcode prefixes only
    const bearing = allSteps.filter((s) => s.name && s.type !== 95)
    // ANB has no name and the edge step has type 95, so 13 of the 15 steps leave a record.
    expect(view.contactRecords.map((r) => [r.type, r.internalId, r.name])).toEqual(bearing.map((s) => [s.type, s.id, s.name]))
    // No step of the first program is left out, so record 5 is its sixth step, the timer coil with
    // type 1 and threshold 35.
    const timerCoil = view.contactRecords[5]
    expect([timerCoil.raw[19], recordInt32(timerCoil, 32)]).toEqual([1, 35])
    // the parameters, read from the held bytes at their record offsets: contact modes, thresholds,
    // compare operands, coil instructions and output frequencies (in hundredths of a hertz)
    const byName = (name: string, type: number) => view.contactRecords.find((r) => r.name === name && r.type === type)!
    // The contact mode is translated on the way: X2 is stored with mode 2 and held as 3, while
    // mode 1 stays 1.
    expect(['X1', 'X2', 'X3', 'X4'].map((n) => byName(n, 1).raw[19])).toEqual([1, 3, 1, 1])
    expect(view.contactRecords.filter((r) => r.type === 13 || r.type === 11).map((r) => [r.name, recordInt32(r, 32)])).toEqual([
      ['延时', 35], ['延时', 35], ['计数', 5], ['计数', 5],
    ])
    const compare = byName('比较', 17)
    // The operands are stored as the texts "7" and "3" and arrive as integers. Their value type 1
    // is held as 4.
    expect([compare.raw[29], compare.raw[30], recordInt32(compare, 32), recordInt32(compare, 36)]).toEqual([4, 4, 7, 3])
    expect(['Y1', 'Y2'].map((n) => [byName(n, 3).raw[19], recordInt32(byName(n, 3), 32), recordInt32(byName(n, 3), 36)])).toEqual([[3, 100000, 50], [2, 100000, 50]])
    expect(byName('灯', 9).raw[19]).toBe(1)
    // the variables: type byte and value, a float read as one
    const vars = view.resultRecords.filter((r) => r.type === 99)
    // The slice is copied into its own four-byte buffer, so offset 0 is the first value byte;
    // getFloat32 reads the high byte first. 36.5 has an exact 32-bit form, which allows the exact
    // comparison below.
    const float = (r: (typeof vars)[number]) => new DataView(Uint8Array.from(r.raw.slice(32, 36)).buffer).getFloat32(0)
    // The internal id is the part of the variable's id after the underscore, so an id ending in
    // "99_2" gives 2.
    expect(vars.map((r) => [r.internalId, r.raw[28], r.raw[28] === 5 ? float(r) : recordInt32(r, 32)])).toEqual(
      fixtureVariables.map((v) => [Number(v.id.split('_')[1]), v.varType, Number(v.varValue)]),
    )
    expect(view.conditionRecords.map((r) => r.name)).toEqual(['电机', '延时', '计数', '灯'])
    expect(view.resultRecords.map((r) => r.name)).toEqual(['电机', '延时', '计数', '灯', ...fixtureVariables.map((v) => v.varName)])

    // the check code is the COMPLETE payload, stored as decimal numbers
    expect((await project(projectId)).checkCode).toBe(JSON.stringify([...held.checkCode]))
    const start = requests.find((r) => r.key === Command.DOWNLOAD_START)!
    // The block count travels as two bytes, high byte first; the 9 blocks of this project arrive
    // as 0 and 9.
    expect((start.data[0] << 8) | start.data[1]).toBe(held.blocks.length)
    // the step ranges were stored before DOWNLOAD_START
    const programs = await querySql('SELECT programName, startStep, stepNum FROM programs WHERE projectId = ? ORDER BY sort', [projectId])
    // The database differs from the PLC for the empty program: its startStep stays null, where the
    // PLC holds 15.
    expect(programs.map((p) => [p.startStep, p.stepNum])).toEqual([
      [0, 6],
      [6, 9],
      [null, 0],
    ])
    expect(seen.at(-1)).toBe(100)
  }, 30000)

  it.each([
    ['split into small chunks', { split: true, splitMaxChunk: 5 }],
    ['sent twice', { duplicate: true }],
    ['behind noise and an echo of the request', { noise: true, echo: true }],
  ])('replies %s still carry the whole download', async (_label, faults) => {
    await connect()
    // The faults are set after connecting and stay on for the whole download, not just for one
    // reply.
    Object.assign(link.sim.faults, faults)
    const projectId = await createFixtureProject()
    expect(await runPlcDownload(projectId)).toMatchObject({ ok: true })
    // The count is that of an undisturbed run, so repeated or echoed frames have not added a
    // block.
    expect(transferState(link.sim).program?.blocks).toHaveLength(9)
    expect(transferState(link.sim).refusedCompletes).toBe(0)
  }, 30000)

  it('a block the PLC refuses with "ER" and a byte is not taken: the download fails and the check code stays', async () => {
    let armed = false
    await connect((req) => {
      if (armed && req.type === FrameType.DOWNLOAD_PROGRAM) {
        // Disarming first limits the refusal to a single program block.
        armed = false
        link.sim.faults.refuse = 1
      }
    })
    const projectId = await createFixtureProject()
    // Read before the download, since the test has to show that a failed run leaves this value
    // unchanged.
    const code = (await project(projectId)).checkCode
    armed = true
    expect(await runPlcDownload(projectId)).toMatchObject({ ok: false })
    expect((await project(projectId)).checkCode).toBe(code)
    // The download has to stop at the refused block: sending the final command would ask the PLC
    // to accept an incomplete project.
    expect(requests.some((r) => r.key === Command.DOWNLOAD_COMPLETE)).toBe(false)
  }, 30000)

  it('a dropped reply is recovered by the retry', async () => {
    let dropped = false
    await connect((req) => {
      if (!dropped && req.type === FrameType.DOWNLOAD_OPCODE) {
        dropped = true
        link.sim.faults.drop = 1
      }
    })
    const projectId = await createFixtureProject()
    expect(await runPlcDownload(projectId)).toMatchObject({ ok: true })
    expect(transferState(link.sim).program).not.toBeNull()
  }, 30000)

  it('three dropped replies in a row fail the download; the PLC keeps its previous program and the check code stays', async () => {
    // The hook stays unarmed during the first download, which must succeed so that the PLC has a
    // program to keep.
    let armed = false
    await connect((req) => {
      if (armed && req.type === FrameType.DOWNLOAD_PROGRAM) {
        armed = false
        link.sim.faults.drop = 3
      }
    })
    const projectId = await createFixtureProject()
    expect((await runPlcDownload(projectId)).ok).toBe(true)
    const before = transferState(link.sim).program
    const code = (await project(projectId)).checkCode
    armed = true
    // Drops the requests of the first download, so the counts below cover the second one only.
    requests.length = 0
    const seen: string[] = []
    const result = await runPlcDownload(projectId, { onProgress: (_p, t) => seen.push(t) })
    expect(result).toEqual({ ok: false, message: '下载失败', value: undefined })
    expect(seen.at(-1)).toBe('下载失败')
    // Compares identity: an equal program that had been transferred again would not pass.
    expect(transferState(link.sim).program).toBe(before)
    expect((await project(projectId)).checkCode).toBe(code)
    // Three lost replies use up the first send and both retries of the same block, and no further
    // program block follows.
    expect(requests.filter((r) => r.type === FrameType.DOWNLOAD_PROGRAM)).toHaveLength(3)
    expect(requests.some((r) => r.key === Command.DOWNLOAD_COMPLETE)).toBe(false)
  }, 60000)
})
