// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { buildContactGrid, resultCell, type ContactGrid } from '@/common/ladder/ladderModel'
import { compactObjectSegments, createBitRequestTools, MAX_OBJECT_SEGMENTS, type BitRequestOptions, type VisibleMonitorItem } from './monitorRequest'

interface Placed {
  row: number
  col: number
  type: number
  id: number
  step: number
  instruct?: string
  params?: Record<string, unknown>
  name?: string
}

/** A grid holding the given cells. */
function gridOf(cells: Placed[], rows = 4): ContactGrid {
  const grid = buildContactGrid(rows)
  for (const c of cells) {
    // Object.assign changes the grid's own cell and leaves its plcParams alone, which itemsOf
    // needs for the column. The default instructs, OUT in the result column and LD elsewhere, make
    // every placed cell a driver step unless a test overrides them.
    Object.assign(grid[c.row][c.col], {
      name: c.name ?? `E${c.type}_${c.id}`,
      plcDeviceTypeId: c.type,
      plcDeviceInternalId: c.id,
      stepNum: c.step,
      instruct: c.instruct ?? (c.col === resultCell ? 'OUT' : 'LD'),
      params: c.params ?? {},
    })
  }
  return grid
}

function itemsOf(grid: ContactGrid): VisibleMonitorItem[] {
  // Filtering first shifts the array index, so the column must come from plcParams.m rather than
  // from map's counter.
  return grid.flatMap((row, r) =>
    row.filter((c) => c.name).map((c) => ({ row: r, col: c.plcParams.m, name: c.name, stepNum: c.stepNum, instruct: c.instruct, plcDeviceTypeId: c.plcDeviceTypeId, plcDeviceInternalId: c.plcDeviceInternalId })),
  )
}

function tools(grid: ContactGrid, getters: Record<string, unknown> = {}) {
  // No isPortNumberedHighCounterModel is passed, so the default that asks modelFacts stays in
  // force and the model cases below exercise it.
  return createBitRequestTools({
    contactTD: { value: grid },
    resultCell,
    store: { getters },
    // Merges payload and read options into one plain object, so the tests can match both directly
    // on req.msg.
    createCAInstructMsg: (payload: number[], options: BitRequestOptions) => ({ payload, ...options }),
    findAxleById: () => null,
    collectPulseObjectIdsFromAxleGroup: () => [],
    isResultDoubleCell: () => false,
  })
}

const build = (cells: Placed[], getters?: Record<string, unknown>) => {
  const grid = gridOf(cells)
  return tools(grid, getters).buildBitDataRequestByVisibleItems(itemsOf(grid))
}

describe('the monitor read of the visible cells', () => {
  // NaN fails the driver filter and also the fallback that accepts any item with a finite step, so
  // no window can be formed.
  it('items without a finite step give no request', () => {
    const t = tools(gridOf([]))
    expect(t.buildBitDataRequestByVisibleItems([{ row: 0, col: 0, name: 'X1', stepNum: NaN, instruct: 'LD', plcDeviceTypeId: 1, plcDeviceInternalId: 1 }])).toBeNull()
  })

  it('plain contacts read the window alone: one part, a 4-byte payload', () => {
    const req = build([
      { row: 0, col: 0, type: 1, id: 1, step: 4 },
      { row: 0, col: resultCell, type: 3, id: 1, step: 5 },
    ])!
    // Start 4 and length 2 go out as two big-endian 16-bit numbers. Two steps need 4 bits, which
    // round up to 1 status byte.
    expect(req.msg).toMatchObject({ payload: [0, 4, 0, 2], caExpectedParts: 1, caExpectedBitPayloadByteLen: 1, caEchoHeader: { startStep: 4, stepLen: 2 } })
  })

  it('stack steps without cells widen the window but not the status part', () => {
    const req = build([10, 11, 13, 14, 16, 17].map((step, i) => ({ row: i % 4, col: Math.floor(i / 4), type: 1, id: i + 1, step })))!
    // The length counts both ends, 17 - 10 + 1 = 8, so steps 12 and 15 are inside although no cell
    // has them. The status length comes from the six distinct driver steps: ceil(6 / 4) = 2.
    expect([req.startStep, req.endStep, req.stepLen]).toEqual([10, 17, 8])
    expect(req.msg).toMatchObject({ caExpectedBitPayloadByteLen: 2 })
  })

  it('a compare of constants asks for no objects; a compare of variables asks for each operand', () => {
    // Operand type 2 is a constant and is skipped before its text is parsed as an object id.
    const constants = build([{ row: 0, col: 0, type: 17, id: 1, step: 0, params: { leftValType: 2, leftVal: '3', rightValType: 2, rightVal: '4' } }])!
    expect(constants.objectSegments).toEqual([])
    const vars = build([{ row: 0, col: 0, type: 17, id: 1, step: 0, params: { leftValType: 11, leftVal: 'VELDRAN-VAR-11_1', rightValType: 99, rightVal: 'VELDRAN-VAR-99_3' } }])!
    expect(vars.objectPoints.map((p) => [p.type, p.id, p.source])).toEqual([
      [11, 1, 'condition-compare-left'],
      [99, 3, 'condition-compare-right'],
    ])
    // After the window come two segments of type, 16-bit start id and count: 11, 0, 1, 1 and 99,
    // 0, 3, 1. Each id returns 4 bytes, hence 8, and the object values add a second part to the
    // status bits.
    expect(vars.msg).toMatchObject({ payload: [0, 0, 0, 1, 11, 0, 1, 1, 99, 0, 3, 1], caExpectedParts: 2, caExpectedObjectPayloadByteLen: 8 })
  })

  it.each([
    ['port 3, two-phase', { inputPort: 3, counterWay: 2 }, 0, 103],
    ['port 3, two-phase on model 15', { inputPort: 3, counterWay: 2 }, 15, 3],
    ['port 4, one-phase', { inputPort: 4, counterWay: 1 }, 0, 4],
  ])('a high-speed counter on %s is polled as id %i', (_, params, model, id) => {
    // The polled id comes from the input port, not from internal id 102. Two-phase counting adds
    // 100 (3 becomes 103), unless the model numbers its counters by port alone; one-phase keeps
    // the port as it is.
    const req = build([{ row: 0, col: 0, type: 65, id: 102, step: 0, params }], { 'index/deviceType': model })!
    expect(req.objectPoints.map((p) => [p.type, p.id])).toEqual([[65, id]])
  })

  it('timing options ask for A4ST groups in step order', () => {
    // The cells are listed out of step order to exercise the sort. Step 1 is left out because
    // kinds 1 and 2 count only with option 2, and kinds 3 and 4 only with option 3.
    const req = build([
      { row: 1, col: 0, type: 1, id: 2, step: 3, params: { commonInfo: { type: 3, option: 3 } } },
      { row: 0, col: 0, type: 1, id: 1, step: 0, params: { commonInfo: { type: 1, option: 2 } } },
      { row: 0, col: 1, type: 1, id: 3, step: 1, params: { commonInfo: { type: 1, option: 3 } } },
    ])!
    expect(req.a4stTargets.map((t) => [t.stepNum, t.commonType, t.option])).toEqual([
      [0, 1, 2],
      [3, 3, 3],
    ])
    // Two targets at 6 bytes each give 12. The parts are the status bits and the timing; no object
    // values are wanted here.
    expect(req.msg).toMatchObject({ caExpectedParts: 2, caExpectedA4stPayloadByteLen: 12 })
  })
})

