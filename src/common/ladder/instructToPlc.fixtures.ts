// Notation for layout tests: "LDA X0; AND X1; OUT Y0" as stored entries, and a laid-out grid as
// one line per row: "0:X0_0_0 R; 1:X1_0_1 LR; 2-13:LR; 14:Y0_0_14 LR" (L R T B flags).
import type { PlcGridCell } from './gridDrawing'
import type { LayoutEntry } from './instructToPlcShared'

/** Stored entries from "MNEMONIC NAME; ..."; X inputs, Y outputs, other names by the given kinds. */
export function entries(text: string, kinds: Record<string, Partial<LayoutEntry>> = {}): LayoutEntry[] {
  return text.split(';').map((part) => {
    const [instruct, name = ''] = part.trim().split(/\s+/)
    if (!name) return { instruct, contactName: '', originName: '', plcDeviceTypeId: -1, plcDeviceInternalId: -1 }
    return {
      instruct,
      contactName: name,
      originName: `${name}_stored`,
      plcDeviceTypeId: name.startsWith('Y') ? 3 : 1,
      plcDeviceInternalId: 1,
      ...kinds[name],
    }
  })
}

function flags(cell: PlcGridCell): string {
  const p = cell.plcParams
  return (p.leftHorizontal ? 'L' : '') + (p.rightHorizontal ? 'R' : '') + (p.topVertical ? 'T' : '') + (p.bottomVertical ? 'B' : '')
}

/** One text per non-blank cell of a drawn row: "col:origin FLAGS". */
export function describeRow(row: PlcGridCell[]): string[] {
  return row
    .map((cell, c) => ({ c, o: cell.originName, f: flags(cell) }))
    .filter((x) => x.o || x.f)
    .map((x) => `${x.c}:${[x.o, x.f].filter(Boolean).join(' ')}`)
}

/** Expands "2-13:LR" ranges of an expected row description. */
export function expectRow(text: string): string[] {
  if (!text.trim()) return []
  return text.split(';').flatMap((part) => {
    const [where, ...rest] = part.trim().split(':')
    const body = rest.join(':')
    const [a, b] = where.split('-').map(Number)
    return Array.from({ length: (b ?? a) - a + 1 }, (_, i) => `${a + i}:${body}`)
  })
}
