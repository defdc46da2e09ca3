/**
 * The lists of the I²C result: the instruction bytes of send mode and the groups of read mode, with
 * their limits, and the bytes the groups take of the read data. Pure.
 */

type Params = Record<string, unknown>

const MAX_INSTRUCTIONS = 8
const MAX_GROUPS = 4

/** The object with one more empty instruction, or the refusal. */
export function addInstruction(p: Params): { params: Params } | { refused: string } {
  const list = Array.isArray(p.instructionInfo) ? p.instructionInfo : []
  if (list.length >= MAX_INSTRUCTIONS) return { refused: '最多只能添加8个指令!' }
  return { params: { ...p, instructionInfo: [...list, { instruct: '' }] } }
}

/** The object with one more read group (one byte long, nowhere stored yet), or the refusal. */
export function addGroup(p: Params): { params: Params } | { refused: string } {
  const list = Array.isArray(p.byteDataInfo) ? p.byteDataInfo : []
  if (list.length >= MAX_GROUPS) return { refused: '最多只能添加4组数据!' }
  return { params: { ...p, byteDataInfo: [...list, { startPosition: '', readLen: 1, storageLocationType: '', storageLocation: '' }] } }
}

/** The bytes the read groups take together. */
export function groupBytes(p: Params): number {
  return (Array.isArray(p.byteDataInfo) ? p.byteDataInfo : []).reduce((sum: number, g: Params) => sum + (Number(g?.readLen) || 0), 0)
}
