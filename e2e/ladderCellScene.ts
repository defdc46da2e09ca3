// The cells of a ladder scene that ./ladderCellsHarness draws in the page and the tests describe.

/** One element of a scene: where it goes, what it is, and (for the monitor) its record. */
export interface CellScene {
  row: number
  col: number
  type: number
  internal?: number
  name?: string
  /** Laid over the kind's default parameters of the side. */
  params?: Record<string, unknown>
  /** Laid over the kind's default `commonInfo` (conditions). */
  common?: Record<string, unknown>
  /** The cell's monitor record: status bits, live value and the rest. */
  monitor?: Record<string, unknown>
}
