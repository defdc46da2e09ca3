// Shapes the ladder compiler reads and writes. They are structural, so the editor's full grid
// records (which carry many more fields) can be passed as they are.

/** The fields of a grid cell that the compiler reads. */
export interface CompilerCell {
  /** Contact name; the empty text means no element. */
  name: string
  /** Position of the cell on the editor grid. */
  plcParams?: { n: number; m: number }
  /** Element type code. */
  plcDeviceTypeId?: number
  /** Element number or sub-kind within the type. */
  plcDeviceInternalId?: number
  /** Parameter object of the element (its `type` may choose a mnemonic prefix). */
  params?: { readonly type?: unknown } | null
  /** Optional type number used to choose a mnemonic prefix. */
  type?: unknown
  /** Optional condition info used to choose a mnemonic prefix. */
  conditionInfo?: { readonly type?: unknown; readonly commonInfo?: unknown } | null
}

/** The four line flags of a junction that the compiler reads. */
export interface CompilerDot {
  /** A wire or element arrives from the left. */
  leftHorizontal: boolean
  /** The cell right of the junction conducts. */
  rightHorizontal: boolean
  /** A vertical line joins the junction above. */
  topVertical: boolean
  /** A vertical line joins the junction below. */
  bottomVertical: boolean
}

/** One compiled program step. */
export interface InstructItem<C extends CompilerCell = CompilerCell> {
  /** Contact name of the element; the empty text for a block entry. */
  name: string
  /** Mnemonic, possibly prefixed. */
  instruct: string
  /** The grid cell of an element entry (the caller's record); an empty record for a block entry. */
  contactItem: C | Record<string, never>
}

/** The two grids the compiler walks. */
export interface LadderGrids<C extends CompilerCell = CompilerCell, D extends CompilerDot = CompilerDot> {
  /** Element rows of 15 cells. */
  contactTD: C[][]
  /** Junction rows of 15 dots. */
  connectDotTD: D[][]
}

/** Mnemonic with its prefix removed ("TIMER_T_LDA" -> "LDA"). */
export function instructKind(instruct: string | undefined | null): string {
  const text = instruct ?? ''
  if (text === 'LDA' || text === 'LD' || text === 'AND' || text === 'OR') return text
  for (const base of ['LDA', 'LD', 'AND', 'OR']) {
    if (text.endsWith('_' + base)) return base
  }
  return text
}

