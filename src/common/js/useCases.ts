// The built-in worked examples: twelve small control tasks for the learning board (model 11, four
// inputs and four outputs), each with its IO table, how to try it, and the finished program as
// the compiled instruction list the programming page stores, one contact per step.
import { deepCopy } from '@/common/catalog/deepCopy'
import {
  compareRangeDefaultConditionInfo, inputDefaultParams, outputDefaultParams, relayDefaultParams, timeDefaultConditionInfo, timerDefaultParams,
} from '@/common/catalog/defaultParams'
import type { ContactRecord } from '@/common/database/model/programming'
import type { ResourceRecord } from '@/common/database/model/resource'
import type { VariableRecord } from '@/common/database/model/variable'

/** One row of a case's IO table. */
interface UseCaseIoRow {
  /** Number shown in the first column; the row's position from 1 when absent. */
  index?: number
  /** Soft element code (X0, Y1, M0, T1). */
  code: string
  /** The element's name. */
  deviceName: string
  /** What the signal means in the task. */
  signalDesc: string
}

/** The program of a case and the rows it needs beyond the model's defaults. */
interface CaseProgrammingInfo {
  /** The compiled instruction list, one contact per step, in step order. */
  contacts?: ContactRecord[]
  /** Resources the program names beyond the model's default rows. */
  addResource?: ResourceRecord[]
  /** User variables. */
  variableList?: Partial<VariableRecord>[]
  /** Axes of the motion configuration. */
  axleConfig?: Record<string, unknown>[]
}

/** One built-in worked example. */
export interface UseCase {
  /** Identifies the case and orders it within its category; stored in the case project's caseId. */
  caseId: number
  /** Title; also the name of the case project and of its program. */
  title: string
  /** One line under the title. */
  introduction: string
  /** Category: 1 basic, 2 advanced. */
  type: number
  /**
   * Rows of the IO table the user reads. Nothing links their codes to the steps in
   * programmingInfo, so an address changed in the program has to be changed here as well.
   */
  contactList: UseCaseIoRow[]
  /** How to try the program out. */
  operaeSteps: string
  /** What the case teaches or achieves. */
  target: string
  /** Picture file under /static/useCase/. */
  imgInfo: string
  /** Tutorial video id on the short-video service (or a link that holds it). */
  videoInfo: string
  /** PLC model of the program. */
  deviceTypeId: number
  /**
   * Each of the twelve cases supplies contacts. addResource appears just in the cases that use
   * relays or timers, because those elements carry names chosen for the task, while inputs and
   * outputs keep the fixed names built by x and yOut.
   */
  programmingInfo: CaseProgrammingInfo
}

/** The categories in list order; only the order is used. */
export const useCaseCategories = [
  { type: 3, label: '软件使用' },
  { type: 1, label: '入门案例' },
  { type: 2, label: '进阶案例' },
] as const

// ---------------------------------------------------------------------------------------------
// Steps. `at` is the grid cell the editor placed the element in (row, column); the result column
// is 14. NO and NC are the contact kinds of commonInfo.type.

const NO = 1
/**
 * Normally closed: the contact conducts while its element is off. Case 2 puts X1 in series this
 * way, so the row conducts with SB2 released and breaks as soon as it is pressed.
 */
const NC = 2
/**
 * Conducts for one scan when the element goes from off to on. Case 6 needs this for its toggle: M1
 * inverts Y0 in whichever scan it is on, so with a plain NO contact a held button would flip the
 * lamp scan after scan.
 */
const RISING = 3

/**
 * Both numbers count from 0. A series contact goes to the right and a parallel one goes below:
 * case 2 has the start button at [0, 0], the self-hold at [1, 0] and the stop button at [0, 1].
 * The execution order comes from the array, not from these cells.
 */
type At = [row: number, col: number]

/**
 * Sets the contact kind on the object deepCopy returns. commonInfo is rebuilt by spreading instead
 * of being written into, with type placed last so that kind overrides the default while the other
 * fields stay as they were.
 */
function withKind(params: unknown, kind: number): Record<string, unknown> {
  const p = deepCopy(params) as Record<string, unknown>
  p.commonInfo = { ...(p.commonInfo as object), type: kind }
  return p
}

