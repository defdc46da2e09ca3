// @vitest-environment node
// Download a project to the simulated PLC over loopback TCP, upload it into an empty project, and
// compare: the uploaded project must be the same program, step for step and record for record.
import { readFileSync } from 'node:fs'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { testPlatform } from '@/platform/testing'
import { initAppDatabase } from '@/common/database/initDatabase'
import { projectModel } from '@/common/database/model/project'
import { batchInsertResources } from '@/common/database/model/resource'
import { buildExpansionResources } from '@/common/js/expansionNodes'
import { querySql } from '@/common/database/sqLite'
import { encodeContactRecord, encodeResourceRecord } from '../plcDownload/records/stepRecords'
import { connectSimTcp, type SimLink } from '../../../../tools/plc-sim/appLink'
import { Command, type PlcSimRequest } from '../../../../tools/plc-sim'
import { createFixtureProject, fixtureAxes, fixtureAxleGroups, fixturePrograms } from '../plcDownload/downloadSession.fixture'
import { runPlcDownload } from '../plcDownload/downloadSession'
import { runPlcUpload } from './uploadSession'

/**
 * Each test gets a fresh link from beforeEach, and a test may swap in another model's link, since
 * afterEach closes whichever one this variable holds at the end.
 */
let link: SimLink
/**
 * Hook called with the requests that reach the simulator; a test assigns it to inject a fault at a
 * chosen moment.
 */
let onRequest: (req: PlcSimRequest) => void = () => {}
beforeEach(async () => {
  await initAppDatabase()
  // Drops the hook a previous test may have installed, so its fault does not fire here.
  onRequest = () => {}
  // The wrapper looks up onRequest at call time. Passing the variable itself would bind the empty
  // function, and a hook assigned later in a test would never run.
  link = await connectSimTcp({ model: 1, onRequest: (req) => onRequest(req) })
})
afterEach(async () => {
  await link.close()
})

const NOW = '2026-01-02 03:04:05'
const rows = (sql: string, id: number) => querySql(sql, [id])
/**
 * The explicit sort orders here and below let rows of two projects be compared by position.
 */
const programsOf = (id: number) => rows('SELECT * FROM programs WHERE projectId = ? ORDER BY sort, programId', id)
const contactsOf = (id: number) => rows('SELECT * FROM contacts WHERE projectId = ? ORDER BY programId, stepNum', id)
const resourcesOf = (id: number) => rows('SELECT * FROM resources WHERE projectId = ? ORDER BY plcDeviceTypeId, plcDeviceInternalId', id)
const variablesOf = (id: number) => rows('SELECT * FROM variable WHERE projectId = ? ORDER BY id', id)
const projectOf = async (id: number) => (await rows('SELECT * FROM projects WHERE projectId = ?', id))[0]

/**
 * Reads whole rows from the six project tables, so a before and after comparison notices a change
 * in any column.
 */
async function snapshot(id: number) {
  const config = await rows('SELECT * FROM configuration WHERE projectId = ? ORDER BY id', id)
  return { project: await projectOf(id), programs: await programsOf(id), contacts: await contactsOf(id), resources: await resourcesOf(id), variables: await variablesOf(id), config }
}

/**
 * Returns the id of the source project once the simulator holds it. The download is asserted here,
 * so that a failed one is not mistaken for an upload fault.
 */
async function downloadFixture() {
  const source = await createFixtureProject()
  expect((await runPlcDownload(source)).ok).toBe(true)
  return source
}

// An output coil other than PWM reads back without its pulse settings, which it never uses.
const withoutDocumentedLosses = (bytes: number[]) =>
  bytes[0] === 3 && bytes[19] !== 4 ? bytes.map((b, i) => (i >= 30 && i <= 39 ? 0 : b)) : bytes

/**
 * Encodes a stored step the way a download would. A step the encoder refuses yields its message
 * instead of bytes, so the refusal shows up in the comparison. A record with byte 0 at 3 and byte
 * 19 at 1 gets bytes 30 to 39 zeroed, on both sides alike; with byte 19 at 4 it is compared
 * unchanged.
 */
const recordOf = (c: Record<string, unknown>) => {
  const out = encodeContactRecord(c)
  return out.ok ? withoutDocumentedLosses(out.value) : out.message
}

