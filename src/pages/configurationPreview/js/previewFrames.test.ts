// @vitest-environment node
// Hostile replies and typed values at the preview's wire edge: nothing shown is NaN or infinite,
// and a write sends the value typed or is refused.
import { describe, expect, it } from 'vitest'
import { PlcInstruct } from '@/common/plc/utils/plcFrame'
import { rng } from '@/common/ladder/ladderCompiler.generator'
import {
  applyPreviewReply,
  buildPreviewReads,
  NO_VALUE,
  planBoundPresetWrite,
  planFloatWrite,
  planPresetWrite,
  PreviewText,
  sortPreviewRoles,
  type PreviewElement,
} from './previewFrames'

/**
 * Carries the three marks sortPreviewRoles tests on a program element: enable 1, isFirst true and
 * configurationType 1. Drop one and the element joins no role, so no read would be built for it.
 */
const el = (belongType: number, plcDeviceTypeId: number, plcDeviceInternalId: number): PreviewElement => ({
  belongType, plcDeviceTypeId, plcDeviceInternalId, enable: 1, isFirst: true,
  configurationInfo: { configurationStyle: { configurationType: 1 } }, currentValue: 0, threshold: 0,
})
/**
 * DataView writes big-endian unless told otherwise, the same byte order the reply parser reads
 * floats in.
 */
const f32 = (n: number) => {
  const d = new DataView(new ArrayBuffer(4))
  d.setFloat32(0, n)
  return [...new Uint8Array(d.buffer)]
}
const readF32 = (b: number[]) => new DataView(Uint8Array.from(b).buffer).getFloat32(0)

describe('a float the PLC sends as no number', () => {
  it.each<[string, number[]]>([
    ['FF FF FF FF', [0xff, 0xff, 0xff, 0xff]],
    ['+Infinity', f32(Infinity)],
    ['-Infinity', f32(-Infinity)],
  ])('%s shows "-" for the analogue input, the analogue output and a user variable', (_label, float) => {
    const ai = el(1, 5, 1)
    const ao = el(1, 7, 1)
    const v = el(2, 99, 1)
    const roles = sortPreviewRoles([ai, ao, v], true)
    // The destructuring depends on the order of the reads: both analogue elements share the bit
    // frame, which goes out first, and the user variable's read follows because the page has
    // nothing else to poll.
    const [bits, vars] = buildPreviewReads(roles)
    // Two records of type, length and body. An analogue record is applied only when its body is
    // exactly 4 bytes long.
    applyPreviewReply(bits, roles, Uint8Array.from([5, 4, ...float, 7, 4, ...float]))
    applyPreviewReply(vars, roles, Uint8Array.from(float))
    expect([ai.currentValue, ao.threshold, v.threshold]).toEqual([NO_VALUE, NO_VALUE, NO_VALUE])
    // a good reply after it shows the value again
    applyPreviewReply(vars, roles, Uint8Array.from(f32(2.5)))
    expect(v.threshold).toBe(2.5)
  })
})

