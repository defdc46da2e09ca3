// @vitest-environment node
// The monitor commands through the app's send routine and LAN framing over loopback TCP into the
// simulated PLC, which reads every payload with its own codec.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { store, type MutationPath } from '@/store'
import { createInstructMsg, instructListenerManager, runPlcOperation, sendPlcData, type PlcMsg, type PlcReply } from '@/common/plc/utils'
import { connectSimTcp, type SimLink } from '../../../tools/plc-sim/appLink'
import { Command, monitorState, simElementOn, type PlcSimMonitorState } from '../../../tools/plc-sim'
import { buildContactGrid, resultCell, type ContactGrid } from '@/common/ladder/ladderModel'
import { createOnlineMonitorState, type OnlineMonitorState } from './ts/monitorContact'
import { createMonitorCommands, MonitorText } from './monitorCommands'
import { pageMonitorSender, sendMonitorCommand } from './useOnlineMonitor'

/**
 * Assigned anew before each test. `commands()` reads `state` when it is called, so call it inside
 * a test, after the setup hook has run; `toasts` is looked up at each push instead.
 */
let link: SimLink
let monitor: PlcSimMonitorState
let toasts: unknown[]
let state: OnlineMonitorState

/**
 * Held by both sides of an open: as bytes in the simulated PLC and as JSON text in the project
 * state. A test that wants a mismatch changes one side.
 */
const CHECK_CODE = [12, 34, 56, 78]

/**
 * Three elements whose step numbers must agree with their index in `monitor.steps`: the timer
 * (type 13) at step 7, the output in the result column at step 8, the counter (type 11) at step 9.
 * Moving one here means moving it there too, or a force reaches another element.
 */
function ladder(): ContactGrid {
  const grid = buildContactGrid(2)
  const put = (row: number, col: number, type: number, id: number, step: number) =>
    Object.assign(grid[row][col], { name: `E${type}_${id}`, plcDeviceTypeId: type, plcDeviceInternalId: id, stepNum: step, instruct: col === resultCell ? 'OUT' : 'LD' })
  put(0, 0, 13, 1, 7)
  put(0, resultCell, 3, 1, 8)
  put(1, 0, 11, 1, 9)
  return grid
}

/**
 * Builds the commands over the current `state`, with a new ladder unless a grid is given. By
 * default the user agrees to the run and messages go through the app's real send routine to the
 * simulator.
 */
function commands(opts: { confirm?: () => Promise<boolean>; send?: (msg: PlcMsg) => Promise<PlcReply>; grid?: ContactGrid } = {}) {
  const grid = opts.grid ?? ladder()
  // Notes page toasts on their way into the real store, so the getters still see each flag the
  // commands set. Payloads are kept as committed: the "opening" notice is an object with `txt`,
  // the other messages are plain strings.
  const recording = {
    getters: store.getters,
    commit(path: MutationPath, payload?: unknown) {
      if (path === 'programming/SET_TOAST_TXT') toasts.push(payload)
      store.commit(path, payload)
    },
  }
  const confirmPlcRun = vi.fn(opts.confirm ?? (async () => true))
  const cmd = createMonitorCommands({
    state,
    contactTD: { value: grid },
    currentProgram: { value: { enable: 1 } },
    store: recording,
    createInstructMsg,
    sendPlcData: opts.send ?? ((msg: PlcMsg) => sendPlcData(msg)),
    readVariableList: () => '[]',
    confirmPlcRun,
    // Matters only to a remote-assistance master, which then skips the PLC; outside remote
    // assistance the commands go to the device as usual.
    isAssistForwardingActive: () => false,
  })
  return { cmd, grid, confirmPlcRun }
}

/**
 * Filters the simulator's request log since this test connected. A request the PLC declined or
 * left unanswered is logged as well, so this counts what went out, not what succeeded.
 */
const sent = (code: number) => link.sim.state.requests.filter((r) => r.key === code)
const running = () => store.getters['programming/plcRunStatus']
const monitoring = () => store.getters['programming/onlineMonitorStatus']

