// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { store } from '@/store'
import { testPlatform } from '@/platform/testing'
import { initAppDatabase } from '@/common/database/initDatabase'
import { projectModel } from '@/common/database/model/project'
import { insertProgram } from '@/common/database/model/program'
import { saveContacts } from '@/common/database/model/programming'
import { batchInsertResources } from '@/common/database/model/resource'
import { createResourceLists } from '@/common/js/resourceList'
import { currentDeviceSession, PlcFrameType } from '../utils'
import { connectSimPipe, type SimLink } from '../../../../tools/plc-sim/appLink'
import { transferState } from '../../../../tools/plc-sim'
import { buildDownloadRecords, prepareDownloadData, runPlcDownload } from './downloadSession'
import { createFixtureProject } from './downloadSession.fixture'

/**
 * Assigned only by the tests that send frames. The data block tests stop at buildDownloadRecords,
 * which sends nothing, so the teardown has to cope with an unset link.
 */
let link: SimLink
beforeEach(async () => {
  await initAppDatabase()
})
afterEach(async () => {
  await link?.close()
})

const NOW = '2026-01-02 03:04:05'

/** A project of `relays` named relays, no variables, and one program of `steps` LD steps. */
async function plainProject(model: number, relays: number, steps: number): Promise<number> {
  const projectId = await projectModel.create({ projectName: 'p', deviceTypeId: model, createTime: NOW, updateTime: NOW })
  const base = createResourceLists(projectId, model)
  const relay = base.find((r) => r.plcDeviceTypeId === 9)!
  // The stock rows of type 9 go out so that the loop's relays are the only ones, and a count of 0
  // really leaves none. The contactName set in the loop matters too: selectDownloadResources skips
  // a row without one.
  const rows = base.filter((r) => r.plcDeviceTypeId !== 9)
  for (let i = 1; i <= relays; i++) rows.push({ ...relay, id: `VELDRAN-RL-9_${i}`, plcDeviceInternalId: i, contactName: `M${i}`, originName: `M${i}` })
  await batchInsertResources(rows as never)
  const program = await insertProgram({ programName: 'a', projectId, createTime: NOW, updateTime: NOW, rowTotal: 2, enable: 1, sort: 1, userId: 1 })
  // With `steps` at 0 the list is empty, so the project yields neither opcode nor contact blocks.
  const contacts = Array.from({ length: steps }, (_, k) => ({ projectId, programId: Number(program?.programId), instruct: 'ANB', stepNum: k, userId: 1, params: '{}' }))
  await saveContacts(contacts)
  return projectId
}

async function blockKinds(model: number, relays: number, steps: number) {
  // Must come before prepareDownloadData, which takes the model from the current session and not
  // from the project row.
  currentDeviceSession().setModel({ deviceType: model })
  const projectId = await plainProject(model, relays, steps)
  const prepared = await prepareDownloadData(projectId)
  if (!prepared.ok) throw new Error(prepared.message)
  buildDownloadRecords(prepared.value)
  return prepared.value.blocks.map((b) => [b.type, b.data.length])
}

describe('data blocks', () => {
  it.each([
    // five relays: 4 + 1 records per side on a 225-byte model, 3 + 2 on the 190-byte models 4, 8, 9 and 10
    [1, [[170, 192], [170, 48], [171, 192], [171, 48], [172, 23]]],
    [14, [[170, 192], [170, 48], [171, 192], [171, 48], [172, 23]]],
    ...[4, 8, 9, 10].map((m) => [m, [[170, 144], [170, 96], [171, 144], [171, 96], [172, 23]]] as [number, number[][]]),
  ])('model %i packs five relays as %j', async (model, expected) => {
    // A relay record is 48 bytes on either side. Four make 192, and a fifth would reach 240, past
    // 225; on the smaller models a fourth would already pass 190, so three make 144 and two are
    // left with 96. The 172 block is the single program's record, written even with no steps.
    expect(await blockKinds(model, 5, 0)).toEqual(expected)
  })

  it('450 steps give two opcode blocks of 225 bytes on every model; no resources, no resource blocks', async () => {
    for (const model of [1, 4, 8, 9, 10]) {
      const kinds = await blockKinds(model, 0, 450)
      // Opcodes are one byte per step and are sliced at DATA_BLOCK_MAX, not at the model's record
      // limit, so 450 splits at 0 and 225 even on the 190-byte models.
      expect(kinds).toEqual([
        [172, 23],
        [173, 225],
        [173, 225],
      ])
    }
  })
})

describe('runPlcDownload', () => {
  it('the closing CRC comes from the frames it sent, whatever the shared CRC list holds', async () => {
    link = connectSimPipe()
    // Stale bytes that would spoil the closing CRC if they entered it; buildCompletePacket sums
    // ctx.blockCrcs instead.
    store.commit('index/SET_DOWNLOADCRC', Uint8Array.of(1, 2, 3, 4))
    const projectId = await createFixtureProject()
    expect(await runPlcDownload(projectId)).toMatchObject({ ok: true })
    expect(transferState(link.sim).refusedCompletes).toBe(0)
  })

  it('refuses a step that cannot travel, naming it, before any frame', async () => {
    link = connectSimPipe()
    const projectId = await createFixtureProject(1, [
      { name: 'a', steps: [{ instruct: 'LD', type: 1, id: 1, name: 'X1', params: { commonInfo: { type: 1, option: 1 } } }, { instruct: 'JMP' }] },
    ])
    const result = await runPlcDownload(projectId)
    expect(result.ok).toBe(false)
    // The position counts from 1, so the valid LD in front makes JMP step 2. Validation covers the
    // whole step list before the first send, hence no requests below.
    expect(result.ok ? '' : result.userMessage).toMatch(/^下载失败：第2步（JMP）/)
    expect(link.sim.state.requests).toHaveLength(0)
  })

  it('fails before any frame when the step ranges cannot be stored', async () => {
    link = connectSimPipe()
    const projectId = await createFixtureProject()
    // Set after the fixture is stored, so that it hits writeProgramSteps during preparation. That
    // failure is no DownloadRefusal, so the user gets only the general text.
    testPlatform().sql.failOn('UPDATE programs')
    expect(await runPlcDownload(projectId)).toMatchObject({ ok: false, message: '下载失败' })
    expect(link.sim.state.requests).toHaveLength(0)
  })

  it('refuses a second download while one runs', async () => {
    link = connectSimPipe()
    const projectId = await createFixtureProject()
    // Left un-awaited so that it still holds the session's lock when the second call arrives.
    const first = runPlcDownload(projectId)
    expect(await runPlcDownload(projectId)).toEqual({ ok: false, message: '下载正在进行中，请勿重复操作' })
    expect((await first).ok).toBe(true)
    expect(link.sim.state.requests.filter((r) => r.type === PlcFrameType.DOWNLOAD_PROGRAM)).toHaveLength(1)
  })
})
