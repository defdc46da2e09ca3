// @vitest-environment node
// The motion, register-bit, APN and port result kinds, with parameters as their editors leave them
// (numbers through the keypad procedure of the field table, variables picked, ports picked in the
// side bar, new axes and groups numbered by the editors' rules), go into the simulated PLC over
// loopback TCP and come back by upload with those parameters intact.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { initAppDatabase } from '@/common/database/initDatabase'
import { querySql, runSql } from '@/common/database/sqLite'
import { deepCopy } from '@/common/catalog/deepCopy'
import * as D from '@/common/catalog/defaultParams'
import { pickVariable, writeOperand, type NumberFieldSpec } from '@/components/paramEditor/numberField'
import { typeKeys } from '@/components/paramEditor/numberField.testkit'
import { axleFields, interpolationField, positioningFields } from '@/components/conditionParam/conditionFields'
import { createFixtureProject } from '@/common/plc/plcDownload/downloadSession.fixture'
import { runPlcDownload } from '@/common/plc/plcDownload/downloadSession'
import { contactsOf, recordOf, uploadIntoNewProject } from '@/components/paramEditor/plcRoundTrip.testkit'
import { connectSimTcp, type SimLink } from '../../../tools/plc-sim/appLink'
import { applyPortPick, newAxle, newAxleGroup, nextAxleGroupNumber, nextAxleNumber } from '@/common/catalog/axleRules'

type Params = Record<string, any>
/**
 * A variable as the picker hands it over. In the stored parameters the id becomes the field's
 * value and 99 its type.
 */
const speed = { id: 'VELDRAN-VAR-99_1', source: 99 }
const d = (v: unknown) => deepCopy(v) as Params

/**
 * Goes through the same field specs as the editors, so limits apply here too and the parameters
 * are what a user could really have entered.
 */
const typed = (params: Params, spec: NumberFieldSpec, keys: string): Params => typeKeys(spec, params, keys).params
const picked = (params: Params, spec: NumberFieldSpec) => writeOperand(spec, params, pickVariable(speed))
/**
 * The unit is an argument because a field's limits may depend on it; it has to match the
 * selectedUnit of the object being typed into.
 */
const pos = (id: number, unit: number, key: string) => positioningFields(id, unit)[key]!.spec

/** One coordinate typed (or a variable picked) as the interpolation editor's list field does. */
function point(p: Params, list: 'coordinateList' | 'endCoordinateList', i: number, keys: string | typeof speed): Params {
  // A field spec works on a plain value and type pair, so the list entry is lifted into `point`
  // and `pointType`, edited there and written back at the same index.
  const spec = interpolationField('point')
  const start = { point: p[list][i], pointType: p[`${list}Type`][i] }
  const next = typeof keys === 'string' ? typed(start, spec, keys) : writeOperand(spec, start, pickVariable(keys))
  // Written into a copy, so calls can be nested without changing the object they started from.
  const out = d(p)
  out[list][i] = next.point
  out[`${list}Type`][i] = next.pointType
  return out
}

// Two axes as the axis list makes them: numbered, renamed, ports picked, numbers typed.
const axes = (() => {
  // The arguments are the ids in use, the number of axes and the number of outputs. With none in
  // use and six outputs there is a free number, hence the assertion.
  const first = newAxle(nextAxleNumber([], 0, 6)!)
  let a: Params = { ...first, axleName: '进给轴一号机八' }
  a = applyPortPick(a, 'pulse', { type: 3, value: 1 })
  a = applyPortPick(a, 'rotate', { type: 3, value: 3 })
  // The origin port is type 9 here and type 1 on the second axis, so both kinds have to survive
  // the trip.
  a = applyPortPick(a, 'originPort', { type: 9, value: 4 })
  // 100001 is one above the limit and is stored as '100000'; the check near the end of the test
  // relies on that.
  a = typed(typed(typed(a, axleFields.baseSpeed, '500'), axleFields.maxSpeed, '100001'), axleFields.pulseNum, '3200')
  const second = newAxle(nextAxleNumber([a.axleId], 1, 6)!)
  let b = applyPortPick(applyPortPick(second, 'pulse', { type: 3, value: 2 }), 'originPort', { type: 1, value: 2 })
  // The 0 for pulseDistance is below the minimum and becomes '1'.
  b = typed(typed(b, axleFields.accelerationTime, '65535'), axleFields.pulseDistance, '0')
  return [a, b]
})()
const groups = (() => {
  // Groups refer to axes by id, so the axes have to exist first.
  const g1: Params = { ...newAxleGroup(nextAxleGroupNumber([])!), axleList: axes.map((a) => a.axleId) }
  // a group whose Y position is still open
  const g2: Params = { ...newAxleGroup(nextAxleGroupNumber([g1])!), axleGroupName: '龙门', axleList: [axes[1]!.axleId, ''] }
  return [g1, g2] as Params[]
})()

