// Each compiled step travels to the PLC as one opcode byte. The same table read backwards names
// the steps of an upload, and one rule, read from the mnemonic alone, says which steps also travel
// with an element record: the upload knows nothing but the opcodes when it matches records to steps.
import { PlcDeviceType } from '@/common/catalog/elements'

/** Mnemonic of every opcode; 111 to 114 are unused. */
export const OPCODE_TABLE: Readonly<Record<number, string>> = Object.freeze({
  101: 'LDA', 102: 'LD', 103: 'AND', 104: 'OR', 105: 'ANB', 106: 'ORB', 107: 'MPS', 108: 'MRD', 109: 'MPP', 110: 'OUT',
  115: 'MEP_LDA', 116: 'MEP_LD', 117: 'MEP_AND', 118: 'MEP_OR',
  119: 'MEF_LDA', 120: 'MEF_LD', 121: 'MEF_AND', 122: 'MEF_OR',
  123: 'INV_LDA', 124: 'INV_LD', 125: 'INV_AND', 126: 'INV_OR',
  127: 'COUNTER_T_LDA', 128: 'COUNTER_T_LD', 129: 'COUNTER_T_AND', 130: 'COUNTER_T_OR',
  131: 'TIMER_T_LDA', 132: 'TIMER_T_LD', 133: 'TIMER_T_AND', 134: 'TIMER_T_OR',
})

const opcodeOfMnemonic: ReadonlyMap<string, number> = new Map(Object.entries(OPCODE_TABLE).map(([code, m]) => [m, Number(code)]))

function mnemonicKey(instruct: unknown): string {
  return typeof instruct === 'string' ? instruct.trim().toUpperCase() : ''
}

/** The opcode of a mnemonic, or undefined for a mnemonic the PLC does not know. */
export function instructToOpcode(instruct: unknown): number | undefined {
  return opcodeOfMnemonic.get(mnemonicKey(instruct))
}

/** The mnemonic of an opcode, or undefined outside the table. */
export function opcodeToInstruct(opcode: number): string | undefined {
  return OPCODE_TABLE[opcode]
}

/** Mnemonics whose step travels with an element record: plain contacts, outputs and the simple timer and counter. */
const RECORD_BEARING_MNEMONICS: ReadonlySet<string> = new Set([
  'LDA', 'LD', 'AND', 'OR', 'OUT',
  'COUNTER_T_LDA', 'COUNTER_T_LD', 'COUNTER_T_AND', 'COUNTER_T_OR',
  'TIMER_T_LDA', 'TIMER_T_LD', 'TIMER_T_AND', 'TIMER_T_OR',
])

/** True when a step of this mnemonic carries an element record, in both directions. */
export function stepCarriesRecord(instruct: unknown): boolean {
  return RECORD_BEARING_MNEMONICS.has(mnemonicKey(instruct))
}

/** True when the step's record is a result record (OUT); every other record is a condition record. */
export function stepRecordIsResult(instruct: unknown): boolean {
  return mnemonicKey(instruct) === 'OUT'
}

/** Element kinds that travel as an opcode prefix alone: rising edge, falling edge and invert (95/6-8). */
export function isPrefixOnlyElement(plcDeviceTypeId: unknown, plcDeviceInternalId: unknown): boolean {
  return Number(plcDeviceTypeId) === PlcDeviceType.elementInstruction && [6, 7, 8].includes(Number(plcDeviceInternalId))
}
