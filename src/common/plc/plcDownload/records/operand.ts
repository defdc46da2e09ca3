// Writing one operand (a value type byte and its value bytes) into a record.
import type { RecordWriter } from './recordBytes'
import { encodeValueBytes, pickValueType } from './valueField'

/**
 * Writes the operand `field` of `params` (its type from `field + "Type"`): the type byte at
 * `typeOffset` (`typeWidth` bytes wide) and the value at `valueOffset`; answers the type byte.
 */
export function writeOperand(
  w: RecordWriter,
  kind: number,
  params: Record<string, unknown>,
  field: string,
  typeOffset: number,
  valueOffset: number,
  width = 4,
  typeWidth = 1,
): number {
  return writeOperandValue(w, kind, params[field + 'Type'], params[field], typeOffset, valueOffset, width, typeWidth)
}

/** As `writeOperand`, with the type and value given directly. */
export function writeOperandValue(
  w: RecordWriter,
  kind: number,
  editorType: unknown,
  value: unknown,
  typeOffset: number,
  valueOffset: number,
  width = 4,
  typeWidth = 1,
): number {
  const type = pickValueType(kind, editorType, value)
  w.int(typeOffset, type, typeWidth)
  w.put(valueOffset, encodeValueBytes(type, value, width))
  return type
}