/**
 * Common builder for steps that stand for an element. The type and internal number form the
 * resourceId, which must equal the id of the matching resource row: type 9 with internal 1 gives
 * VELDRAN-RL-9_1, the id relayResource(1, ...) builds. Contacts and coils of one element therefore
 * share an id and differ in instruct, params and position.
 */
function step(instruct: string, type: number, internal: number, name: string, at: At, params: unknown): ContactRecord {
  // The cell survives in originName alone: X0 at [0, 0] becomes 输入口0_0_0, which keeps two uses of
  // one element apart. params is turned into text here, so later changes to the object passed in
  // do not reach the step.
  return {
    resourceId: `VELDRAN-RL-${type}_${internal}`,
    contactName: name,
    originName: `${name}_${at[0]}_${at[1]}`,
    params: JSON.stringify(params),
    instruct,
    plcDeviceTypeId: type,
    plcDeviceInternalId: internal,
    upOneLevel: 0,
    upOneLevelIndex: -1,
  }
}

/**
 * Input contact. Input addresses start at 0 but internal numbers start at 1, hence n + 1: x('LDA',
 * 0, [0, 0]) gives type 1, internal 1 and the id VELDRAN-RL-1_1, while the name still says 输入口0.
 */
const x = (mn: string, n: number, at: At, kind = NO) => step(mn, 1, n + 1, `输入口${n}`, at, withKind(inputDefaultParams.conditionInfo, kind))
/**
 * Reads an output back as a contact, with the same n + 1 shift as yOut so that both reach one
 * resource. Case 3 uses it in two ways: yc('OR', 0, ...) holds Y0 on after its button is released,
 * and yc('AND', 1, ..., NC) blocks Y0 while Y1 is on.
 */
const yc = (mn: string, n: number, at: At, kind = NO) => step(mn, 3, n + 1, `输出口${n}`, at, withKind(outputDefaultParams.conditionInfo, kind))
/**
 * Output coil. It takes resultInfo instead of conditionInfo and has no contact kind. The column is
 * fixed at the result column, so callers give just the row of the branch the coil ends.
 */
const yOut = (n: number, row: number) => step('OUT', 3, n + 1, `输出口${n}`, [row, 14], deepCopy(outputDefaultParams.resultInfo))
/**
 * Relay contact. Unlike inputs and outputs, n is used unshifted, so M1 is internal 1. The name is
 * passed in because it depends on the task; keep it the same in the coil, in the contacts and in
 * relayResource.
 */
const mc = (mn: string, n: number, name: string, at: At, kind = NO) => step(mn, 9, n, name, at, withKind(relayDefaultParams.conditionInfo, kind))
/**
 * Relay coil, paired with mc through the same number. In case 7 mc('OR', 1, ...) sits in the
 * network that ends in mOut(1, ...), so M1 stays on after X0 opens and drops when X1 or X2 turns
 * on.
 */
const mOut = (n: number, name: string, row: number) => step('OUT', 9, n, name, [row, 14], deepCopy(relayDefaultParams.resultInfo))
/**
 * Timer contact; its mnemonic gets a prefix, so 'AND' becomes TIMER_T_AND. threshold follows the
 * spread and replaces the default. Case 9 puts T1's own NC contact before its coil: when T1
 * reaches 4 seconds the contact opens, the timer resets, and the next cycle starts.
 */
const tc = (mn: string, n: number, name: string, seconds: number, at: At, kind = NO) =>
  step(`TIMER_T_${mn}`, 13, n, name, at, { ...withKind(timerDefaultParams.conditionInfo, kind), threshold: seconds })
/**
 * Timer coil, with plain OUT as its mnemonic. The threshold is in seconds and may be fractional,
 * as the 0.5 in case 10, but inRange compares in tenths. The 4 second cycle of case 9 thus spans 0
 * to 40, cut into four windows of 10; at exactly 10 the second lamp is lit, since the upper bound
 * is excluded.
 */
const tOut = (n: number, name: string, seconds: number, row: number) =>
  step('OUT', 13, n, name, [row, 14], { ...deepCopy(timerDefaultParams.resultInfo), threshold: seconds })
