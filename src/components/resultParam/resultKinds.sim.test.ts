// @vitest-environment node
// Every result kind, with parameters as its editor leaves them (numbers typed through the keypad
// procedure of the field table, variables picked, choices made by the editors' rules), goes into
// the simulated PLC over loopback TCP and comes back by upload with those parameters intact.
// One table row per kind: add a kind by adding its row (and a model, where it needs one).
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { initAppDatabase } from '@/common/database/initDatabase'
import { deepCopy } from '@/common/catalog/deepCopy'
import * as D from '@/common/catalog/defaultParams'
import { pickVariable, writeOperand, type NumberFieldSpec } from '@/components/paramEditor/numberField'
import { typeKeys } from '@/components/paramEditor/numberField.testkit'
import { createFixtureProject } from '@/common/plc/plcDownload/downloadSession.fixture'
import { runPlcDownload } from '@/common/plc/plcDownload/downloadSession'
import { contactsOf, recordOf, uploadIntoNewProject } from '@/components/paramEditor/plcRoundTrip.testkit'
import { connectSimTcp, type SimLink } from '../../../tools/plc-sim/appLink'
import {
  analogOutputFields, coilFields, counterResultThresholdField, fuzzyFields, operationFields, timerThresholdField,
} from '@/components/conditionParam/conditionFields'
import { chooseCounterType, chooseTimerType, switchAnalogConversion } from './resultRules'

/**
 * Builds one program from a table of result kinds, sends it to the simulated PLC and compares what
 * an upload brings back. Each row's parameters start from a copy of the catalogue defaults and
 * pass through the same field and choice rules the editors use. The rows are grouped by PLC model,
 * and each group becomes one project that is downloaded, then uploaded into a second project. Rows
 * and results are paired by position, so the order of the table has to survive the whole trip. Two
 * comparisons follow: the stored records of both projects, and the listed fields against the row
 * itself.
 */
type Params = Record<string, any>
/** The fixture's user variables. */
const speed = { id: 'VELDRAN-VAR-99_1', source: 99 }
/**
 * A second variable lets one row fill two operands differently, so a swap of, say, frequency and
 * duty cycle shows up as a difference.
 */
const temperature = { id: 'VELDRAN-VAR-99_2', source: 99 }

/**
 * `typeKeys` returns more than the parameters; only `params` is passed on, so the call can serve
 * as a step of `edit`.
 */
const typed = (params: Params, spec: NumberFieldSpec, keys: string): Params => typeKeys(spec, params, keys).params
/**
 * Writes a variable into the operand through the field's spec, so the value and its type field are
 * set by the editors' own code. Without a third argument the variable is `speed`.
 */
const picked = (params: Params, spec: NumberFieldSpec, variable = speed) => writeOperand(spec, params, pickVariable(variable))
/**
 * The catalogue defaults are shared objects, so each row works on its own copy and no edit can
 * leak into another row.
 */
const d = (v: unknown) => deepCopy(v) as Params
/** Applies field edits in order. */
const edit = (start: Params, ...steps: ((p: Params) => Params)[]) => steps.reduce((p, step) => step(p), start)

/** One result kind as its editor leaves it. */
interface ResultKindRow {
  /** What the row shows. */
  label: string
  /** Element type and internal id. */
  type: number
  /**
   * For elements such as outputs and timers the id is one above the number in the name (Y0 has id
   * 1, T1 has id 2). For type 19 it selects the instruction instead: 1 arithmetic, 2 assignment, 3
   * linear conversion.
   */
  id: number
  /** Element name. */
  name: string
  /** The edited object. */
  params: Params
  /** Fields that must come back as they were sent (numbers compared by value). */
  fields: string[]
  /** PLC model the kind needs (default 1). */
  model?: number
  /** The record read back differs in fields the kind does not use (the upload sets them to defaults). */
  unusedReset?: boolean
  /** Literal markers the kind's editor reads alike: type fields holding any of them compare equal. */
  literal?: readonly number[]
}

/**
 * These specs do not depend on a row's parameters, so the rows share them. The analogue output
 * specs take `expandSetting` into account and are therefore built inside their rows.
 */
const coil = coilFields('output')
const op = operationFields('operation')
const fuzzy = fuzzyFields('fuzzyControl')

/**
 * Row order is the order of the OUT steps in the program and of the comparisons. `fields` must
 * name each parameter the kind really uses, above all with `unusedReset`, where nothing else of
 * the parameters is compared. Edge values are deliberate test material: the counter preset
 * 2147483647 is the largest signed 32-bit integer, and negative and fractional numbers appear in
 * the arithmetic, analogue and fuzzy rows.
 */
