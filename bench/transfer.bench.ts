// Download and upload of a project at the largest capacity of the catalogue against the simulated
// PLC on loopback TCP, with the PLC answering each frame after 20 ms. Prints the frames, the total
// time and its ratio to the floor: frames x reply delay plus the fixed waits the transfers keep.
import { createPinia, setActivePinia } from 'pinia'
import { installTestPlatform } from '../src/platform/testing'
import { deviceTypeList } from '../src/common/catalog/deviceTypes'
import { initAppDatabase } from '../src/common/database/initDatabase'
import { projectModel } from '../src/common/database/model/project'
import { PROGRESS_STEP_MS } from '../src/common/plc/progressSmoother'
import { runPlcDownload } from '../src/common/plc/plcDownload/downloadSession'
import { createFixtureProject } from '../src/common/plc/plcDownload/downloadSession.fixture'
import { runPlcUpload } from '../src/common/plc/plcUpload/uploadSession'
import { connectSimTcp } from '../tools/plc-sim/appLink'
import { Command } from '../tools/plc-sim'
import { replayFrames, type Replay } from './bareReplay'

const REPLY_DELAY_MS = 20

/** A program of `steps` steps in rungs of LD X, AND M, OUT Y. */
function bigProgram(steps: number) {
  const rungs = Math.floor(steps / 3)
  const common = { type: 1, option: 1, time: '10', timeUnit: '秒', frequencyTimes: 3 }
  return Array.from({ length: rungs }, (_, k) => [
    { instruct: 'LD', type: 1, id: (k % 8) + 1, name: `X${(k % 8) + 1}`, params: { commonInfo: common } },
    { instruct: 'AND', type: 9, id: 1, name: '电机', params: { commonInfo: common, powerDownStorage: false } },
    { instruct: 'OUT', type: 3, id: (k % 8) + 1, name: `Y${(k % 8) + 1}`, params: { type: 3 } },
  ]).flat()
}

/** Floor of a transfer: every frame waits one reply delay; the progress climb adds what it cannot hide. */
function floorMs(frames: number, climbPoints: number, tailPoints: number): number {
  return floorOver(frames * REPLY_DELAY_MS, climbPoints, tailPoints)
}

/** The floor over a given time on the wire (the bare client's measured one, or the nominal one). */
function floorOver(wireMs: number, climbPoints: number, tailPoints: number): number {
  return Math.max(wireMs, climbPoints * PROGRESS_STEP_MS) + tailPoints * PROGRESS_STEP_MS
}

/** The upload's floor over the wire times of its packet loop and of its configuration frames. */
function uploadFloorOver(loopWireMs: number, configWireMs: number): number {
  // the loop reaches 70 only with its last frame, so the climb to 80 hides only behind the configuration frames and the save
  return floorOver(loopWireMs, 70, 0) + floorOver(configWireMs, 10, 20)
}

/** The upload's loop requests (its start and the packets), counted from its first request. */
function uploadLoopFrames(requests: readonly { key: number }[]): number {
  let n = 0
  while (n < requests.length && (requests[n].key === Command.UPLOAD_START || requests[n].key === Command.UPLOAD_NEXT)) n++
  return n
}

/** Downloads and uploads the largest project; prints frames, time and ratio to the floor. */
export async function run(): Promise<void> {
  installTestPlatform()
  setActivePinia(createPinia())
  const model = [...deviceTypeList].sort((a, b) => b.capacity - a.capacity)[0]
  const log = console.log
  const warn = console.warn
  console.log = () => {}
  console.warn = () => {}
  const link = await connectSimTcp({ model: model.deviceTypeId, replyDelayMs: REPLY_DELAY_MS })
  try {
    await initAppDatabase()
    const steps = model.capacity - (model.capacity % 3)
    const projectId = await createFixtureProject(model.deviceTypeId, [
      { name: '大程序1', steps: bigProgram(steps / 2) },
      { name: '大程序2', steps: bigProgram(steps / 2) },
    ])

    let t = performance.now()
    const down = await runPlcDownload(projectId)
    const downMs = performance.now() - t
    const downFrames = link.sim.state.requests.length
    if (!down.ok) throw new Error('download failed: ' + (down.userMessage ?? down.message))

    const target = await projectModel.create({ projectName: 'bench', deviceTypeId: model.deviceTypeId, createTime: '', updateTime: '' })
    t = performance.now()
    const up = await runPlcUpload(target)
    const upMs = performance.now() - t
    const upFrames = link.sim.state.requests.length - downFrames
    const loopFrames = uploadLoopFrames(link.sim.state.requests.slice(downFrames))
    if (!up.ok) throw new Error('upload failed')
    // the same frames again from a client with no app code, after the app is done with the link
    const sent = link.sim.state.requests.map((r) => r.frame)
    const bareDown = await replayFrames(link.sim, sent.slice(0, downFrames))
    const bareUp = await replayFrames(link.sim, sent.slice(downFrames))

    console.log = log
    const downFloor = floorMs(downFrames, 100, 0)
    // the upload's save runs at 80 %; the climb to 100 comes after it
    const upFloor = uploadFloorOver(loopFrames * REPLY_DELAY_MS, (upFrames - loopFrames) * REPLY_DELAY_MS)
    log(`model ${model.deviceTypeId}, ${steps} steps, reply delay ${REPLY_DELAY_MS} ms`)
    log(`download: ${downFrames} frames in ${downMs.toFixed(0)} ms, floor ${downFloor} ms, ratio ${(downMs / downFloor).toFixed(2)}`)
    log(`upload:   ${upFrames} frames in ${upMs.toFixed(0)} ms, floor ${upFloor} ms, ratio ${(upMs / upFloor).toFixed(2)}`)
    const bareLine = (name: string, ms: number, bare: Replay, floor: number, nominal: number) => {
      const silent = bare.unanswered > 0 ? ` (${bare.unanswered} frames unanswered)` : ''
      log(`${name} / bare acknowledged frames: ${(ms / floor).toFixed(3)}`)
      log(`  bare client: ${bare.ms.toFixed(0)} ms on the wire, floor ${floor.toFixed(0)} ms${silent}`)
      // How far the bare client itself stays from the nominal floor: the simulated PLC's timer and
      // the loopback round trip as this machine serves them, which no client code can take back.
      log(`  bare client / nominal floor: ${(floor / nominal).toFixed(3)}`)
    }
    bareLine('download', downMs, bareDown, floorOver(bareDown.ms, 100, 0), downFloor)
    const bareLoopMs = bareUp.answeredAt[loopFrames - 1] ?? bareUp.ms
    bareLine('upload', upMs, bareUp, uploadFloorOver(bareLoopMs, bareUp.ms - bareLoopMs), upFloor)
  } finally {
    // closing the session commits its end to the store, which logs it
    await link.close()
    console.log = log
    console.warn = warn
  }
}