beforeEach(async () => {
  link = await connectSimTcp({ model: 1 })
  monitor = monitorState(link.sim)
  monitor.checkCode = Uint8Array.from(CHECK_CODE)
  // The index is the step number: seven fillers take 0 to 6, so the ladder's three elements land
  // on 7, 8 and 9.
  monitor.steps = [...Array(7).fill({ stack: false }), { stack: false, type: 13, id: 1 }, { stack: false, type: 3, id: 1, result: true }, { stack: false, type: 11, id: 1 }]
  toasts = []
  state = createOnlineMonitorState()
  // Has to be JSON text of an array of integers from 0 to 255; anything else is read as no check
  // code, and the open is refused as not downloaded.
  state.projectCheckCode.checkCode = JSON.stringify(CHECK_CODE)
  // The store is shared by the whole module and one test clears this flag, so it is set again each
  // time.
  store.commit('programming/SET_IS_SAVED_PROGRAM', true)
})
afterEach(async () => {
  // `link` is still undefined when the very first connect fails; the optional call keeps that
  // failure from being joined by a second one here.
  await link?.close()
})

/**
 * Opens with the grid as its own snapshot, so the comparison with the last save holds. An
 * acknowledged open sends PLC_RUN itself, so with the default confirmation the PLC is running when
 * this returns.
 */
async function openMonitoring(confirm: () => Promise<boolean> = async () => true) {
  const c = commands({ confirm })
  expect(await c.cmd.monitorOpen(true, c.grid)).toBe(true)
  return c
}

describe('opening the monitor', () => {
  it('asks before anything is sent, presents the check code, then sends exactly one PLC_RUN', async () => {
    // Starts at -1 so that a confirmation that was never asked for cannot pass as "nothing sent
    // yet", which is 0.
    let sentBeforeAnswer = -1
    const { confirmPlcRun } = await openMonitoring(async () => ((sentBeforeAnswer = link.sim.state.requests.length), true))
    expect(sentBeforeAnswer).toBe(0)
    expect([...sent(Command.MONITOR_OPEN)[0].data]).toEqual(CHECK_CODE)
    expect(confirmPlcRun).toHaveBeenCalledTimes(1)
    expect(sent(Command.PLC_RUN)).toHaveLength(1)
    expect([monitoring(), running(), monitor.open, monitor.running]).toEqual([true, true, true, true])
    expect(state.onlineMonitorContact[0][resultCell]).toMatchObject({ stepNum: 8, commonInfoType: '', blockStatus: 0 })
  })

  it('declining the run leaves the monitor closed and sends nothing', async () => {
    const { cmd, grid } = commands({ confirm: async () => false })
    expect(await cmd.monitorOpen(true, grid)).toBe(false)
    expect(link.sim.state.requests).toHaveLength(0)
    expect([monitoring(), running(), monitor.open, monitor.running]).toEqual([false, false, false, false])
  })

  it.each<[string, () => void]>([
    ['holds another program', () => (monitor.checkCode = Uint8Array.of(9, 9, 9, 9))],
    ['is busy', () => (link.sim.faults.busy = 1)],
  ])('a PLC that %s refuses the open, said one way', async (_, arrange) => {
    arrange()
    const { cmd, grid } = commands()
    expect(await cmd.monitorOpen(true, grid)).toBe(false)
    // Looks at the last toast because the "opening" notice came before it. Unlike the other
    // commands, an open has no separate busy text, so both cases end in the same message.
    expect(toasts.at(-1)).toBe(MonitorText.openRefused)
    expect(monitoring()).toBe(false)
  })

  it.each<[string, () => void, string]>([
    ['no PLC connected', () => store.commit('blueTooth/SET_CONNECT_STATUS', false), MonitorText.connectFirst],
    ['no check code since the last save', () => (state.projectCheckCode.checkCode = ''), MonitorText.notDownloaded],
    ['the store says unsaved', () => store.commit('programming/SET_IS_SAVED_PROGRAM', false), MonitorText.unsaved],
  ])('refuses without sending when %s', async (_, arrange, text) => {
    arrange()
    const { cmd, grid } = commands()
    expect(await cmd.monitorOpen(true, grid)).toBe(false)
    // Exactly one toast: these checks run before the "opening" notice is shown and before the user
    // is asked about the run.
    expect(toasts).toEqual([text])
    expect(sent(Command.MONITOR_OPEN)).toHaveLength(0)
  })

  it('refuses a grid changed since its last save', async () => {
    const { cmd, grid } = commands()
    const snapshot = ladder()
    // The store still says saved, so only the cell-by-cell comparison with the snapshot can refuse
    // this open.
    grid[1][1].name = 'X9'
    expect(await cmd.monitorOpen(true, snapshot)).toBe(false)
    expect(toasts).toEqual([MonitorText.unsaved])
  })

  it('a busy answer to the run leaves monitoring on and the PLC stopped', async () => {
    const busyRun = (msg: PlcMsg) => {
      // Armed only as PLC_RUN leaves. Set any earlier, the single busy answer would be used up by
      // the open, which would then fail instead of the run.
      if (msg.msgId === Command.PLC_RUN) link.sim.faults.busy = 1
      return sendPlcData(msg)
    }
    const { cmd, grid } = commands({ send: busyRun })
    // The open reports its own success and ignores the result of the run it starts, hence true
    // although the PLC stays stopped.
    expect(await cmd.monitorOpen(true, grid)).toBe(true)
    expect([monitoring(), running()]).toEqual([true, false])
    expect(toasts).toContain(MonitorText.busy)
  })
})