export const resultKindRows: ResultKindRow[] = [
  {
    label: 'PWM output', type: 3, id: 1, name: 'Y0', fields: ['type', 'frequency', 'frequencyType', 'dutyCycle', 'dutyCycleType'],
    params: edit({ ...d(D.outputDefaultParams.resultInfo), type: 4 }, (p) => typed(p, coil.frequency, '12.5'), (p) => typed(p, coil.dutyCycle, '75')),
  },
  {
    label: 'PWM output with variables', type: 3, id: 2, name: 'Y1', fields: ['type', 'frequency', 'frequencyType', 'dutyCycle', 'dutyCycleType'],
    params: edit({ ...d(D.outputDefaultParams.resultInfo), type: 4 }, (p) => picked(p, coil.frequency), (p) => picked(p, coil.dutyCycle, temperature)),
  },
  // the upload keeps a coil's frequency and duty cycle only for PWM
  { label: 'toggled output', type: 3, id: 9, name: 'Y8', fields: ['type'], params: { ...d(D.outputDefaultParams.resultInfo), type: 5 }, unusedReset: true },
  { label: 'relay set', type: 9, id: 3, name: 'M2', fields: ['type'], params: { ...d(D.relayDefaultParams.resultInfo), type: 1 } },
  {
    label: 'accumulating timer reset', type: 13, id: 2, name: 'T1', fields: ['type', 'instruct', 'threshold', 'thresholdType', 'timeUnit'],
    params: edit(chooseTimerType(d(D.timerDefaultParams.resultInfo), 2), (p) => ({ ...p, instruct: 2, timeUnit: '分' }), (p) => typed(p, timerThresholdField, '2.75')),
  },
  {
    label: 'timer with a variable preset', type: 13, id: 3, name: 'T2', fields: ['type', 'instruct', 'threshold', 'thresholdType', 'timeUnit'],
    params: picked(chooseTimerType(d(D.timerDefaultParams.resultInfo), 1), timerThresholdField),
  },
  {
    label: 'counter counting down', type: 11, id: 2, name: 'C1', fields: ['type', 'instruct', 'threshold', 'thresholdType'],
    params: edit(chooseCounterType(d(D.counterDefaultParams.resultInfo), 2), (p) => ({ ...p, instruct: 3 }), (p) => typed(p, counterResultThresholdField, '2147483647')),
  },
  {
    label: 'high-speed counter reset', type: 65, id: 102, name: '高速计数器101', fields: ['instruct'],
    params: { ...d(D.highCounterDefaultParams.resultInfo), instruct: 2, inputPort: 2, counterWay: 2 },
  },
  {
    label: 'arithmetic', type: 19, id: 1, name: '运算', fields: ['leftVal', 'leftValType', 'rightVal1', 'rightVal1Type', 'rightVal2', 'rightVal2Type', 'operator', 'executeWay'],
    params: edit({ ...d(D.operationDefaultResultInfo), operator: 4, executeWay: 2 }, (p) => picked(p, op.leftVal), (p) => typed(p, op.rightVal1, '-1.25'), (p) => picked(p, op.rightVal2, temperature)),
  },
  {
    label: 'linear conversion', type: 19, id: 3, name: '线性转换', fields: ['leftVal', 'rightVal1', 'rightVal1Type', 'rightVal2', 'rightVal2Type', 'rightVal3', 'rightVal3Type', 'operator'],
    params: edit(d(D.operationDefaultResultInfo), (p) => picked(p, op.leftVal, temperature), (p) => picked(p, op.rightVal1), (p) => typed(p, op.rightVal2, '2'), (p) => typed(p, op.rightVal3, '5')),
  },
  {
    label: 'assignment', type: 19, id: 2, name: '赋值', fields: ['leftVal', 'leftValType', 'rightVal1', 'rightVal1Type', 'executeWay'],
    params: edit(d(D.assignDefaultResultInfo), (p) => picked(p, op.leftVal), (p) => typed(p, op.rightVal1, '100')),
  },
  {
    label: 'analogue output in mA', type: 7, id: 1, name: 'AO0', fields: ['outputVal', 'outputValType', 'expandSetting'],
    params: typed({ ...d(D.aoDefaultParams.resultInfo), expandSetting: 0 }, analogOutputFields({ expandSetting: 0 }, 'AQ').outputVal, '12.345'),
  },
  {
    label: 'analogue output converted', type: 7, id: 2, name: 'AO1', fields: ['outputVal', 'outputValType', 'expandSetting', 'minCurrent', 'maxCurrent', 'minActualVal', 'maxActualVal'],
    params: (() => {
      // The switch has to come before any typing: it sets `expandSetting` to 1 and empties the
      // range and the output value, so a later call would wipe what was typed.
      const p = switchAnalogConversion(d(D.aoDefaultParams.resultInfo), true)
      // Built from the switched parameters, so the specs belong to the converted mode and not to
      // the mA mode of the row above.
      const f = analogOutputFields(p, 'AQ')
      // Each step receives the result of the one before. The output value -7.5 lies inside the
      // actual range of -40 to 120 typed just before it.
      return edit(p, (q) => typed(q, f.minCurrent, '4'), (q) => typed(q, f.maxCurrent, '20'), (q) => typed(q, f.minActualVal, '-40'), (q) => typed(q, f.maxActualVal, '120'), (q) => typed(q, f.outputVal, '-7.5'))
    })(),
  },
  {
    label: 'fuzzy control', type: 85, id: 1, name: '模糊控制0', literal: [1, 2],
    fields: ['mode', 'setValue', 'setValueType', 'allowableDeviation', 'allowableDeviationType', 'feedback', 'feedbackType', 'bigDeviation', 'bigDeviationType', 'dutyCycle1', 'smallDeviation', 'smallDeviationType', 'dutyCycle2'],
    params: edit(
      { ...d(D.fuzzyControlDefaultParams.resultInfo), mode: 2 },
      (p) => typed(p, fuzzy.setValue, '-12.5'), (p) => picked(p, fuzzy.allowableDeviation, temperature), (p) => picked(p, fuzzy.feedback),
      (p) => typed(p, fuzzy.bigDeviation, '30'), (p) => typed(p, fuzzy.dutyCycle1, '120'), (p) => typed(p, fuzzy.smallDeviation, '5.5'), (p) => typed(p, fuzzy.dutyCycle2, '20'),
    ),
  },
]

