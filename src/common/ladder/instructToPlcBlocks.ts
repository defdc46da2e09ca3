// A second way to draw the wires of a laid-out list, used only when the rule-by-rule drawing does
// not give back the stored program: the list is run as a stack machine over blocks (the part of
// the grid each partial result occupies) and every ANB, ORB, OR, fan-out and output joins its
// blocks with the wires that series and parallel connection need. The positions stay those of
// the layout; the caller accepts the result only when it compiles back to the stored list.
import { type DrawnMatrix, WorkMatrix, drawnMatrix } from './gridDrawing'
import { type LayoutEntry, base, colOf, endCol, getMaxColumn, hasRow, highestRow, isContactEntry } from './instructToPlcShared'

/** A partial result: its top row, left column and the column just right of it. */
interface Block {
  top: number
  left: number
  right: number
}

class Conflict extends Error {}

class BlockDrawing {
  private readonly mx: WorkMatrix

  constructor(private readonly list: LayoutEntry[]) {
    this.mx = new WorkMatrix(1 + highestRow(list), Math.max(15, 1 + getMaxColumn(list)))
  }

  private place(e: LayoutEntry): Block {
    if (!hasRow(e)) throw new Conflict('entry without a row')
    const r = e.n
    const c = colOf(e)
    const cell = this.mx.at(r, c)
    if (cell.name) throw new Conflict('two entries on one cell')
    this.mx.put(e, r, c, this.mx.vertical(r, c))
    if (isContactEntry(e) && endCol(e) - c === 2) this.wire(r, c + 1, c + 1, true)
    return { top: r, left: c, right: endCol(e) }
  }

  /** A plain wire on row r through columns a..b; it may not pass over an element. */
  private wire(r: number, a: number, b: number, secondHalf = false): void {
    for (let c = a; c <= b; c++) {
      const cell = this.mx.at(r, c)
      if (cell.name && !secondHalf) throw new Conflict('wire over an element')
      this.mx.h(r, c)
    }
  }

  private vertical(c: number, from: number, to: number): void {
    for (let r = Math.min(from, to); r < Math.max(from, to); r++) this.mx.v(r, c)
  }

  /** B follows A in series. */
  private series(a: Block, b: Block): Block {
    if (b.left < a.right) throw new Conflict('series block left of its predecessor')
    if (b.top === a.top) {
      this.wire(a.top, a.right, b.left - 1)
      return { top: a.top, left: a.left, right: b.right }
    }
    // a path that leaves a fan-out point on a lower row goes on along that row
    this.vertical(a.right, a.top, b.top)
    this.wire(b.top, a.right, b.left - 1)
    return { top: b.top, left: a.left, right: b.right }
  }

  /** A and B in parallel. */
  private parallel(a: Block, b: Block): Block {
    const [up, low] = a.top <= b.top ? [a, b] : [b, a]
    if (up.top === low.top) throw new Conflict('parallel blocks on one row')
    const left = Math.min(up.left, low.left)
    const right = Math.max(up.right, low.right)
    this.wire(up.top, up.right, right - 1)
    this.wire(low.top, low.right, right - 1)
    if (low.left > left) this.wire(low.top, left, low.left - 1)
    if (up.left > left) this.wire(up.top, left, up.left - 1)
    if (left > 0) this.vertical(left, up.top, low.top)
    this.vertical(right, up.top, low.top)
    return { top: up.top, left, right }
  }

  run(): WorkMatrix {
    let blocks: Block[] = []
    let fanOut: Block[] = []
    const cur = (): Block => {
      const b = blocks[blocks.length - 1]
      if (!b) throw new Conflict('no open block')
      return b
    }
    const setCur = (b: Block) => {
      blocks[blocks.length - 1] = b
    }
    for (const e of this.list) {
      switch (base(e)) {
        case 'LDA':
          blocks = [this.place(e)]
          fanOut = []
          break
        case 'LD':
          blocks.push(this.place(e))
          break
        case 'AND':
          setCur(this.series(cur(), this.place(e)))
          break
        case 'OR':
          setCur(this.parallel(cur(), this.place(e)))
          break
        case 'ANB':
        case 'ORB': {
          const b = blocks.pop()
          const a = blocks.pop()
          if (!a || !b) throw new Conflict('block entry without two blocks')
          blocks.push(base(e) === 'ANB' ? this.series(a, b) : this.parallel(a, b))
          break
        }
        case 'MPS':
          fanOut.push({ ...cur() })
          break
        case 'MRD':
        case 'MPP': {
          const point = fanOut[fanOut.length - 1]
          if (!point) throw new Conflict('stack read without MPS')
          if (base(e) === 'MPP') fanOut.pop()
          setCur({ ...point })
          break
        }
        case 'OUT': {
          const a = cur()
          const out = this.place(e)
          if (out.top === a.top) this.wire(a.top, a.right, out.left - 1)
          else {
            this.vertical(a.right, a.top, out.top)
            this.wire(out.top, a.right, out.left - 1)
          }
          setCur({ top: out.top, left: a.left, right: a.right })
          break
        }
        default:
          break
      }
    }
    return this.mx
  }
}

/** Draws a laid-out list by its block structure; null when the positions do not allow it. */
export function drawFromBlocks(list: LayoutEntry[]): DrawnMatrix | null {
  if (list.length === 0) return drawnMatrix(new WorkMatrix(0, 0))
  try {
    return drawnMatrix(new BlockDrawing(list).run())
  } catch {
    return null
  }
}