describe('commands while the PLC runs', () => {
  it('only an "OK" to PLC_STOP counts as stopped', async () => {
    const { cmd } = await openMonitoring()
    // The number is how many requests get a busy answer: the first stop is refused, the second
    // goes through.
    link.sim.faults.busy = 1
    expect(await cmd.plcMonitorStop()).toBe(false)
    expect(toasts).not.toContain(MonitorText.stopped)
    expect(running()).toBe(true)
    expect(await cmd.plcMonitorStop()).toBe(true)
    expect(toasts).toContain(MonitorText.stopped)
    expect([running(), monitor.running]).toEqual([false, false])
  })

  it('sends the scan period in units of 1 ms, once per new value', async () => {
    const { cmd } = await openMonitoring()
    state.scanPeriod = '5'
    expect(await cmd.sendScanPeriod()).toBe(true)
    // The period is multiplied by 10 and sent as a big-endian 32-bit number: 5 * 10 = 50 = 0x32.
    // The acknowledgement stores "5" as applied, so the next call finds no change and sends
    // nothing.
    expect([...sent(Command.SET_SCAN_PERIOD)[0].data]).toEqual([0, 0, 0, 0x32])
    expect(await cmd.sendScanPeriod()).toBe(false)
    state.scanPeriod = ''
    // With both texts empty each counts as 0, so they compare equal and there is nothing to send.
    state.appliedScanPeriod = ''
    expect(await cmd.sendScanPeriod()).toBe(false)
    expect(sent(Command.SET_SCAN_PERIOD)).toHaveLength(1)
  })

  it('a refused scan period, cancel-forcing or value force says nothing and keeps the old period', async () => {
    const { cmd } = await openMonitoring()
    const before = toasts.length
    state.scanPeriod = '7'
    state.writeValueInput = '3'
    // One busy answer for each of the three commands below. The value "3" is valid for the
    // counter, so that force really is sent rather than stopped by the input check.
    link.sim.faults.busy = 3
    expect(await cmd.sendScanPeriod()).toBe(false)
    expect(await cmd.sendCancelMandatory()).toBe(false)
    expect(await cmd.writeValue(state.onlineMonitorContact[1][0])).toBe(false)
    expect(state.appliedScanPeriod).toBe('')
    expect(toasts.slice(before)).toEqual([])
  })

  // The first two payload bytes are the step, the last four the value, high byte first. A timer
  // takes a float32, so 12.5 is 41 48 00 00 and -1 is bf 80 00 00; a counter takes an int32, so -1
  // is four ff bytes.
  it.each([
    ['a timer of step 7 to 12.5', 0, 0, '12.5', [0, 7, 0x41, 0x48, 0, 0]],
    ['a counter of step 9 to -1', 1, 0, '-1', [0, 9, 0xff, 0xff, 0xff, 0xff]],
    ['a timer of step 7 to -1', 0, 0, '-1', [0, 7, 0xbf, 0x80, 0, 0]],
  ])('forces %s', async (_, row, col, text, payload) => {
    const { cmd } = await openMonitoring()
    state.writeValueInput = text
    expect(await cmd.writeValue(state.onlineMonitorContact[row][col])).toBe(true)
    expect([...sent(Command.MONITOR_WRITE_VALUE)[0].data]).toEqual(payload)
    expect(toasts).toContain(MonitorText.valueSet)
  })

  // Row 1 is the counter, row 0 the timer. 2147483648 is one above the int32 maximum and would
  // wrap to a negative number in the payload; "1e3" is refused although `Number` would read it as
  // 1000.
  it.each([
    ['1.5', 1, MonitorText.counterInteger],
    ['abc', 1, MonitorText.notNumber],
    ['2147483648', 1, MonitorText.counterMax],
    ['', 1, MonitorText.empty],
    ['1.234', 0, MonitorText.timerDecimals],
    ['100000', 0, MonitorText.timerMax],
    ['1e3', 0, MonitorText.notNumber],
  ])('refuses the value %j', async (text, row, message) => {
    const { cmd } = await openMonitoring()
    state.writeValueInput = text
    expect(await cmd.writeValue(state.onlineMonitorContact[row][0])).toBe(false)
    expect(toasts.at(-1)).toBe(message)
    expect(sent(Command.MONITOR_WRITE_VALUE)).toHaveLength(0)
  })

  it('a status force switches the output on; a refused one closes the popover all the same, saying nothing', async () => {
    const { cmd } = await openMonitoring()
    const cell = state.onlineMonitorContact[0][resultCell]
    Object.assign(state, { isWriteDialogOpen: true, writeStatusValue: 1 })
    cell.writeDialog = true
    const before = toasts.length
    link.sim.faults.busy = 1
    expect(await cmd.writeStatus(state.onlineMonitorContact, 0, resultCell)).toBe(false)
    expect(cell.writeDialog).toBe(false)
    // The cell's own flag clears as soon as the reply is in, the shared one on a timer 1000 ms
    // later, so this has to wait in real time.
    await vi.waitFor(() => expect(state.isWriteDialogOpen).toBe(false), { timeout: 2000 })
    expect(toasts.slice(before)).toEqual([])

    cell.writeDialog = true
    expect(await cmd.writeStatus(state.onlineMonitorContact, 0, resultCell)).toBe(true)
    expect([...sent(Command.MONITOR_WRITE_STATUS).at(-1)!.data]).toEqual([0, 8, 1])
    expect(simElementOn(link.sim, 3, 1)).toBe(true)
    expect(cell.writeDialog).toBe(false)
  })

  it('a force sent while a poll holds the device waits for it instead of being refused', async () => {
    const { cmd } = commands({ send: sendMonitorCommand })
    expect(await cmd.monitorOpen(true, ladder())).toBe(true)
    let release!: () => void
    // Occupies the device until `release` is called, standing in for a poll that is under way.
    const poll = runPlcOperation('monitor', () => new Promise<void>((r) => (release = r)))
    Object.assign(state, { isWriteDialogOpen: true, writeStatusValue: 1 })
    const forced = cmd.writeStatus(state.onlineMonitorContact, 0, resultCell)
    // Gives the force time to go out if it were not queued; without the pause the zero count below
    // would prove little.
    await new Promise((r) => setTimeout(r, 50))
    expect(sent(Command.MONITOR_WRITE_STATUS)).toHaveLength(0)
    release()
    await poll
    expect(await forced).toBe(true)
    expect(simElementOn(link.sim, 3, 1)).toBe(true)
  })

  it('a refused close is reported and monitoring stays on; an acknowledged one ends it', async () => {
    const { cmd } = await openMonitoring()
    link.sim.faults.busy = 1
    expect(await cmd.monitorClose()).toBe(false)
    // The closing flag must be back to false after a refusal, or the retry below would return at
    // once without sending.
    expect([monitoring(), state.isMonitorClosing]).toEqual([true, false])
    expect(toasts.at(-1)).toBe(MonitorText.busy)
    expect(await cmd.monitorClose()).toBe(true)
    expect([monitoring(), running(), monitor.open]).toEqual([false, false, false])
  })
})