/**
 * Step without an element or a grid cell, told apart by -1 as type and internal number. ORB joins
 * two branches in parallel. MPS stores the row's result, MRD reads it again and MPP reads and
 * discards it: case 9 tests M1 once and feeds four compare branches from it. An MPS needs its
 * closing MPP, or the stored result is left on the stack.
 */
const block = (instruct: string): ContactRecord => ({
  resourceId: '', contactName: '', originName: '', params: '', instruct, plcDeviceTypeId: -1, plcDeviceInternalId: -1, upOneLevel: 0, upOneLevelIndex: -1,
})

/** A range compare on a timer's current value (tenths of a second): from <= T < to. */
const inRange = (mn: string, timer: number, from: number, to: number, at: At) =>
  step(mn, 17, 2, '范围比较指令', at, {
    ...deepCopy(compareRangeDefaultConditionInfo),
    compareVal: `VELDRAN-RL-13_${timer}`, compareValType: 13, leftVal: String(from), leftValType: 1, rightVal: String(to), rightValType: 1,
  })

/**
 * Contact that conducts from 08:00 to 18:00; the bounds are fixed here and written after the
 * spread so that they replace the defaults. Hours and minutes are two-digit strings. Case 12 puts
 * X0 in parallel and a closed X1 in series, so pressing X1 breaks the row inside the window too.
 */
const timeWindow = (mn: string, at: At) =>
  step(mn, 23, 1, '时间', at, { ...deepCopy(timeDefaultConditionInfo), type: 2, startTimeHour: '08', startTimeMin: '00', endTimeHour: '18', endTimeMin: '00' })

/** Numbers the steps from 0, as the programming page does when it saves. */
function numbered(steps: ContactRecord[]): ContactRecord[] {
  // The array order is the program order, and block steps count as well: in case 6 the ORB is step
  // 6 and the final OUT step 7. Numbering last means a step can be inserted without renumbering
  // the rest. The spread leaves the input records untouched.
  return steps.map((s, i) => ({ ...s, stepNum: i }))
}

/**
 * Row for a relay the program names. It carries both conditionInfo and resultInfo because the same
 * relay serves as contact and coil. n counts from 1 and subIndex from 0, so M1 gets subIndex 0.
 */
function relayResource(n: number, name: string): ResourceRecord {
  return {
    id: `VELDRAN-RL-9_${n}`, contactName: name, originName: name, contactType: 'relay', belongType: '3',
    conditionInfo: deepCopy(relayDefaultParams.conditionInfo), resultInfo: deepCopy(relayDefaultParams.resultInfo),
    configurationInfo: '', plcDeviceTypeId: 9, plcDeviceInternalId: n, maxNum: 384, isUpdate: 1, total: 1, plcType: 1, upOneLevel: 0, subIndex: n - 1,
  }
}

/**
 * Timer counterpart of relayResource. The time is repeated in the condition, in the result and in
 * the steps built by tc and tOut, so a new duration has to be entered in all of them: T2 of case
 * 10 has 0.5 in its coil, its contact and here.
 */
function timerResource(n: number, name: string, seconds: number): ResourceRecord {
  return {
    id: `VELDRAN-RL-13_${n}`, contactName: name, originName: name, contactType: 'timer', belongType: '3',
    conditionInfo: { ...deepCopy(timerDefaultParams.conditionInfo), threshold: seconds },
    resultInfo: { ...deepCopy(timerDefaultParams.resultInfo), threshold: seconds },
    configurationInfo: '', plcDeviceTypeId: 13, plcDeviceInternalId: n, maxNum: 80, isUpdate: 1, total: 1, plcType: 1, upOneLevel: 0, subIndex: n - 1,
  }
}

/**
 * Called directly for relay and timer rows, whose names are specific to the case. index is left
 * out, so the rows are numbered by position and can be reordered freely.
 */
const io = (code: string, deviceName: string, signalDesc: string): UseCaseIoRow => ({ code, deviceName, signalDesc })
/**
 * Builds the same 输入口 name as x, so the table and the ladder agree. n is the visible address,
 * without the shift x applies to the internal number.
 */
const X = (n: number, desc: string) => io(`X${n}`, `输入口${n}`, desc)
const Y = (n: number, desc: string) => io(`Y${n}`, `输出口${n}`, desc)