/**
 * Puts all rows into a single network as LD/OUT pairs, so 14 rows give 28 steps. `flatMap` keeps
 * the row order, which makes the OUT at position k belong to row k.
 */
const program = (rows: ResultKindRow[]) => [{
  name: '结果',
  steps: rows.flatMap((r) => [
    { instruct: 'LD', type: 1, id: 1, name: 'X0', params: { commonInfo: d(D.defaultCommonInfo) } },
    { instruct: 'OUT', type: r.type, id: r.id, name: r.name, params: r.params },
  ]),
}]

/**
 * Held outside the test so that `afterEach` can close the connection even when an assertion has
 * thrown.
 */
let link: SimLink | undefined
beforeEach(async () => {
  await initAppDatabase()
})
afterEach(async () => {
  // The link is undefined if connecting failed, hence the optional call. Clearing it afterwards
  // keeps a later test that fails to connect from closing the old link again.
  await link?.close()
  link = undefined
})

/** A field as the editor shows it: numbers by value, everything else as text. */
const shown = (v: unknown) => (v !== '' && v !== null && v !== undefined && typeof v !== 'boolean' && Number.isFinite(Number(v)) ? Number(v) : String(v ?? ''))
/**
 * With `literal` [1, 2] a type field of 1 and one of 2 both read as "typed" and compare equal,
 * while 99 stays 99. A number that came back as a variable, or the reverse, therefore still fails.
 */
const shownField = (r: ResultKindRow, field: string, v: unknown) => (field.endsWith('Type') && r.literal?.includes(Number(v)) ? 'typed' : shown(v))

/**
 * Lists each distinct model once, in order of first appearance, with its rows. Rows without a
 * model count as model 1, so a table where no row names one gives a single group.
 */
const byModel = [...new Set(resultKindRows.map((r) => r.model ?? 1))].map((model) => [model, resultKindRows.filter((r) => (r.model ?? 1) === model)] as const)

describe('every result kind through the simulated PLC and back', () => {
  it.each(byModel)('model %s keeps every edited parameter', async (model, rows) => {
    // The download below is handed only the project, not this link, so the connection has to stand
    // first.
    link = await connectSimTcp({ model })
    const source = await createFixtureProject(model, program(rows))
    expect(await runPlcDownload(source)).toMatchObject({ ok: true })
    // Uploading into a separate project keeps the source records untouched, so the two can be
    // compared.
    const target = await uploadIntoNewProject(model)
    // Drops the LD contact in front of each result, so index k matches `rows[k]`.
    const results = (list: Record<string, unknown>[]) => list.filter((c) => c.instruct === 'OUT')
    const sent = results(await contactsOf(source))
    const back = results(await contactsOf(target))
    // Checked first because the comparisons below pair by index: a missing, extra or reordered
    // result is reported here as such.
    expect(back.map((c) => [c.plcDeviceTypeId, c.plcDeviceInternalId])).toEqual(rows.map((r) => [r.type, r.id]))
    // A row with `unusedReset` gets the same fixed text on both sides, which takes its record out
    // of this comparison; its `fields` are still checked below.
    const whole = (list: Record<string, unknown>[]) => rows.map((r, k) => [r.label, r.unusedReset ? 'unused fields reset' : recordOf(list[k])])
    expect(whole(back)).toEqual(whole(sent))
    const got = back.map((c) => JSON.parse(String(c.params)) as Params)
    // The label goes first so that a failed comparison names the row. Values pass through
    // `shownField`, so a typed `'12.5'` equals a 12.5 read back.
    const view = (p: Params, r: ResultKindRow) => [r.label, Object.fromEntries(r.fields.map((f) => [f, shownField(r, f, p[f])]))]
    // The expected side is the row's own parameters, not the stored source, so a value already
    // lost while the source project was saved is caught too.
    expect(rows.map((r, k) => view(got[k], r))).toEqual(rows.map((r) => view(r.params, r)))
  }, 60000)
})
