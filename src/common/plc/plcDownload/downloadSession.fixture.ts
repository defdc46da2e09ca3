// A project as a user leaves it after drawing and saving a few programs: named resources, user
// variables, and compiled steps of many element kinds, stored through the database models.
import { deepCopy } from '@/common/catalog/deepCopy'
import { PlcDeviceType } from '@/common/catalog/elements'
import { compareDefaultConditionInfo, counterDefaultParams, relayDefaultParams, timerDefaultParams } from '@/common/catalog/defaultParams'
import { createResourceLists } from '@/common/js/resourceList'
import { projectModel } from '@/common/database/model/project'
import { insertProgram } from '@/common/database/model/program'
import { saveContacts, type ContactRecord } from '@/common/database/model/programming'
import { batchInsertResources } from '@/common/database/model/resource'
import { insertVariable } from '@/common/database/model/variable'

/**
 * The first argument is the contact mode that X passes on; the other values are the same for every
 * step that uses this block.
 */
const common = (type = 1, option = 1) => ({ type, option, time: '10', timeUnit: '秒', frequencyTimes: 3 })

/**
 * Only instruct is required. A step without an element, such as ANB, leaves out the rest, and
 * createFixtureProject then stores empty names, an empty resourceId, type 0, id 0 and "{}" as its
 * parameters.
 */
interface FixtureStep {
  instruct: string
  type?: number
  /**
   * Internal id within the type. Type and id together form the tail of the resourceId, so type 13
   * with id 1 ends in "13_1" and has to match the id of a stored resource.
   */
  id?: number
  name?: string
  params?: Record<string, unknown>
}

const X = (instruct: string, n: number, contact = 1): FixtureStep => ({ instruct, type: 1, id: n, name: `X${n}`, params: { commonInfo: common(contact) } })
/**
 * The coil argument becomes params.type, 3 unless given. The download test expects the frequency
 * 1000 back as 100000 and the duty cycle as 50, so a change here has to be made there as well.
 */
const Y = (n: number, coil = 3): FixtureStep => ({ instruct: 'OUT', type: 3, id: n, name: `Y${n}`, params: { type: coil, frequency: 1000, frequencyType: 2, dutyCycle: 50, dutyCycleType: 2 } })
const plain = (instruct: string): FixtureStep => ({ instruct })

/** Programs of the fixture: name and compiled steps (one contact row per step). */
export const fixturePrograms: { name: string; steps: FixtureStep[] }[] = [
  {
    name: '主程序',
    steps: [
      X('LD', 1),
      { instruct: 'AND', type: 9, id: 1, name: '电机', params: deepCopy(relayDefaultParams.conditionInfo) },
      X('OR', 2, 2),
      Y(1),
      X('LD', 3),
      { instruct: 'OUT', type: 13, id: 1, name: '延时', params: { ...deepCopy(timerDefaultParams.resultInfo), threshold: 35, type: 1 } },
    ],
  },
  {
    name: '报警',
    steps: [
      { instruct: 'TIMER_T_LD', type: 13, id: 1, name: '延时', params: { ...deepCopy(timerDefaultParams.conditionInfo), threshold: 35, type: 1 } },
      { instruct: 'MEP_AND', type: 95, id: 6, name: '上升沿', params: { commonInfo: common() } },
      { instruct: 'OUT', type: 11, id: 1, name: '计数', params: { ...deepCopy(counterDefaultParams.resultInfo), instruct: 1, threshold: 5 } },
      { instruct: 'COUNTER_T_LD', type: 11, id: 1, name: '计数', params: { ...deepCopy(counterDefaultParams.conditionInfo), threshold: 5 } },
      { instruct: 'LD', type: 17, id: 1, name: '比较', params: { ...deepCopy(compareDefaultConditionInfo), leftVal: '7', leftValType: 1, rightVal: '3', rightValType: 1 } },
      plain('ANB'),
      { instruct: 'OUT', type: 9, id: 2, name: '灯', params: { ...deepCopy(relayDefaultParams.resultInfo), type: 1 } },
      X('LDA', 4),
      Y(2, 2),
    ],
  },
  { name: '备用', steps: [] },
]

/** Names the user gave to resources: [type, internal id, name]. */
const fixtureResourceNames: [number, number, string][] = [
  [9, 1, '电机'],
  [9, 2, '灯'],
  [13, 1, '延时'],
  [11, 1, '计数'],
]

/** User variables of the fixture. */
export const fixtureVariables = [
  { id: 'VELDRAN-VAR-99_1', varName: '速度', varType: 4, varValue: '120', source: 99, type: 'variable' },
  { id: 'VELDRAN-VAR-99_2', varName: '温度', varType: 5, varValue: '36.5', source: 99, type: 'variable' },
]