/**
 * Shared by the whole list. The programs stay within X0 to X3 and Y0 to Y3, which is what this
 * model offers; a new case has to keep to that range.
 */
const MODEL = 11

/**
 * Adds the fields that follow a rule, and Omit keeps a case from setting them itself. The caseId
 * has to be unique and stable: it names the picture, is stored in projects, and goes into
 * useCaseTabSignature. Adding a case 13 changes that signature and brings the tab's dot back,
 * whereas editing a text does not.
 */
function useCase(c: Omit<UseCase, 'imgInfo' | 'deviceTypeId'>): UseCase {
  // Case 4 gets case4.png, so a picture with that name has to accompany a new case.
  return { ...c, imgInfo: `case${c.caseId}.png`, deviceTypeId: MODEL }
}

/** The built-in worked examples. */
export const useCases: readonly UseCase[] = Object.freeze([
  useCase({
    caseId: 1, type: 1, title: '点动控制', introduction: '按下按钮电机转动，松开即停',
    target: '认识输入口与输出口：输入接通时输出接通，输入断开时输出断开。',
    operaeSteps: '1. 将程序写入PLC；\n2. 按住按钮SB1，电机M1转动，松开即停；\n3. 按住按钮SB2，指示灯HL1亮，松开即灭。',
    videoInfo: '7301245602145879303',
    contactList: [X(0, '点动按钮SB1'), X(1, '点动按钮SB2'), Y(0, '电机M1'), Y(1, '指示灯HL1')],
    programmingInfo: { contacts: numbered([x('LDA', 0, [0, 0]), yOut(0, 0), x('LDA', 1, [1, 0]), yOut(1, 1)]) },
  }),
  useCase({
    caseId: 2, type: 1, title: '启保停控制', introduction: '按一下启动，电机保持运行，按停止才停',
    target: '学会自锁：用输出口自身的常开触点并联启动按钮，松开启动按钮后输出保持。',
    operaeSteps: '1. 将程序写入PLC；\n2. 按一下启动按钮SB1，电机M1运行并保持；\n3. 按一下停止按钮SB2，电机停止。',
    videoInfo: '7301245602145879304',
    contactList: [X(0, '启动按钮SB1（常开）'), X(1, '停止按钮SB2（常开，程序中取常闭）'), Y(0, '电机M1')],
    programmingInfo: { contacts: numbered([x('LDA', 0, [0, 0]), yc('OR', 0, [1, 0]), x('AND', 1, [0, 1], NC), yOut(0, 0)]) },
  }),
  useCase({
    caseId: 3, type: 1, title: '互锁控制', introduction: '两台电机不能同时运行',
    target: '学会互锁：把另一台电机的常闭触点串入本电机的回路，保证两者不会同时接通。',
    operaeSteps: '1. 将程序写入PLC；\n2. 按SB1启动M1，此时按SB2无效；\n3. 按SB3停止后，再按SB2启动M2。',
    videoInfo: '7301245602145879305',
    contactList: [X(0, '电机M1启动按钮SB1'), X(1, '电机M2启动按钮SB2'), X(2, '停止按钮SB3'), Y(0, '电机M1'), Y(1, '电机M2')],
    programmingInfo: {
      contacts: numbered([
        x('LDA', 0, [0, 0]), yc('OR', 0, [1, 0]), x('AND', 2, [0, 1], NC), yc('AND', 1, [0, 2], NC), yOut(0, 0),
        x('LDA', 1, [2, 0]), yc('OR', 1, [3, 0]), x('AND', 2, [2, 1], NC), yc('AND', 0, [2, 2], NC), yOut(1, 2),
      ]),
    },
  }),
  useCase({
    caseId: 4, type: 1, title: '正反转控制', introduction: '电机正转、反转与运行指示',
    target: '正反转电路的按钮与触点双重互锁，并用中间继电器汇总运行状态。',
    operaeSteps: '1. 将程序写入PLC；\n2. 按SB1电机正转，按SB2电机反转（运行中需先停止）；\n3. 电机运行时指示灯HL1亮，按SB3停止。',
    videoInfo: '7301245602145879306',
    contactList: [X(0, '正转按钮SB1'), X(1, '反转按钮SB2'), X(2, '停止按钮SB3'), Y(0, '正转接触器KM1'), Y(1, '反转接触器KM2'), Y(2, '运行指示灯HL1'), io('M1', '运行中', '正转或反转时接通')],
    programmingInfo: {
      contacts: numbered([
        x('LDA', 0, [0, 0]), yc('OR', 0, [1, 0]), x('AND', 2, [0, 1], NC), yc('AND', 1, [0, 2], NC), yOut(0, 0),
        x('LDA', 1, [2, 0]), yc('OR', 1, [3, 0]), x('AND', 2, [2, 1], NC), yc('AND', 0, [2, 2], NC), yOut(1, 2),
        yc('LDA', 0, [4, 0]), yc('OR', 1, [5, 0]), mOut(1, '运行中', 4),
        mc('LDA', 1, '运行中', [6, 0]), yOut(2, 6),
      ]),
      addResource: [relayResource(1, '运行中')],
    },
  }),
  useCase({
    caseId: 5, type: 1, title: '两地控制', introduction: '在两个地方都能启动和停止同一台电机',
    target: '启动按钮并联、停止按钮串联，实现两地控制。',
    operaeSteps: '1. 将程序写入PLC；\n2. 甲地按SB1或乙地按SB3都能启动电机；\n3. 甲地按SB2或乙地按SB4都能停止电机。',
    videoInfo: '7301245602145879307',
    contactList: [X(0, '甲地启动SB1'), X(1, '甲地停止SB2'), X(2, '乙地启动SB3'), X(3, '乙地停止SB4'), Y(0, '电机M1')],
    programmingInfo: {
      contacts: numbered([x('LDA', 0, [0, 0]), x('OR', 2, [1, 0]), yc('OR', 0, [2, 0]), x('AND', 1, [0, 1], NC), x('AND', 3, [0, 2], NC), yOut(0, 0)]),
    },
  }),
  useCase({
    caseId: 6, type: 1, title: '单按钮启停', introduction: '同一个按钮按一下启动，再按一下停止',
    target: '用上升沿触点取得一次按下的脉冲，再用中间继电器翻转输出状态。',
    operaeSteps: '1. 将程序写入PLC；\n2. 按一下SB1，指示灯亮；\n3. 再按一下SB1，指示灯灭。',
    videoInfo: '7301245602145879308',
    contactList: [X(0, '按钮SB1'), Y(0, '指示灯HL1'), io('M1', '按下脉冲', 'SB1每按下一次接通一个扫描周期')],
    programmingInfo: {
      contacts: numbered([
        x('LDA', 0, [0, 0], RISING), mOut(1, '按下脉冲', 0),
        mc('LDA', 1, '按下脉冲', [1, 0]), yc('AND', 0, [1, 1], NC), mc('LD', 1, '按下脉冲', [2, 0], NC), yc('AND', 0, [2, 1]), block('ORB'), yOut(0, 1),
      ]),
      addResource: [relayResource(1, '按下脉冲')],
    },
  }),
  useCase({
    caseId: 7, type: 2, title: '自动补水', introduction: '水位低时自动启动水泵，水满自动停止',
    target: '用低、高水位开关控制水泵，学会用中间继电器保持补水状态。',
    operaeSteps: '1. 将程序写入PLC；\n2. 断开低水位开关S1（水位低），水泵启动；\n3. 接通高水位开关S2（水满），水泵停止，水满指示灯亮；\n4. 按SB1可随时停止补水。',
    videoInfo: '7301245602145879309',
    contactList: [X(0, '低水位开关S1（水位低时接通）'), X(1, '高水位开关S2（水满时接通）'), X(2, '停止按钮SB1'), Y(0, '水泵'), Y(1, '水满指示灯'), io('M1', '补水中', '补水过程中接通')],
    programmingInfo: {
      contacts: numbered([
        x('LDA', 0, [0, 0]), mc('OR', 1, '补水中', [1, 0]), x('AND', 1, [0, 1], NC), x('AND', 2, [0, 2], NC), mOut(1, '补水中', 0),
        mc('LDA', 1, '补水中', [2, 0]), yOut(0, 2),
        x('LDA', 1, [3, 0]), yOut(1, 3),
      ]),
      addResource: [relayResource(1, '补水中')],
    },
  }),
  useCase({
    caseId: 8, type: 2, title: '往返运动', introduction: '小车在左右限位之间自动往返',
    target: '用限位开关切换运动方向，实现自动往返，并保留正反向互锁。',
    operaeSteps: '1. 将程序写入PLC；\n2. 按SB1小车向右运行；\n3. 碰到右限位SQ2后自动向左，碰到左限位SQ1后再向右；\n4. 按SB2停止。',
    videoInfo: '7301245602145879310',
    contactList: [X(0, '启动按钮SB1'), X(1, '左限位SQ1'), X(2, '右限位SQ2'), X(3, '停止按钮SB2'), Y(0, '向右运行'), Y(1, '向左运行')],
    programmingInfo: {
      contacts: numbered([
        x('LDA', 0, [0, 0]), x('OR', 1, [1, 0]), yc('OR', 0, [2, 0]), x('AND', 2, [0, 1], NC), x('AND', 3, [0, 2], NC), yc('AND', 1, [0, 3], NC), yOut(0, 0),
        x('LDA', 2, [3, 0]), yc('OR', 1, [4, 0]), x('AND', 1, [3, 1], NC), x('AND', 3, [3, 2], NC), yc('AND', 0, [3, 3], NC), yOut(1, 3),
      ]),
    },
  }),
  useCase({
    caseId: 9, type: 2, title: '流水灯', introduction: '四盏灯依次循环点亮',
    target: '用定时器产生循环节拍，用范围比较按节拍依次点亮各盏灯。',
    operaeSteps: '1. 将程序写入PLC；\n2. 按SB1，四盏灯每隔1秒依次点亮并循环；\n3. 按SB2全部熄灭。',
    videoInfo: '7301245602145879311',
    contactList: [X(0, '启动按钮SB1'), X(1, '停止按钮SB2'), Y(0, '灯HL1'), Y(1, '灯HL2'), Y(2, '灯HL3'), Y(3, '灯HL4'), io('M1', '运行', '流水灯运行中'), io('T1', '节拍', '4秒一个循环')],
    programmingInfo: {
      contacts: numbered([
        x('LDA', 0, [0, 0]), mc('OR', 1, '运行', [1, 0]), x('AND', 1, [0, 1], NC), mOut(1, '运行', 0),
        mc('LDA', 1, '运行', [2, 0]), tc('AND', 1, '节拍', 4, [2, 1], NC), tOut(1, '节拍', 4, 2),
        mc('LDA', 1, '运行', [3, 0]), block('MPS'),
        inRange('AND', 1, 0, 10, [3, 1]), yOut(0, 3), block('MRD'),
        inRange('AND', 1, 10, 20, [4, 1]), yOut(1, 4), block('MRD'),
        inRange('AND', 1, 20, 30, [5, 1]), yOut(2, 5), block('MPP'),
        inRange('AND', 1, 30, 40, [6, 1]), yOut(3, 6),
      ]),
      addResource: [relayResource(1, '运行'), timerResource(1, '节拍', 4)],
    },
  }),
  useCase({
    caseId: 10, type: 2, title: '星三角启动', introduction: '电机先星形启动，延时后切换为三角形运行',
    target: '用两个定时器完成星形到三角形的切换，并用互锁防止两个接触器同时接通。',
    operaeSteps: '1. 将程序写入PLC；\n2. 按SB1，主接触器与星形接触器接通；\n3. 5秒后星形断开，0.5秒后三角形接通；\n4. 按SB2停止。',
    videoInfo: '7301245602145879312',
    contactList: [
      X(0, '启动按钮SB1'), X(1, '停止按钮SB2'), Y(0, '主接触器KM1'), Y(1, '星形接触器KM2'), Y(2, '三角形接触器KM3'),
      io('M1', '运行', '启动后接通'), io('T1', '星形时间', '5秒'), io('T2', '切换间隔', '0.5秒'),
    ],
    programmingInfo: {
      contacts: numbered([
        x('LDA', 0, [0, 0]), mc('OR', 1, '运行', [1, 0]), x('AND', 1, [0, 1], NC), mOut(1, '运行', 0),
        mc('LDA', 1, '运行', [2, 0]), yOut(0, 2),
        mc('LDA', 1, '运行', [3, 0]), tOut(1, '星形时间', 5, 3),
        mc('LDA', 1, '运行', [4, 0]), tc('AND', 1, '星形时间', 5, [4, 1], NC), yc('AND', 2, [4, 2], NC), yOut(1, 4),
        tc('LDA', 1, '星形时间', 5, [5, 0]), tOut(2, '切换间隔', 0.5, 5),
        tc('LDA', 2, '切换间隔', 0.5, [6, 0]), yc('AND', 1, [6, 1], NC), mc('AND', 1, '运行', [6, 2]), yOut(2, 6),
      ]),
      addResource: [relayResource(1, '运行'), timerResource(1, '星形时间', 5), timerResource(2, '切换间隔', 0.5)],
    },
  }),
  useCase({
    caseId: 11, type: 2, title: '顺序启动逆序停止', introduction: '三台电机依次启动，按相反顺序停止',
    target: '用定时器安排启动顺序与停止顺序，学会用两个中间继电器区分启动与停止过程。',
    operaeSteps: '1. 将程序写入PLC；\n2. 按SB1，M1立即启动，3秒后M2启动，6秒后M3启动；\n3. 按SB2，M3立即停止，3秒后M2停止，6秒后M1停止。',
    videoInfo: '7301245602145879313',
    contactList: [
      X(0, '启动按钮SB1'), X(1, '停止按钮SB2'), Y(0, '电机M1'), Y(1, '电机M2'), Y(2, '电机M3'),
      io('M1', '启动', '启动过程'), io('M2', '停止', '停止过程'), io('T1', '启动延时1', '3秒'), io('T2', '启动延时2', '6秒'), io('T3', '停止延时1', '3秒'),
    ],
    programmingInfo: {
      contacts: numbered([
        x('LDA', 0, [0, 0]), mc('OR', 1, '启动', [1, 0]), mc('AND', 2, '停止', [0, 1], NC), mOut(1, '启动', 0),
        x('LDA', 1, [2, 0]), mc('OR', 2, '停止', [3, 0]), yc('AND', 0, [2, 1]), mOut(2, '停止', 2),
        mc('LDA', 1, '启动', [4, 0]), tOut(1, '启动延时1', 3, 4), tOut(2, '启动延时2', 6, 5),
        mc('LDA', 2, '停止', [6, 0]), tOut(3, '停止延时1', 3, 6), tOut(4, '停止延时2', 6, 7),
        mc('LDA', 1, '启动', [8, 0]), mc('LD', 2, '停止', [9, 0]), tc('AND', 4, '停止延时2', 6, [9, 1], NC), block('ORB'), yOut(0, 8),
        mc('LDA', 1, '启动', [10, 0]), tc('AND', 1, '启动延时1', 3, [10, 1]), mc('LD', 2, '停止', [11, 0]), tc('AND', 3, '停止延时1', 3, [11, 1], NC), block('ORB'), yOut(1, 10),
        mc('LDA', 1, '启动', [12, 0]), tc('AND', 2, '启动延时2', 6, [12, 1]), yOut(2, 12),
      ]),
      addResource: [
        relayResource(1, '启动'), relayResource(2, '停止'),
        timerResource(1, '启动延时1', 3), timerResource(2, '启动延时2', 6), timerResource(3, '停止延时1', 3), timerResource(4, '停止延时2', 6),
      ],
    },
  }),
  useCase({
    caseId: 12, type: 2, title: '定时启停', introduction: '每天8点自动开灯，18点自动关灯',
    target: '用时间触点按一天中的时段控制输出，并保留手动开关。',
    operaeSteps: '1. 将程序写入PLC并同步PLC时钟；\n2. 每天8:00至18:00照明灯自动点亮；\n3. 其他时间可按SB1手动开灯，按SB2关灯；灯亮时指示灯同步点亮。',
    videoInfo: '7301245602145879314',
    contactList: [X(0, '手动开灯SB1'), X(1, '手动关灯SB2'), Y(0, '照明灯'), Y(1, '指示灯HL1')],
    programmingInfo: {
      contacts: numbered([timeWindow('LDA', [0, 0]), x('OR', 0, [1, 0]), x('AND', 1, [0, 2], NC), yOut(0, 0), yc('LDA', 0, [2, 0]), yOut(1, 2)]),
    },
  }),
])
