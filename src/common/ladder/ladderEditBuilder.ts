// Building ladders the way a user does (tap a cell, pick an element, run a line tool), for tests and
// benchmarks of the compiler and the layout. Every step goes through the real editing operations,
// so a built ladder is one the editor can produce. A refused step throws with its message.
import { selectCell } from './cellClicks'
import { addContact, deleteContact, insertRows, type EditContext, type EditResult, type MenuGroup } from './ladderEdit'
import type { PlcDeviceType } from '@/common/catalog/elements'
import { createLadderState, resultCell, type ContactParams, type LadderState } from './ladderModel'
import { handlePlcTool } from './lineTools'

/** An element to place: what a resource menu entry carries. */
interface ElementSpec {
  /** Contact name, e.g. "X0". */
  name: string
  /** Element type code (1 input, 3 output, 9 relay, 17 compare, ...). */
  type: number
  /** Element number or sub-kind; 1 when absent. */
  internal?: number
  /** Parameters of the side it is placed on; a condition without `commonInfo` gets the default one. */
  params?: ContactParams
  /** Resource id; "VELDRAN-RL-<type>_<internal>" when absent. */
  resourceId?: string
}

/** Input element `X<n>` (type 1, internal n+1). */
export function input(n: number, params: ContactParams<typeof PlcDeviceType.input> = {}): ElementSpec {
  return { name: `X${n}`, type: 1, internal: n + 1, params }
}

/** Output element `Y<n>` (type 3, internal n+1), a plain OUT coil unless `params` says otherwise. */
export function output(n: number, params: ContactParams<typeof PlcDeviceType.output> = { type: 3 }): ElementSpec {
  return { name: `Y${n}`, type: 3, internal: n + 1, params }
}

/** Relay element `M<n>` (type 9, internal n+1). */
export function relay(n: number, params: ContactParams<typeof PlcDeviceType.relay> = {}): ElementSpec {
  return { name: `M${n}`, type: 9, internal: n + 1, params }
}

/** Compare element (type 17/1), which takes two condition columns. */
export function compare(n: number, params: ContactParams<typeof PlcDeviceType.compare> = { operator: 3, leftVal: '1', rightVal: '1' }): ElementSpec {
  return { name: `CMP${n}`, type: 17, internal: 1, params }
}

function menuGroupFor(el: ElementSpec, side: 1 | 2): MenuGroup {
  const internal = el.internal ?? 1
  const params = el.params ?? {}
  return {
    submenus: [
      {
        contactName: el.name,
        plcDeviceTypeId: el.type,
        plcDeviceInternalId: internal,
        resourceId: el.resourceId ?? `VELDRAN-RL-${el.type}_${internal}`,
        conditionInfo: side === 1 ? params : {},
        resultInfo: side === 2 ? params : {},
        upOneLevel: 0,
        subIndex: -1,
      },
    ],
  }
}

/** A ladder under construction; each call is one user action. */
export class LadderBuilder {
  /** The ladder so far. */
  state: LadderState
  private batch = 0

  /** Starts from an empty grid of `rows` rows (2, as the programming page does). */
  constructor(rows = 2) {
    this.state = createLadderState(rows)
  }

  private ctx(): EditContext {
    return { onlineMonitorStatus: false, plcBatchNum: this.batch, now: new Date(2026, 0, 1, 8, 30) }
  }

  private apply(result: EditResult, what: string): this {
    this.state = result.state
    if (!result.ok) {
      const f = result.feedback
      const text = !f ? 'refused' : f.via === 'toast' ? f.text : typeof f.value === 'string' ? f.value : f.value.txt
      throw new Error(`${what}: ${text}`)
    }
    return this
  }

  /** Taps cell (row, column): moves the cursor there and selects it. */
  tap(row: number, column: number): this {
    this.state = selectCell(this.state, row, column)
    return this
  }

  /** Taps cell (row, column) and places `el` there (column 14 places it as the row's result). */
  place(row: number, column: number, el: ElementSpec): this {
    this.tap(row, column)
    const side = column === resultCell ? 2 : 1
    return this.apply(addContact(this.state, this.ctx(), menuGroupFor(el, side), 0, -1, side), `place ${el.name} at (${row}, ${column})`)
  }

  /** Places `el` where the cursor stands, as picking from the menu without tapping a cell first. */
  placeAtCursor(el: ElementSpec, side: 1 | 2 = 1): this {
    return this.apply(addContact(this.state, this.ctx(), menuGroupFor(el, side), 0, -1, side), `place ${el.name}`)
  }

  private tool(name: string, row: number, column: number, count: number): this {
    this.tap(row, column)
    this.batch = count
    try {
      return this.apply(handlePlcTool(this.state, this.ctx(), name), `${name} at (${row}, ${column})`)
    } finally {
      this.batch = 0
    }
  }

  /** Draws a horizontal line over `count` cells from (row, column) rightwards (erasing elements it crosses). */
  hLine(row: number, column: number, count = 1): this {
    return this.tool('addHorizontal', row, column, count)
  }

  /** Draws a vertical line at junction column `column` from `row` down over `count` rows (adds rows at the bottom). */
  vLine(row: number, column: number, count = 1): this {
    return this.tool('addVertical', row, column, count)
  }

  /** Deletes the horizontal line through `count` empty cells from (row, column). */
  delHLine(row: number, column: number, count = 1): this {
    return this.tool('delHorizontal', row, column, count)
  }

  /** Deletes the vertical line at column `column` from `row` down over `count` rows. */
  delVLine(row: number, column: number, count = 1): this {
    return this.tool('delVertical', row, column, count)
  }

  /** Inserts `count` empty rows below `row`. */
  insertRows(row: number, count = 1): this {
    this.tap(row, 0)
    return this.apply(insertRows(this.state, this.ctx(), count), `insert rows below ${row}`)
  }

  /** Deletes up to `count` rows from `row` down (the last row always stays). */
  deleteRows(row: number, count = 1): this {
    return this.tool('delRow', row, 0, count)
  }

  /** Deletes the element in (row, column) as a long press does. */
  remove(row: number, column: number): this {
    return this.apply(deleteContact(this.state, this.ctx(), 'longTap', row, column), `delete (${row}, ${column})`)
  }
}

/** The flags of every flagged junction of a row as letters L, R, T, B, e.g. { 0: 'R', 1: 'LT' }. */
export function rowFlags(state: Pick<LadderState, 'connectDotTD'>, row: number): Record<number, string> {
  const out: Record<number, string> = {}
  state.connectDotTD[row]?.forEach((j, k) => {
    const text = (j.leftHorizontal ? 'L' : '') + (j.rightHorizontal ? 'R' : '') + (j.topVertical ? 'T' : '') + (j.bottomVertical ? 'B' : '')
    if (text) out[k] = text
  })
  return out
}

/** `text` on columns from..to inclusive, in the form `rowFlags` gives. */
export function span(from: number, to: number, text: string): Record<number, string> {
  const out: Record<number, string> = {}
  for (let k = from; k <= to; k++) out[k] = text
  return out
}

/** The names of the cells of a row that hold an element, by column. */
export function rowNames(state: Pick<LadderState, 'contactTD'>, row: number): Record<number, string> {
  const out: Record<number, string> = {}
  state.contactTD[row]?.forEach((c, k) => {
    if (c.name) out[k] = c.name
  })
  return out
}