describe('typed values', () => {
  // Each plan is wrapped in a function so that it runs inside its own test. Decimals are counted
  // on the parsed number, not the text: 13e-1 is 1.3, one place too many for a counter, and 1.5e-3
  // is 0.0015, four places where the analogue output takes three. -1e39 passes the 99999 limit,
  // which only bounds upwards, and is stopped by the float range.
  it.each<[string, () => ReturnType<typeof planFloatWrite>, string]>([
    ['1e39 for a user variable', () => planFloatWrite(99, 1, '1e39', 'var'), PreviewText.outOfRange],
    ['-1e39 through a float-bound preset', () => planBoundPresetWrite({ mode: 'float', plcDeviceTypeId: 99, plcDeviceInternalId: 4 }, '-1e39'), PreviewText.outOfRange],
    ['1e-50, which the float holds as 0', () => planFloatWrite(99, 1, '1e-50', 'var'), PreviewText.outOfRange],
    ['13e-1 for a counter', () => planPresetWrite(11, 1, '13e-1'), PreviewText.counterInteger],
    ['1e-3 for a timer', () => planPresetWrite(13, 1, '1e-3'), PreviewText.timerDecimals],
    ['1.5e-3 for the analogue output', () => planFloatWrite(7, 1, '1.5e-3', 'aq'), PreviewText.aoDecimals],
    ['hex', () => planFloatWrite(99, 1, '0x10', 'var'), PreviewText.notNumber],
    ['Infinity', () => planFloatWrite(99, 1, 'Infinity', 'var'), PreviewText.notNumber],
  ])('refuses %s', (_label, plan, message) => {
    expect(plan()).toEqual({ ok: false, message })
  })

  it('takes exponents as the numbers they are', () => {
    expect(planPresetWrite(11, 1, '1.2e1')).toMatchObject({ ok: true, value: { payload: [11, 0, 1, 0xff, 0xff, 0xff, 0xff, 0, 0, 0, 12] } })
    // 125e-2 is 1.25, which has two decimals and travels in hundredths as 125.
    expect(planPresetWrite(13, 1, '125e-2')).toMatchObject({ ok: true, value: { payload: [13, 0, 1, 0xff, 0xff, 0xff, 0xff, 0, 0, 0, 125] } })
  })

  // Texts as the number input may hand them over, and some it would not.
  function typed(rand: () => number): string {
    const digits = (n: number) => Array.from({ length: n }, () => Math.floor(rand() * 10)).join('')
    const sign = rand() < 0.2 ? '-' : rand() < 0.1 ? '+' : ''
    const int = digits(1 + Math.floor(rand() * 6))
    // No digits may follow the point, so texts such as "12." occur; the number pattern accepts
    // them.
    const frac = rand() < 0.5 ? `.${digits(Math.floor(rand() * 5))}` : ''
    // Exponents run from -44 to 44, far enough to pass both ends of the 32-bit float range.
    const exp = rand() < 0.3 ? `e${rand() < 0.5 ? '-' : ''}${Math.floor(rand() * 45)}` : ''
    const odd = ['', ' ', 'x', '0x1f', 'Infinity', 'NaN', '1e', '.', '--1']
    return rand() < 0.05 ? odd[Math.floor(rand() * odd.length)] : `${sign}${int}${frac}${exp}`
  }

  it('every value sent is the value typed, or the write is refused with a message', () => {
    const rand = rng(11)
    const texts = new Set(Object.values(PreviewText))
    for (let run = 0; run < 5000; run++) {
      const text = typed(rand)
      const n = Number(text)
      for (const [type, plan] of [
        [99, planFloatWrite(99, 1, text, 'var')],
        [7, planFloatWrite(7, 1, text, 'aq')],
        [13, planPresetWrite(13, 1, text)],
        [11, planPresetWrite(11, 1, text)],
      ] as const) {
        if (!plan.ok) {
          expect(texts.has(plan.message as never), `${text}: ${plan.message}`).toBe(true)
          continue
        }
        const p = plan.value.payload
        if (plan.value.instruct === PlcInstruct.WRITE_VALUE) {
          // Skips the type byte and the two id bytes.
          const sent = readF32(p.slice(3))
          expect(Number.isFinite(sent) && sent === Math.fround(n), `${text} sent as ${sent}`).toBe(true)
          // The comparison above would accept a tiny value lost to zero, since Math.fround(1e-50)
          // is 0 as well.
          if (n !== 0) expect(sent).not.toBe(0)
        } else {
          // four bytes, a negative preset as its two's complement
          const sent = (p[7] << 24) | (p[8] << 16) | (p[9] << 8) | p[10]
          // Adding 0 turns -0 into 0: toBe tells them apart, and a typed "-0" comes back from the
          // integer bytes as plain 0.
          expect(sent, `${text} to type ${type}`).toBe((type === 13 ? Math.round(n * 100) : n) + 0)
        }
      }
    }
  })
})