describe('leaving the page', () => {
  it.each<[string, 'ER' | 'silent' | null, boolean]>([
    ['acknowledged', null, true],
    ['refused', 'ER', false],
    ['never answered', 'silent', false],
  ])('a close the PLC %s ends monitoring in the app all the same', async (_, decline, acknowledged) => {
    const { cmd } = await openMonitoring()
    if (decline) monitor.declines.set(Command.MONITOR_CLOSE, decline)
    const sender = pageMonitorSender(instructListenerManager, 300)
    // Deliberately not awaited yet: the flags are cleared before the first wait inside the call,
    // which the next check relies on.
    const leaving = cmd.monitorCloseOnLeave(sender.sendLeaveClose)
    // the app is out of monitor mode before the PLC has said anything
    expect([monitoring(), running()]).toEqual([false, false])
    const result = await leaving
    expect(result.ok).toBe(acknowledged)
    expect(result.message).toBe(acknowledged ? '' : MonitorText.closeFailed)
    expect(sent(Command.MONITOR_CLOSE)).toHaveLength(1)
    // nothing holds the device once the page has gone
    expect(await runPlcOperation('settings', async () => 'free')).toEqual({ ok: true, value: 'free' })
  })

  it('a command of the page that was still waiting for its answer lets go of the device when the page goes', async () => {
    await openMonitoring()
    monitor.declines.set(Command.PLC_STOP, 'silent')
    const sender = pageMonitorSender()
    const stop = sender.send(createInstructMsg(Command.PLC_STOP))
    // Lets the stop leave and start waiting for its answer, so that ending the sender cancels a
    // command in flight.
    await new Promise((r) => setTimeout(r, 50))
    sender.end()
    expect((await stop).status).toBe('cancelled')
    expect(await runPlcOperation('settings', async () => 'free')).toEqual({ ok: true, value: 'free' })
    // and one queued after the page went is not sent at all
    expect((await sender.send(createInstructMsg(Command.PLC_RUN))).status).toBe('cancelled')
    // The one run counted here is the one sent by the open.
    expect(sent(Command.PLC_RUN)).toHaveLength(1)
  })
})

