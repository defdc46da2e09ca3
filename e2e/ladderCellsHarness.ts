// Mounts a ladder of chosen cells over the running dev app, drawn by the programming page's own row
// component, with or without monitor records, for the cell browser tests and screenshots.
// Loaded by the browser tests through the dev server only; nothing in the app imports it.
import { createApp, h } from 'vue'
import { elementKind } from '@/common/catalog/elementKinds'
import { getConditionDisplayParts } from '@/common/ladder/cellLabels'
import { LadderBuilder } from '@/common/ladder/ladderEditBuilder'
import { isResultDoubleCell, resultCell } from '@/common/ladder/ladderModel'
import { createLadderDisplayTools } from '@/pages/programming/ladderDisplayTools'
import { getOutputPortNameByInternalId, parseObjectId } from '@/pages/programming/programmingLookups'
import type { CellViewContext } from '@/pages/programming/ladderCellView'
import LadderGrid from '@/pages/programming/components/LadderGrid.vue'
import type { CellScene } from './ladderCellScene'

/** Draws the cells (placed in the order given) as the programming page would, monitoring or not. */
export function mountLadderCells(cells: CellScene[], options: { monitoring?: boolean; cursor?: [number, number] } = {}): void {
  document.getElementById('cells-harness')?.remove()
  const rows = Math.max(2, ...cells.map((c) => c.row + 1))
  const b = new LadderBuilder(rows)
  for (const c of cells) {
    const side = c.col === resultCell ? 'resultInfo' : 'conditionInfo'
    const defaults = (elementKind(c.type).defaults(c.internal ?? 1)[side] ?? {}) as Record<string, unknown>
    const params = JSON.parse(JSON.stringify({ ...defaults, ...c.params })) as Record<string, unknown>
    if (side === 'conditionInfo') params.commonInfo = { type: 1, option: 1, ...(params.commonInfo as object), ...c.common }
    b.place(c.row, c.col, { name: c.name ?? elementKind(c.type).label, type: c.type, internal: c.internal ?? 1, params })
  }
  const [cursorRow, cursorCol] = options.cursor ?? [-1, -1]
  const state = { ...b.state, currentRow: cursorRow, currentColumn: cursorCol, selectedColumn: cursorCol }
  const monitoring = !!options.monitoring
  const monitor = state.contactTD.map((row, r) => row.map((_, col) => ({ blockStatus: 0, bracketStatus: 0, currentValue: '', ...cells.find((c) => c.row === r && c.col === col)?.monitor })))
  const tools = createLadderDisplayTools({
    contactTD: state.contactTD,
    onlineMonitorStatus: monitoring,
    onlineMonitorContact: monitor as never,
    resultCell,
    parseObjectId,
    isResultDoubleCell: (row) => isResultDoubleCell(state.contactTD, row),
    getConditionDisplayParts: (row, col) => getConditionDisplayParts(state.contactTD, row, col),
    findAxleById: (id) => (id ? { axleId: id, pulse: 'VELDRAN-RL-3_1', axleName: '轴1' } : null),
    getOutputPortNameByInternalId: (id) => getOutputPortNameByInternalId([], id),
    variables: [],
  })
  const ctx: CellViewContext = { state, monitoring, monitor, tools }
  const host = document.createElement('div')
  host.id = 'cells-harness'
  host.setAttribute('style', 'position:fixed;inset:0;z-index:1000;background:#fff;display:flex')
  document.body.appendChild(host)
  createApp({ render: () => h(LadderGrid, { ctx, rowNum: rows }) }).mount(host)
}
