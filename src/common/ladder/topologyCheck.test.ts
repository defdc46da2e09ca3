// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { input, LadderBuilder, output, relay } from './ladderEditBuilder'
import { createLadderState } from './ladderModel'
import { checkBridgeCircuit, vaildPlc } from './topologyCheck'

/**
 * Each call starts a fresh builder, so no case can change the ladder of another.
 */
const series = () => new LadderBuilder().placeAtCursor(input(0)).placeAtCursor(output(0), 2)
const parallel = () => series().placeAtCursor(input(1)).vLine(0, 1)

describe('vaildPlc', () => {
  // The condition columns are searched before the result column, so an empty grid asks for a
  // condition although its result is missing too. An empty message means the ladder passed.
  it.each([
    ['an empty grid', () => new LadderBuilder(), '至少选择一个条件'],
    ['a grid without rows', () => Object.assign(new LadderBuilder(), { state: { ...createLadderState(0) } }), '至少选择一个条件'],
    ['only outputs', () => new LadderBuilder().place(0, 14, output(0)), '至少选择一个条件'],
    ['only inputs', () => new LadderBuilder().place(0, 0, input(0)), '至少选择一个结果'],
    ['an input wired to an output', series, ''],
    ['a parallel input joined by a vertical line', parallel, ''],
    ['two rows in series each', () => series().placeAtCursor(input(1)).placeAtCursor(output(1), 2), ''],
    ['a parallel branch that holds a contact in its middle', () =>
      new LadderBuilder(3).placeAtCursor(input(0)).placeAtCursor(relay(0)).placeAtCursor(output(0), 2).place(1, 1, input(1)).vLine(0, 1).vLine(0, 2),
    ''],
  ])('%s: %j', (_, build, message) => {
    expect(vaildPlc(build().state).message).toBe(message)
  })

  // Messages count from 1 and the state from 0, so cell (0, 6) reads as row 1, column 7.
  it.each([
    [
      'a deleted line leaves a loose end at (0, 6)',
      () => series().delHLine(0, 5),
      '子程序中存在无法转换的梯形图，请修改第1行第7列',
      [0, 6, 6],
    ],
    [
      'an output alone in row 1 keeps the condition column',
      () => series().place(1, 14, output(1)).tap(0, 3),
      '子程序中存在无法转换的梯形图，请修改第2行第15列',
      [1, 3, 14],
    ],
    [
      'an input with nothing on its right',
      () => series().place(1, 2, input(1)).delHLine(1, 3).tap(0, 0),
      '子程序中存在无法转换的梯形图，请修改第2行第3列',
      [1, 2, 2],
    ],
    [
      'a lone downward line on the rail names column 0 and leaves no cell selected',
      () => series().vLine(1, 0),
      '子程序中存在无法转换的梯形图，请修改第2行第0列',
      [1, -1, -1],
    ],
  ])('%s', (_, build, message, [row, column, selected]) => {
    const r = vaildPlc(build().state)
    expect(r.message).toBe(message)
    // An unconnected output moves only selectedColumn, here to 14, while currentColumn stays at 3.
    expect([r.state.currentRow, r.state.currentColumn, r.state.selectedColumn]).toEqual([row, column, selected])
  })

  it('reports a loose wire end before an unconnected element, even one in an earlier row', () => {
    // The junction pass covers the whole grid before the element pass starts, so the cut wire in
    // row 1 wins over the unconnected output in row 0.
    const b = new LadderBuilder(3).place(0, 14, output(0)).place(1, 0, input(1)).place(1, 14, output(1)).delHLine(1, 5)
    expect(vaildPlc(b.state).message).toBe('子程序中存在无法转换的梯形图，请修改第2行第7列')
  })

  it('refuses an empty branch that shorts an element', () => {
    const b = new LadderBuilder(3).placeAtCursor(input(0)).placeAtCursor(input(1)).placeAtCursor(output(0), 2)
    // Junctions 1 and 2 of row 1 both have a line going up and only bare wire between them, so the
    // fault is cell (1, 1).
    b.vLine(0, 1).hLine(1, 1).vLine(0, 2)
    expect(vaildPlc(b.state).message).toBe('子程序中存在无法转换的梯形图，请修改第2行第2列')
  })

  it('refuses a bridge: X2 in row 1 ties the node after X0 to the node before X4', () => {
    const b = new LadderBuilder(4)
      .place(0, 0, input(0)).place(0, 1, input(1)).place(0, 14, output(0))
      .place(1, 1, input(2)).vLine(0, 1).hLine(1, 2)
      .place(2, 0, input(3)).hLine(2, 1, 2).place(2, 3, input(4)).vLine(1, 3).vLine(0, 4, 2)
    const r = vaildPlc(b.state)
    // The junction pass already stops at (2, 3): X4 lies between two upward lines, and no row
    // above has an element in column 3. The message therefore carries a position, which the bridge
    // message lacks.
    expect(r.message).toBe('子程序中存在无法转换的梯形图，请修改第3行第4列')
    expect([r.state.currentRow, r.state.selectedColumn]).toEqual([2, 3])
  })

  // X0, then X1 and the three-way block X2|X3|X4 in parallel with X5, then X6: series-parallel,
  // though the bridge rules see a cross connection where the inner block closes.
  it('passes a block nested in one branch of a taller block', () => {
    const b = new LadderBuilder(5)
      .place(0, 0, input(0)).place(0, 1, input(1)).place(0, 2, input(2)).place(0, 3, input(6)).place(0, 14, output(0))
      .place(1, 2, input(3)).place(2, 2, input(4)).place(3, 1, input(5)).hLine(3, 2)
      .vLine(0, 1, 3).vLine(0, 2, 2).vLine(0, 3, 3)
    // At junction 1, row 2 meets the inner line at column 2 before row 3 meets the outer one at
    // column 3, and the rules fire. The empty message below then depends on compileLadder
    // accepting the grid.
    expect(checkBridgeCircuit(b.state)).toBe(true)
    expect(vaildPlc(b.state).message).toBe('')
  })

  it('leaves the cursor alone when the ladder passes or has no position', () => {
    const s = { ...parallel().state, currentRow: 2, currentColumn: 5, selectedColumn: -1 }
    // Identity matters here: without a fault the same state object comes back, not an equal copy.
    expect(vaildPlc(s).state).toBe(s)
  })
})