describe('commands whose reply never comes', () => {
  // Carries the command's code, so the reply is handled as that command's failure; the test with a
  // reply lacking the code shows the other path.
  const timeoutOf = async (msg: PlcMsg): Promise<PlcReply> => ({ status: 'timeout', data: '', packetInstruct: msg.msgId })

  beforeEach(() => {
    // Runs after the outer setup, so the TCP connection is made on real timers. The flags are then
    // set directly, as no open takes place here.
    vi.useFakeTimers()
    store.commit('programming/SET_ONLINE_MONITOR_STATUS', true)
    store.commit('programming/SET_PLC_RUN_STATUS', true)
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('a lost run, stop or close is a communication failure, never a success', async () => {
    const { cmd } = commands({ send: timeoutOf })
    expect(await cmd.plcMonitorStop()).toBe(false)
    expect(running()).toBe(true)
    expect(await cmd.plcMonitorRun()).toBe(false)
    expect(await cmd.monitorClose()).toBe(false)
    // Goes past the 2000 ms closing delay to show that the failed close left no timer behind that
    // would announce the end.
    vi.advanceTimersByTime(3000)
    expect(monitoring()).toBe(true)
    expect(toasts).toEqual([MonitorText.stopFailed, MonitorText.commFailed, MonitorText.closeFailed])
  })

  it('a reply that names no command answers none: nothing changes and nothing is said', async () => {
    const refused = async (): Promise<PlcReply> => ({ status: 'fail', data: '', message: 'PLC正忙' })
    const { cmd } = commands({ send: refused })
    state.scanPeriod = '7'
    expect(await cmd.plcMonitorRun()).toBe(false)
    expect(await cmd.plcMonitorStop()).toBe(false)
    expect(await cmd.monitorClose()).toBe(false)
    expect(await cmd.sendScanPeriod()).toBe(false)
    vi.advanceTimersByTime(3000)
    // A close checks the reply's code itself and drops its closing flag; the other three fall
    // through to the handler's default case, which changes nothing.
    expect([monitoring(), running(), state.isMonitorClosing, state.appliedScanPeriod]).toEqual([true, true, false, ''])
    expect(toasts).toEqual([])
  })

  it('a close without a connected PLC switches out at once and ends with "监测结束" 2000 ms later', async () => {
    store.commit('blueTooth/SET_CONNECT_STATUS', false)
    const { cmd } = commands({ send: timeoutOf })
    expect(await cmd.monitorClose()).toBe(true)
    // The first close is still in its 2000 ms closing period, so this one is turned away, and the
    // end is announced once.
    expect(await cmd.monitorClose()).toBe(false)
    expect(monitoring()).toBe(false)
    vi.advanceTimersByTime(2000)
    expect(toasts).toEqual([MonitorText.ended])
    expect(state.isMonitorClosing).toBe(false)
  })
})