/**
 * Mixes the operand kinds in one instruction: typed numbers for the start, a variable for the
 * end's first coordinate and the lowest signed 32-bit value for its second.
 */
const arc = (() => {
  let p: Params = { ...d(D.linearArcMoveDefaults), selectAxleGroupId: groups[0]!.axleGroupId, direction: 2, selectedUnit: 2 }
  p = typed(p, interpolationField('axleSpeed'), '25')
  p = point(point(p, 'coordinateList', 0, '-100'), 'coordinateList', 1, '0')
  return point(point(p, 'endCoordinateList', 0, speed), 'endCoordinateList', 1, '-2147483648')
})()

/** Result steps: type, internal id, name, the edited object. */
const steps: [number, number, string, Params][] = [
  [83, 1, '回归原点', typed(typed({ ...d(D.zrnDefaultResultInfo), axleId: axes[0]!.axleId, returnDirection: 2 }, pos(1, 1, 'returnSpeed'), '12000'), pos(1, 1, 'creepSpeed'), '99999')],
  [83, 2, '绝对定位', typed(typed({ ...d(D.drvaDefaultResultInfo), axleId: axes[1]!.axleId, selectedUnit: 2, movementSpeed: 10 }, pos(2, 2, 'targetPosition'), '-500'), pos(2, 2, 'movementSpeed'), '15')],
  [83, 3, '相对定位', typed(picked({ ...d(D.drviDefaultResultInfo), axleId: axes[0]!.axleId }, pos(3, 1, 'movementPulseNum')), pos(3, 1, 'pulseRate'), '2500')],
  [83, 4, '点动', typed({ ...d(D.plsvDefaultResultInfo), axleId: axes[0]!.axleId }, pos(4, 1, 'pulseRate'), '-500')],
  [83, 5, '相对直线运动', point(point({ ...d(D.linearArcMoveDefaults), selectAxleGroupId: groups[0]!.axleGroupId }, 'coordinateList', 0, '300'), 'coordinateList', 1, '-40')],
  [83, 6, '绝对直线运动', point(picked({ ...d(D.linearArcMoveDefaults), selectAxleGroupId: groups[1]!.axleGroupId }, interpolationField('axleSpeed')), 'coordinateList', 0, speed)],
  [83, 7, '圆弧运动', arc],
  [95, 4, '变量位寻址', { ...d(D.varBitDefaultParams.resultInfo), registerAddress: speed.id, registerAddressType: 99, bitPosition: '31', bitPositionType: 1, instruction: 4 }],
]

/**
 * Each result gets its own LD X1 in front, so the eight results become sixteen steps, and the
 * result steps have to be filtered out again after the upload.
 */
const program = [{
  name: '运动',
  steps: steps.flatMap(([type, id, name, params]) => [
    { instruct: 'LD', type: 1, id: 1, name: 'X1', params: { commonInfo: d(D.defaultCommonInfo) } },
    { instruct: 'OUT', type, id, name, params },
  ]),
}]

let link: SimLink
beforeEach(async () => {
  await initAppDatabase()
})
afterEach(async () => {
  // Runs after a failed test as well, so the socket does not stay open. The optional call covers a
  // connection that never came about.
  await link?.close()
})

const MODEL = 4
/**
 * A missing row or an empty column is read as an empty string, so JSON.parse does not throw and
 * the comparison fails with a readable difference.
 */
const resourceOf = async (projectId: number, type: number, internalId = 1) => {
  const [row] = await querySql('SELECT * FROM resources WHERE projectId = ? AND plcDeviceTypeId = ? AND plcDeviceInternalId = ?', [projectId, type, internalId])
  return { condition: JSON.parse(String(row?.conditionInfo || '""')), result: JSON.parse(String(row?.resultInfo || '""')) }
}
/**
 * Without `condition` that column is left as it is. The values are bound by position, so the
 * optional one has to sit between the result and the project id, as in the SQL.
 */
const setResult = (projectId: number, type: number, internalId: number, info: unknown, condition?: unknown) =>
  runSql(
    `UPDATE resources SET resultInfo = ?${condition === undefined ? '' : ', conditionInfo = ?'} WHERE projectId = ? AND plcDeviceTypeId = ? AND plcDeviceInternalId = ?`,
    [JSON.stringify(info), ...(condition === undefined ? [] : [JSON.stringify(condition)]), projectId, type, internalId],
  )