describe('compacting object ids into segments', () => {
  const ids = (list: number[]) => list.map((id) => ({ type: 99, id }))
  // Sixty single segments exceed the limit of 57, so compaction moves on. Ids 3 apart leave gaps
  // of 2, which may be bridged: 1 + 59 * 3 = 178. Ids 4 apart leave gaps of 3, so bridging still
  // yields 60 runs and one range of 1 + 59 * 4 = 237 takes over. In the short list the duplicate 5
  // collapses and the ids come out sorted.
  it.each([
    ['60 ids 3 apart bridge into one run', Array.from({ length: 60 }, (_, i) => 1 + 3 * i), [{ type: 99, start: 1, len: 178 }]],
    ['60 ids 4 apart become one range', Array.from({ length: 60 }, (_, i) => 1 + 4 * i), [{ type: 99, start: 1, len: 237 }]],
    ['a few ids stay single', [5, 1, 5, 9], [{ type: 99, start: 1, len: 1 }, { type: 99, start: 5, len: 1 }, { type: 99, start: 9, len: 1 }]],
  ])('%s', (_, list, expected) => {
    expect(compactObjectSegments(ids(list))).toEqual(expected)
  })

  it('300 consecutive ids become segments of 255 and 45', () => {
    // The ids bridge into one run of 300, which is cut at 255 because a segment's length is sent
    // as one byte.
    expect(compactObjectSegments(ids(Array.from({ length: 300 }, (_, i) => i + 1))).map((s) => s.len)).toEqual([255, 45])
  })

  it('points that do not fit one read are reported, not dropped silently', () => {
    // 60 ids spread over 60 x 400: every bridging step still needs more than 57 segments
    const cells: Placed[] = Array.from({ length: 60 }, (_, i) => ({ row: i, col: 0, type: 17, id: 1, step: i, params: { leftValType: 99, leftVal: `VELDRAN-VAR-99_${1 + i * 400}`, rightValType: 2, rightVal: '1' } }))
    // Each compare sits in its own row, so the grid needs 60 rows instead of the default 4.
    const grid = gridOf(cells, 60)
    const req = tools(grid).buildBitDataRequestByVisibleItems(itemsOf(grid))!
    // The full range 1 to 23601 would need 93 pieces and is cut to 57. Id 14401 (i = 36) is the
    // last one covered; 14801 (i = 37) is the first left out, which leaves 60 - 37 = 23 unpolled
    // points.
    expect(req.objectSegments).toHaveLength(MAX_OBJECT_SEGMENTS)
    // one range per type keeps its first 57 pieces of 255 ids: ids 1..14535
    expect(req.unpolledPoints.map((p) => p.id)).toEqual(Array.from({ length: 23 }, (_, i) => 1 + (37 + i) * 400))
    // Four window bytes plus four per segment: 4 + 4 * 57 = 232, the largest payload this builder
    // produces.
    expect((req.msg as { payload: number[] }).payload.length).toBe(4 + 4 * MAX_OBJECT_SEGMENTS)
  })
})
