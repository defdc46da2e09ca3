// Two independent readings of a program for the property tests: power flow through the drawn
// grid (undirected, from the left rail) and an FX-style run of the compiled list.
import type { CompilerCell, CompilerDot, InstructItem } from './ladderCompilerTypes'
import { instructKind } from './ladderCompilerTypes'
import { isDoubleWidthContact } from './ladderModel'

/** Input values by element name. */
type Inputs = Map<string, boolean>

/** The conducting graph of a grid; built once, evaluated for many input assignments. */
export class PowerFlow {
  private readonly edges: { a: number; b: number; name: string | null }[] = []
  private readonly outputs: { name: string; node: number }[] = []
  private readonly nodes: number

  constructor(cells: CompilerCell[][], dots: CompilerDot[][], from = 0, to = cells.length - 1) {
    const id = (r: number, c: number) => (r - from) * 16 + c
    this.nodes = (to - from + 1) * 16 + 1
    const rail = this.nodes - 1
    const dot = (r: number, c: number) => dots[r]?.[c]
    for (let r = from; r <= to; r++) {
      this.edges.push({ a: rail, b: id(r, 0), name: null })
      for (let c = 0; c <= 14; c++) {
        if (r < to && (dot(r, c)?.bottomVertical || dot(r + 1, c)?.topVertical)) {
          this.edges.push({ a: id(r, c), b: id(r + 1, c), name: null })
        }
      }
      for (let c = 0; c < 14; c++) {
        const cell = cells[r]?.[c]
        if (cell?.name) {
          const wide = isDoubleWidthContact(cell as never) && c + 2 <= 14
          this.edges.push({ a: id(r, c), b: id(r, wide ? c + 2 : c + 1), name: cell.name })
          if (wide) c++
        } else if (dot(r, c)?.rightHorizontal) {
          // as the page draws it: an empty cell is a wire when its junction has rightHorizontal
          this.edges.push({ a: id(r, c), b: id(r, c + 1), name: null })
        }
      }
      const out = cells[r]?.[14]
      if (out?.name) this.outputs.push({ name: out.name, node: id(r, 14) })
    }
  }

  /** Which outputs are energised for the inputs. */
  evaluate(inputs: Inputs): Map<string, boolean> {
    const adj: number[][] = Array.from({ length: this.nodes }, () => [])
    for (const e of this.edges) {
      if (e.name === null || inputs.get(e.name)) {
        adj[e.a].push(e.b)
        adj[e.b].push(e.a)
      }
    }
    const seen = new Uint8Array(this.nodes)
    const queue = [this.nodes - 1]
    seen[this.nodes - 1] = 1
    while (queue.length) {
      const n = queue.pop() as number
      for (const m of adj[n]) {
        if (!seen[m]) {
          seen[m] = 1
          queue.push(m)
        }
      }
    }
    return new Map(this.outputs.map((o) => [o.name, !!seen[o.node]]))
  }
}

/** Runs a list as an FX-style PLC scan; throws on a stack or block fault. */
export function runInstructions(list: InstructItem[], inputs: Inputs): Map<string, boolean> {
  const outs = new Map<string, boolean>()
  let acc: boolean | null = null
  let blocks: boolean[] = []
  let stack: boolean[] = []
  list.forEach((e, i) => {
    const kind = instructKind(e.instruct)
    const v = () => {
      if (!e.name) throw new Error(`step ${i}: ${e.instruct} without an element`)
      return !!inputs.get(e.name)
    }
    const need = (): boolean => {
      if (acc === null) throw new Error(`step ${i}: ${e.instruct} without a result`)
      return acc
    }
    switch (kind) {
      case 'LDA':
        blocks = []
        stack = []
        acc = v()
        break
      case 'LD':
        if (acc !== null) blocks.push(acc)
        acc = v()
        break
      case 'AND':
        acc = need() && v()
        break
      case 'OR':
        acc = need() || v()
        break
      case 'ANB':
      case 'ORB': {
        const right = need()
        const left = blocks.pop()
        if (left === undefined) throw new Error(`step ${i}: ${kind} without two blocks`)
        acc = kind === 'ANB' ? left && right : left || right
        break
      }
      case 'MPS':
        stack.push(need())
        break
      case 'MRD':
      case 'MPP': {
        const top = stack[stack.length - 1]
        if (top === undefined) throw new Error(`step ${i}: ${kind} with an empty stack`)
        if (kind === 'MPP') stack.pop()
        acc = top
        break
      }
      case 'OUT':
        outs.set(e.name, need())
        break
      default:
        throw new Error(`step ${i}: unknown mnemonic ${e.instruct}`)
    }
  })
  return outs
}