/** Axes of the motion configuration, on models with motion control. */
export const fixtureAxes = [1, 2].map((n) => ({
  axleId: `VELDRAN-Axle_${n}`,
  axleName: `轴${n}`,
  pulse: n,
  rotate: n + 2,
  rotateType: 3,
  baseSpeed: 100 * n,
  maxSpeed: 5000,
  accelerationTime: 200,
  decelerationTime: 300,
  originPortType: 1,
  originPort: 5,
  originPortId: '',
  pulseNum: 1600,
  pulseDistance: 5,
  pulseType: 3,
}))

/** One axis group over both axes. */
export const fixtureAxleGroups = [{ axleGroupId: 'VELDRAN-Axle-Group_1', axleGroupName: '组1', axleNum: 2, axleList: ['VELDRAN-Axle_1', 'VELDRAN-Axle_2'] }]

/**
 * A fixed time keeps the stored rows independent of the clock.
 */
const NOW = '2026-01-02 03:04:05'

/** Creates the fixture project of the model (default 1) in the database; resolves with its id. */
export async function createFixtureProject(deviceTypeId = 1, programs = fixturePrograms): Promise<number> {
  // The project row comes first because the resources, variables, programs and steps below all
  // carry its id.
  const projectId = await projectModel.create({ projectName: '测试项目', deviceTypeId, createTime: NOW, updateTime: NOW })
  const resources = createResourceLists(projectId, deviceTypeId)
  for (const [type, internalId, name] of fixtureResourceNames) {
    // The default list may already hold the resource; then it is only renamed in place, and its id
    // and position stay as they were.
    const at = resources.findIndex((r) => r.plcDeviceTypeId === type && r.plcDeviceInternalId === internalId)
    if (at >= 0) {
      const r = resources[at]
      resources[at] = { ...r, contactName: name, originName: name }
      // the timer as its steps use it: on-delay, 3.5 s, on both sides
      if (type === PlcDeviceType.timer) resources[at] = { ...resources[at], conditionInfo: { ...(r.conditionInfo as object), type: 1, threshold: 35 }, resultInfo: { ...(r.resultInfo as object), type: 1, threshold: 35 } }
      // Skips the append below, which would otherwise add a second resource with the same type and
      // internal id.
      continue
    }
    // a further resource of the kind, as the resource menu adds one
    const first = resources.find((r) => r.plcDeviceTypeId === type)!
    // The copy needs at least one default resource of this type to start from. It is a deep copy,
    // so the new entry shares no nested parameters with the first one, and its id follows the same
    // pattern that the steps write into resourceId.
    resources.push({ ...deepCopy(first), id: `VELDRAN-RL-${type}_${internalId}`, plcDeviceInternalId: internalId, contactName: name, originName: name })
  }
  // The axis entries are filled in only if the list for this model has them; other models go on
  // without axes. The exported arrays are copied so that later changes to the resources do not
  // reach them.
  const axes = resources.find((r) => r.plcDeviceTypeId === PlcDeviceType.axisConfig)
  if (axes) axes.resultInfo = deepCopy(fixtureAxes)
  const groups = resources.find((r) => r.plcDeviceTypeId === PlcDeviceType.axisGroupConfig)
  if (groups) groups.resultInfo = deepCopy(fixtureAxleGroups)
  const stored = await batchInsertResources(resources as never)
  // Stops the setup here, so that a test does not fail later with a download error that hides the
  // cause.
  if (!stored.ok) throw new Error(stored.message)
  for (const v of fixtureVariables) await insertVariable(projectId, { ...v, powerDownStorage: false, userId: 1 })
  // Programs are stored one after the other, each awaited, with sort counting from 1 in array
  // order. The step ranges of the download follow this order.
  for (let p = 0; p < programs.length; p++) {
    // stepNum starts at 0 even for programs with steps; the download test later reads 6 and 9 from
    // these rows, which the download itself has stored.
    const row = await insertProgram({ programName: programs[p].name, projectId, createTime: NOW, updateTime: NOW, rowTotal: 2, enable: 1, sort: p + 1, stepNum: 0, userId: 1 })
    const programId = Number(row?.programId)
    // The step number k restarts at 0 in each program. It is also part of originName, so two uses
    // of one element in a program differ: X2 as the third step of the first program becomes
    // "X2_2_0".
    const contacts: ContactRecord[] = programs[p].steps.map((s, k) => ({
      resourceId: s.type ? `VELDRAN-RL-${s.type}_${s.id}` : '',
      contactName: s.name ?? '',
      originName: s.name ? `${s.name}_${k}_0` : '',
      projectId,
      programId,
      params: JSON.stringify(s.params ?? {}),
      instruct: s.instruct,
      stepNum: k,
      plcDeviceTypeId: s.type ?? 0,
      plcDeviceInternalId: s.id ?? 0,
      userId: 1,
    }))
    // A program without steps passes an empty array, and saveContacts has to report that as a
    // success too, or the third program would end the setup here.
    if (!(await saveContacts(contacts))) throw new Error('saving the fixture steps failed')
  }
  return projectId
}