describe('upload from the simulated PLC over TCP', () => {
  it('an empty project gets the same programs, steps, mnemonics, parameters and resources', async () => {
    const source = await downloadFixture()
    const target = await projectModel.create({ projectName: '空项目', deviceTypeId: 1, createTime: NOW, updateTime: NOW })
    const seen: number[] = []
    expect(await runPlcUpload(target, { onProgress: (p) => seen.push(p) })).toEqual({ ok: true, message: '上传完成' })
    expect(seen.at(-1)).toBe(100)

    const [from, to] = [await programsOf(source), await programsOf(target)]
    expect(to.map((p) => [p.programName, p.stepNum, p.enable])).toEqual(from.map((p) => [p.programName, p.stepNum, p.enable]))

    const [a, b] = [await contactsOf(source), await contactsOf(target)]
    // Compares by position over all steps, including those without a contact, so a step lost or
    // shifted during the rebuild fails here before parameters are looked at.
    expect(b.map((c) => [c.instruct, c.contactName, c.plcDeviceTypeId, c.plcDeviceInternalId])).toEqual(
      a.map((c) => [c.instruct, c.contactName, c.plcDeviceTypeId, c.plcDeviceInternalId]),
    )
    // parameters: every step that carries a record writes the same record again
    const bearing = (list: typeof a) => list.filter((c) => c.contactName && c.plcDeviceTypeId !== 95)
    // Compares encoded bytes rather than the stored params text, so a different but equivalent
    // JSON layout passes while a changed value in the record does not.
    expect(bearing(b).map(recordOf)).toEqual(bearing(a).map(recordOf))
    // edges come back from their mnemonic
    expect(b.find((c) => c.instruct === 'MEP_AND')).toMatchObject({ plcDeviceTypeId: 95, plcDeviceInternalId: 6, contactName: '上升沿' })

    const named = async (id: number) => (await resourcesOf(id)).filter((r) => r.contactName && ['relay', 'timer', 'counter'].includes(String(r.contactType)))
    const resourceRecords = (list: Record<string, unknown>[]) =>
      list.map((r) => {
        // Both info columns are stored as JSON text and are parsed before encoding; contact rows
        // go to their encoder as stored.
        const parsed = { ...r, conditionInfo: JSON.parse(String(r.conditionInfo)), resultInfo: JSON.parse(String(r.resultInfo)) }
        return [r.contactName, r.plcDeviceTypeId, r.plcDeviceInternalId, encodeResourceRecord(parsed, 'condition'), encodeResourceRecord(parsed, 'result')]
      })
    expect(resourceRecords(await named(target))).toEqual(resourceRecords(await named(source)))
    // contacts name their resource, and it is there
    const ids = new Set((await resourcesOf(target)).map((r) => r.id))
    expect(bearing(b).every((c) => ids.has(c.resourceId))).toBe(true)

    // Number() makes a value stored as text equal to the same value stored as a number.
    expect((await variablesOf(target)).map((v) => [v.id, v.varName, v.varType, Number(v.varValue)])).toEqual(
      (await variablesOf(source)).map((v) => [v.id, v.varName, v.varType, Number(v.varValue)]),
    )
    expect((await projectOf(target)).checkCode).toBe((await projectOf(source)).checkCode)
    // the motion configuration came back through the configuration sections
    const motion = async (id: number, type: number) => JSON.parse(String((await resourcesOf(id)).find((r) => r.plcDeviceTypeId === type)!.resultInfo))
    // Only these axis fields are compared; others may differ without failing the test.
    const pick = (axes: Record<string, unknown>[]) => axes.map((a) => [a.axleId, a.axleName, a.pulse, a.rotate, a.baseSpeed, a.maxSpeed, a.pulseNum, a.pulseDistance])
    // The expected side is the fixture itself, not the source project's row, so a loss on the
    // download side would be caught as well.
    expect(pick(await motion(target, 90003))).toEqual(pick(fixtureAxes))
    expect((await motion(target, 90004)).map((g: Record<string, unknown>) => [g.axleGroupId, g.axleGroupName, g.axleList])).toEqual(
      fixtureAxleGroups.map((g) => [g.axleGroupId, g.axleGroupName, g.axleList]),
    )
    const config = await rows('SELECT * FROM configuration WHERE projectId = ?', target)
    // Expects one configuration row per step, summed over all fixture programs.
    expect(config).toHaveLength(fixturePrograms.reduce((n, p) => n + p.steps.length, 0))
  }, 30000)

  // every column of every row the rebuild writes, as it wrote them before its statements were made faster
  it('writes the rows pinned in its fixture, column for column and in the same order', async () => {
    await downloadFixture()
    const target = await projectModel.create({ projectName: '空项目', deviceTypeId: 1, createTime: NOW, updateTime: NOW })
    // Only Date is faked, because the TCP link still needs real timers. The date is built from
    // local parts, month 0 being January, so local formatting gives the same text in every time
    // zone.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 0, 2, 3, 4, 5) })
    try {
      expect((await runPlcUpload(target)).ok).toBe(true)
    } finally {
      // Runs even when the upload assertion throws, otherwise later tests would inherit the frozen
      // clock.
      vi.useRealTimers()
    }
    // Sorting by rowid exposes the order of insertion, which the sorted helpers above would hide.
    // A table name cannot be a bound parameter, so it is spliced in from the fixed list below.
    const byRowid = (table: string) => querySql(`SELECT * FROM ${table} WHERE projectId = ? ORDER BY rowid`, [target])
    const written: Record<string, unknown> = {}
    for (const table of ['projects', 'programs', 'contacts', 'configuration', 'resources', 'variable']) written[table] = await byRowid(table)
    // Resolved against this module, so the test does not depend on the working directory.
    const pinned = new URL('./uploadedRows.fixture.json', import.meta.url)
    expect(written).toEqual(JSON.parse(readFileSync(pinned, 'utf8')))
  }, 30000)

  it.each<[string, (l: SimLink) => void]>([
    ['a busy reply midway', (l) => {
      let n = 0
      onRequest = (req) => {
        // The counter advances on UPLOAD_NEXT alone, because && skips the increment for other
        // commands. The fault is set once, at the third packet request, when part of the project
        // has already arrived.
        if (req.key === Command.UPLOAD_NEXT && ++n === 3) l.sim.faults.busy = 1
      }
    }],
    ['a failing database write', () => testPlatform().sql.failOn('INSERT INTO contacts')],
  ])('%s leaves the database exactly as before', async (_label, inject) => {
    await downloadFixture()
    // The target already holds an old program, so the test proves that existing rows survive and
    // not merely that nothing was added.
    const target = await createFixtureProject(1, [{ name: '旧程序', steps: [{ instruct: 'LD', type: 1, id: 1, name: 'X1', params: { commonInfo: { type: 1, option: 1 } } }] }])
    const before = await snapshot(target)
    // Armed after both projects are set up and the snapshot is taken; an earlier fault could hit
    // the setup instead of the upload.
    inject(link)
    expect(await runPlcUpload(target)).toEqual({ ok: false, message: '上传失败' })
    expect(await snapshot(target)).toEqual(before)
  }, 30000)
})

