// Shared by the monitor's tests and benchmark: a ladder of plain rungs (with the steps the simulated
// PLC holds for it), the request builder over a grid without axes, and the store's monitor flags
// as the poll controller reads them.
import { store } from '@/store'
import { buildContactGrid, resultCell, type ContactGrid } from '@/common/ladder/ladderModel'
import { createBitRequestTools, type BitRequestOptions } from './ts/monitorRequest'
import { createOnlineMonitorPollTools, type PollToolsOptions } from './monitorPoll'

/** A step as the simulated PLC's monitor reads it (its `PlcSimStep`). */
interface RungStep {
  stack: boolean
  type?: number
  id?: number
  mode?: number
  result?: boolean
}

/** `rows` rungs of LD X(r % 8 + 1), OUT Y(r % 8 + 1) at steps 2r and 2r + 1, and the PLC's steps for them. */
export function rungLadder(rows: number): { grid: ContactGrid; steps: RungStep[] } {
  const grid = buildContactGrid(rows)
  const steps: RungStep[] = []
  for (let r = 0; r < rows; r++) {
    const id = (r % 8) + 1
    Object.assign(grid[r][0], { name: 'X', plcDeviceTypeId: 1, plcDeviceInternalId: id, stepNum: 2 * r, instruct: 'LD' })
    Object.assign(grid[r][resultCell], { name: 'Y', plcDeviceTypeId: 3, plcDeviceInternalId: id, stepNum: 2 * r + 1, instruct: 'OUT' })
    steps.push({ stack: false, type: 1, id, mode: 1 }, { stack: false, type: 3, id, result: true })
  }
  return { grid, steps }
}

/** The request builder over a grid that names no axis and has no double-width result cell. */
export function plainBitRequestTools<Msg>(grid: ContactGrid, createMsg: (payload: number[], options: BitRequestOptions) => Msg) {
  return createBitRequestTools({
    contactTD: { value: grid },
    resultCell,
    store,
    createCAInstructMsg: createMsg,
    findAxleById: () => null,
    collectPulseObjectIdsFromAxleGroup: () => [],
    isResultDoubleCell: () => false,
  })
}

/** The store's monitoring flag as the poll controller reads it. */
const storeMonitorStatus = { get value() { return !!store.getters['programming/onlineMonitorStatus'] } }

type OwnPollOptions = 'onlineMonitorStatus' | 'rowNum' | 'resultCell' | 'contactTD' | 'store'

/** A poll controller over a grid, reading the monitor flags from the store. */
export function pollToolsOver(grid: ContactGrid, options: Omit<PollToolsOptions, OwnPollOptions>) {
  return createOnlineMonitorPollTools({ onlineMonitorStatus: storeMonitorStatus, rowNum: { value: grid.length }, resultCell, contactTD: { value: grid }, store, ...options })
}
