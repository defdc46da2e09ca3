// Online monitor poll rate against the simulated PLC on loopback TCP, the PLC answering each read
// after 20 ms. Polls run back to back, so the floor of one poll is the PLC's round trip plus the
// wait the frame layer keeps after a lone status part for stragglers. Prints the polls per second
// and their ratio to 1 / (round trip + status wait).
import net from 'node:net'
import { createPinia, setActivePinia } from 'pinia'
import { installTestPlatform } from '../src/platform/testing'
import { store } from '../src/store'
import { createCAInstructMsg, sendPlcData, instructListenerManager } from '../src/common/plc/utils'
import { DEFAULT_CA_POST_BIT_DRAIN_MS } from '../src/common/plc/utils/caInstruct'
import { buildMonitorMatrix } from '../src/pages/programming/ts/monitorContact'
import { plainBitRequestTools, pollToolsOver, rungLadder } from '../src/pages/programming/monitor.testkit'
import { createOnlineMonitorRestoreTools } from '../src/pages/programming/monitorReply'
import { connectSimTcp } from '../tools/plc-sim/appLink'
import { listenPlcSimTcp, monitorState, setSimElement } from '../tools/plc-sim'

const REPLY_DELAY_MS = 20
const RUN_MS = 5000
const ROWS = 12

/** The PLC's answer time to one read, timed on a socket of its own: request out, whole reply in. */
export async function measureRoundTrip(sim: Parameters<typeof listenPlcSimTcp>[0], request: Uint8Array, samples = 20): Promise<number> {
  const server = await listenPlcSimTcp(sim, { port: 0 })
  const socket = net.connect({ host: '127.0.0.1', port: server.port })
  await new Promise<void>((ok) => socket.once('connect', ok))
  socket.setNoDelay(true)
  const times: number[] = []
  for (let i = 0; i < samples; i++) {
    const t = performance.now()
    await new Promise<void>((done) => {
      socket.once('data', () => done())
      socket.write(request)
    })
    times.push(performance.now() - t)
  }
  socket.destroy()
  times.sort((a, b) => a - b)
  return times[Math.floor(times.length / 2)]
}

/** Polls a ladder of 12 rungs for five seconds; prints polls per second and the ratio to the floor. */
export async function run(): Promise<void> {
  installTestPlatform()
  setActivePinia(createPinia())
  const log = console.log
  const warn = console.warn
  console.log = () => {}
  console.warn = () => {}
  const link = await connectSimTcp({ model: 1, replyDelayMs: REPLY_DELAY_MS })
  try {
    const { grid, steps } = rungLadder(ROWS)
    monitorState(link.sim).steps = steps
    setSimElement(link.sim, 1, 1, true)
    const matrix = buildMonitorMatrix(grid, [])
    const { buildBitDataRequestByVisibleItems } = plainBitRequestTools(grid, (payload, options) => createCAInstructMsg(payload, options))
    let decoder: ReturnType<typeof createOnlineMonitorRestoreTools> | null = null
    let ok = 0
    let request: Uint8Array | undefined
    const poll = pollToolsOver(grid, {
      instructListenerManager,
      buildBitDataRequestByVisibleItems,
      sendBitReqToPlc: async (req, key, items) => {
        request = (req.msg as { content: Uint8Array }).content
        const outcome = await decoder!.sendBitReqToPlc(req, key, items)
        if (outcome.kind === 'ok') ok += 1
        return outcome
      },
      monitorOpen: () => {},
      monitorClose: () => {},
      plcMonitorRun: () => {},
      plcMonitorStop: () => {},
    })
    decoder = createOnlineMonitorRestoreTools({
      pollState: poll.state,
      contactTD: { value: grid },
      onlineMonitorContact: { value: matrix },
      store,
      sendPlcData: (msg) => sendPlcData(msg),
      readVariableList: () => '[]',
    })

    store.commit('programming/SET_ONLINE_MONITOR_STATUS', true)
    store.commit('programming/SET_PLC_RUN_STATUS', true)
    poll.handleOnlineMonitorStatusChange(true)
    await new Promise((r) => setTimeout(r, 300))
    const first = ok
    const t = performance.now()
    await new Promise((r) => setTimeout(r, RUN_MS))
    const polls = ok - first
    const elapsed = performance.now() - t
    store.commit('programming/SET_PLC_RUN_STATUS', false)
    poll.cleanupOnUnmount()
    if (matrix[0][0].blockStatus !== 1) throw new Error('the polls did not show input X1 on')

    const rtt = request ? await measureRoundTrip(link.sim, request) : NaN
    const rate = polls / (elapsed / 1000)
    const floorRate = 1000 / (rtt + DEFAULT_CA_POST_BIT_DRAIN_MS)
    console.log = log
    console.log(
      `monitor polls: ${polls} in ${elapsed.toFixed(0)} ms = ${rate.toFixed(2)}/s; round trip ${rtt.toFixed(2)} ms + status wait ` +
        `${DEFAULT_CA_POST_BIT_DRAIN_MS} ms -> floor ${floorRate.toFixed(2)}/s; ratio ${(rate / floorRate).toFixed(3)}`,
    )
  } finally {
    console.log = log
    console.warn = warn
    await link.close()
  }
}
