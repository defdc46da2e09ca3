// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { OPCODE_TABLE, instructToOpcode, opcodeToInstruct, stepCarriesRecord } from './opcodes'

describe('opcode table', () => {
  it('maps every mnemonic to its opcode and back, leaving 111 to 114 unused', () => {
    const codes = Object.keys(OPCODE_TABLE).map(Number)
    // 101 to 110 give ten opcodes and 115 to 134 give twenty.
    expect(codes).toHaveLength(30)
    expect(codes.filter((c) => c >= 111 && c <= 114)).toEqual([])
    // The way back runs through a map keyed by mnemonic. If two opcodes shared a mnemonic, the
    // later one would replace the earlier, and the earlier would fail here.
    for (const code of codes) expect(instructToOpcode(opcodeToInstruct(code))).toBe(code)
  })

  it.each([
    ['LDA', 101], ['OUT', 110], ['MEP_LD', 116], ['INV_AND', 125], ['COUNTER_T_LDA', 127], ['TIMER_T_OR', 134],
  ])('%s is opcode %i', (mnemonic, code) => {
    expect(instructToOpcode(mnemonic)).toBe(code)
  })

  // 112 falls in the gap of the table and 0 lies below it.
  it('knows no opcode for an unknown mnemonic and no mnemonic for an unknown opcode', () => {
    expect(instructToOpcode('NOP')).toBeUndefined()
    expect(instructToOpcode(undefined)).toBeUndefined()
    expect(opcodeToInstruct(112)).toBeUndefined()
    expect(opcodeToInstruct(0)).toBeUndefined()
  })

  // The edge and invert prefixes and the block and stack steps carry no record. A wrong answer
  // here would shift the matching of records to steps on upload.
  it.each([
    ['LD', true], ['OUT', true], ['TIMER_T_LDA', true], ['COUNTER_T_AND', true],
    ['MEP_AND', false], ['MEF_LD', false], ['INV_OR', false], ['ANB', false], ['MPP', false], [undefined, false],
  ])('a %s step carries a record: %s', (mnemonic, carries) => {
    expect(stepCarriesRecord(mnemonic)).toBe(carries)
  })
})
