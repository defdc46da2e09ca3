// The toolbar's fixed facts and its batch-count rule, apart from its component so that Node tests
// read them.

/** One edit tool of the toolbar. */
export interface NavBarTool {
  /** Tool name handed to `handlePlcTool`. */
  type: string
  /** Label under the icon. */
  text: string
  /** Label of the batch popup. */
  batchText: string
  /** Icon name. */
  icon: string
}

/** The seven edit tools, in display order. */
export const NAV_BAR_TOOLS: readonly NavBarTool[] = Object.freeze([
  { type: 'addHorizontal', text: '增加横线', batchText: '批量增加横线', icon: 'add-line' },
  { type: 'addVertical', text: '增加竖线', batchText: '批量增加竖线', icon: 'add-pipe' },
  { type: 'delHorizontal', text: '删除横线', batchText: '批量删除横线', icon: 'del-line' },
  { type: 'delVertical', text: '删除竖线', batchText: '批量删除竖线', icon: 'del-pipe' },
  { type: 'delContact', text: '删除', batchText: '批量删除', icon: 'del-contact' },
  { type: 'addRow', text: '新增行', batchText: '批量新增行', icon: 'add-row' },
  { type: 'delRow', text: '删除行', batchText: '批量删除行', icon: 'del-row' },
])

/** Most repeats of a batch run: a row has 14 condition cells to draw over, other tools 100. */
export function batchCap(type: string): number {
  return type === 'addHorizontal' || type === 'delHorizontal' ? 14 : 100
}

/** The batch count as kept: digits only, at most the cap, no leading zeros; "" when nothing is left. */
export function cleanBatchCount(text: unknown, cap: number): string {
  const digits = String(text ?? '').replace(/\D/g, '')
  if (digits === '') return ''
  return String(Math.min(Number(digits), cap))
}

/** Storage key of the one-time batch hint. */
export const GUIDE_KEY = 'isShowGuide'