describe('expansion nodes through the simulated PLC', () => {
  it('the nodes come back with their addresses, and their channels as the same resource rows', async () => {
    // The link opened by beforeEach simulates model 1, so it is closed before its variable is
    // overwritten; afterEach would no longer reach it.
    await link.close()
    link = await connectSimTcp({ model: 15 })
    // Node numbers 1, 4 and 20 leave gaps, channel lists run from 16 entries down to none, and one
    // channel differs from its neighbours (index 3), so renumbered nodes or shifted channels are
    // noticed.
    const nodeLists = [
      { nodeType: 1, nodeNum: 1, pulseSignal: 0.5, signalExpansion: 1, expansionData: [{ status: true }, { status: false }] },
      { nodeType: 2, nodeNum: 4, pulseSignal: 0, signalExpansion: 0, expansionData: Array.from({ length: 16 }, (_, i) => ({ status: i !== 3 })) },
      { nodeType: 1, nodeNum: 20, pulseSignal: 0, signalExpansion: 0, expansionData: [] },
    ]
    const source = await createFixtureProject(15, fixturePrograms.slice(0, 1))
    // The channel rows are inserted separately from the node list stored next; the final
    // comparison needs them in the source project.
    expect((await batchInsertResources(buildExpansionResources(source, nodeLists, 15) as never)).ok).toBe(true)
    await projectModel.updateByProjectId({ projectId: source, expansionInfo: JSON.stringify({ speed: 3, nodeLists }) })
    expect((await runPlcDownload(source)).ok).toBe(true)

    const target = await projectModel.create({ projectName: '空项目', deviceTypeId: 15, createTime: NOW, updateTime: NOW })
    expect(await runPlcUpload(target)).toEqual({ ok: true, message: '上传完成' })
    const info = JSON.parse(String((await projectOf(target)).expansionInfo))
    expect(info.speed).toBe(3)
    const shape = (n: Record<string, unknown>) => [n.nodeType, n.nodeNum, n.pulseSignal, n.signalExpansion, n.expansionData]
    expect(info.nodeLists.map(shape)).toEqual(nodeLists.map(shape))
    const nodeRows = async (id: number) =>
      (await resourcesOf(id)).filter((r) => r.plcType === 2).map((r) => [r.id, r.contactName, r.upOneLevel, r.subIndex, r.contactType, r.conditionInfo])
    expect(await nodeRows(target)).toEqual(await nodeRows(source))
    // Pins the count at 50, so two equally empty lists cannot pass the comparison above.
    expect((await nodeRows(target)).length).toBe(2 * 16 + 2 + 16)
  }, 30000)
})