describe('the motion and port result kinds through the simulated PLC and back', () => {
  it('keep their edited parameters, the axis list and the axis groups', async () => {
    link = await connectSimTcp({ model: MODEL })
    const source = await createFixtureProject(MODEL, program)
    // Axes, groups and ports are set after the project is created, because these are updates of
    // existing rows, and before the download that is to carry them.
    await setResult(source, 90003, 1, axes)
    await setResult(source, 90004, 1, groups)
    // the 4G module chosen on port 2 from the result side: the condition side holds no module
    await setResult(source, 90001, 2, { setConfigID: 5 }, { setConfigID: 0 })
    await setResult(source, 81, 2, { APN: 3, upOneLevel: 2 })
    expect(await runPlcDownload(source)).toMatchObject({ ok: true })

    // Uploaded into a separate project, so the source keeps its own rows and the two can be
    // compared.
    const target = await uploadIntoNewProject(MODEL)
    const results = async (id: number) => (await contactsOf(id)).filter((c) => c.instruct === 'OUT')
    const sent = await results(source)
    const back = await results(target)
    expect(back.map((c) => [c.plcDeviceTypeId, c.plcDeviceInternalId])).toEqual(steps.map(([t, i]) => [t, i]))
    // Compares what is encoded for each step, so a difference in notation alone, such as '25'
    // against 25, need not matter here.
    expect(back.map(recordOf)).toEqual(sent.map(recordOf))
    const p = back.map((c) => JSON.parse(String(c.params)) as Params)
    // Numbers may be strings on one side and numbers on the other. An empty value is kept, since
    // Number('') would turn it into 0.
    const n = (v: unknown) => (v === '' ? '' : Number(v))
    // 99999 was typed for the creep speed, but the field stops at 32767, and that is what must
    // come back.
    expect([p[0].axleId, p[0].returnDirection, n(p[0].returnSpeed), n(p[0].creepSpeed)]).toEqual([axes[0]!.axleId, 2, 12000, 32767])
    expect([p[1].axleId, p[1].selectedUnit, n(p[1].targetPosition), n(p[1].movementSpeed)]).toEqual([axes[1]!.axleId, 2, -500, 15])
    expect([p[2].movementPulseNum, p[2].movementPulseNumType, n(p[2].pulseRate)]).toEqual([speed.id, 99, 2500])
    expect(n(p[3].pulseRate)).toBe(-500)
    expect([p[4].selectAxleGroupId, p[4].coordinateList.map(n)]).toEqual([groups[0]!.axleGroupId, [300, -40]])
    // The variable has to return with type 99 as well as its id, or it would no longer be
    // recognised as a variable.
    expect([p[5].selectAxleGroupId, p[5].axleSpeed, p[5].coordinateList[0], p[5].coordinateListType[0]]).toEqual([groups[1]!.axleGroupId, speed.id, speed.id, 99])
    expect([p[6].direction, p[6].selectedUnit, n(p[6].axleSpeed), p[6].coordinateList.map(n), p[6].endCoordinateList[0], n(p[6].endCoordinateList[1])])
      .toEqual([2, 2, 25, [-100, 0], speed.id, -2147483648])
    expect([p[7].registerAddress, n(p[7].bitPosition), p[7].instruction]).toEqual([speed.id, 31, 4])

    const axesBack = (await resourceOf(target, 90003)).result as Params[]
    // Everything is turned into strings before comparing, because the keypad leaves strings where
    // the upload may give numbers.
    const shape = (a: Params) => [a.axleId, a.axleName, a.pulse, a.rotate, a.originPortType, a.originPort, a.baseSpeed, a.maxSpeed, a.accelerationTime, a.pulseNum, a.pulseDistance].map(String)
    expect(axesBack.map(shape)).toEqual(axes.map(shape))
    // Guards the test data itself: it shows that 100001 and 0 really were limited, so the round
    // trip was run with values at the bounds.
    expect(axes.map((a) => [a.maxSpeed, a.pulseDistance])).toEqual([['100000', '10'], ['20000', '1']])
    // Includes the second group's empty place, which must come back as an empty string and not as
    // some axis.
    expect((await resourceOf(target, 90004)).result).toEqual(groups)
    expect((await resourceOf(target, 90001, 2)).result).toEqual({ setConfigID: 5 })
    // Only the APN is compared here; the upOneLevel value set before the download is not part of
    // this check.
    expect((await resourceOf(target, 81, 2)).result).toMatchObject({ APN: 3 })
  }, 60000)
})
