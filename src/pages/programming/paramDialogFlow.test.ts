// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ref, watch } from 'vue'
import { openProjectFromStore } from '@/components/paramEditor/pageProject'
import { initAppDatabase } from '@/common/database/initDatabase'
import { projectModel } from '@/common/database/model/project'
import { insertResource, queryResourcesByProjectId } from '@/common/database/model/resource'
import type { ResourceRecord } from '@/common/database/model/resource'
import { groupResourceList, type ResourceGroup } from '@/common/js/resourceList'
import { toastState } from '@/common/js/toast'
import { store } from '@/store'
import { setOledScreenRenderer } from '@/components/resultParam/oledConversion'
import * as edits from './ladderEditSession'
import { retentiveBands, useParamDialogFlow } from './paramDialogFlow'
import { input, LadderBuilder, output, relay } from '@/common/ladder/ladderEditBuilder'
import { ladderSession, resetLadderSession, setLadderState } from '@/common/ladder/ladderModel'

/**
 * The flow under test reads these three through the getters of `flow()`, so a `reload()` made
 * after the flow was built is seen by it too.
 */
let projectId = 0
let records: ResourceRecord[] = []
let groups: ResourceGroup[] = []

/**
 * Plays the page's part in the flow's `loadProjectResources`. The groups are derived from the
 * records just read, so both have to be renewed together; a test that inserts rows sees them in
 * the flow after this has run.
 */
async function reload() {
  records = await queryResourcesByProjectId(projectId)
  groups = groupResourceList(records, 'index')
}

/**
 * The project id is put into a new ref here, at the moment of the call, while the other getters
 * read the variables each time. It therefore has to be called inside a test, once `beforeEach` has
 * created the project.
 */
function flow() {
  return useParamDialogFlow({ project: openProjectFromStore(ref(projectId)), projectId: () => projectId, resourceRecords: () => records, resourceListData: () => groups, loadProjectResources: reload })
}

/**
 * Writes to the database and leaves `records` and `groups` as they were, so a `reload()` has to
 * follow. The map below knows four types; another type would be stored with an undefined
 * `contactType`.
 */
async function addResource(type: number, internal: number, name: string, resultInfo: Record<string, unknown> = {}) {
  const contactType = { 9: 'relay', 13: 'timer', 1: 'input', 3: 'output' }[type]
  await insertResource({ projectId, id: `VELDRAN-RL-${type}_${internal}`, contactType, contactName: name, originName: name, plcDeviceTypeId: type, plcDeviceInternalId: internal, conditionInfo: {}, resultInfo, belongType: '3' } as never)
}

// The ladder session and the store are module-wide, so the session is reset and the device type
// set again before each test. A new project is created as well, and the queries run on its id.
beforeEach(async () => {
  await initAppDatabase()
  resetLadderSession()
  projectId = await projectModel.create({ projectName: 'p', deviceTypeId: 11, createTime: 't', updateTime: 't' })
  store.commit('index/SET_DEVICE_TYPE', 11)
})

describe('retentive bands', () => {
  it('384 relays: normal 1 to 345, retentive 346 to 384; 200 timers: 160 and 40', () => {
    const relays = retentiveBands(9, 11)
    // The bands touch: the normal one ends at 345, the retentive one starts at 346 and its 39 ids
    // run to 346 + 39 - 1 = 384.
    expect([relays.normal.at(-1), relays.retentive[0], relays.retentive.length]).toEqual([345, 346, 39])
    const timers = retentiveBands(13, 1)
    // With 160 normal timers the first retentive id is 161, and 40 more ids complete the 200.
    expect([timers.normal.length, timers.retentive[0], timers.retentive.length]).toEqual([160, 161, 40])
  })
})

describe('a grid cell', () => {
  it('takes the panel’s last parameters on a tap outside, and the dialog closes', async () => {
    await reload()
    setLadderState(new LadderBuilder().placeAtCursor(relay(0)).placeAtCursor(output(0), 2).tap(0, 0).state)
    expect(edits.openContactParamDialog(0, 0)).toBe(true)
    const f = flow()
    // The flow takes the parameters from the first argument and the side from the second. Where
    // they go is decided by `dialogSource` in the session's state, not by the third argument.
    f.onPanelEvent('saveUpdateContactInfo', [{ commonInfo: { type: 2, option: 1 } }, '1', 'index-plc'])
    await f.confirmParamDialog()
    expect(ladderSession.state.showSetParameter).toBe(false)
    expect(ladderSession.state.contactTD[0][0].params).toEqual({ commonInfo: { type: 2, option: 1 } })
  })

  it('refuses a name another resource has, and takes its own resource’s name', async () => {
    await addResource(1, 1, '启动')
    await addResource(1, 2, '停止')
    await reload()
    setLadderState(new LadderBuilder().placeAtCursor({ ...input(0), name: '启动' }).tap(0, 0).state)
    edits.openContactParamDialog(0, 0)
    const f = flow()
    f.onPanelEvent('updateContactName', ['停止', 'index-plc'])
    await f.confirmParamDialog()
    expect(toastState.message).toBe('该名称已存在')
    expect(ladderSession.state.showSetParameter).toBe(true)
    // The refused confirmation wrote nothing, so the cell is still called 启动. The dialog's name
    // equals it again, the flow sees no rename and the check against the other resources is not
    // reached.
    f.onPanelEvent('updateContactName', ['启动', 'index-plc'])
    await f.confirmParamDialog()
    expect(ladderSession.state.showSetParameter).toBe(false)
  })
})

describe('a confirmed cell shares its kind’s settings with its stored resource', () => {
  // The fields an analogue channel shares between cell and resource. The cases below add
  // `outputVal` or `inputVal`, which belong to the cell alone and must not turn up in the stored
  // row.
  const channel = { type: 2, expandSetting: 1, minCurrent: 4, maxCurrent: 20, minActualVal: 0, maxActualVal: 100 }
  // A case lists its title, type, contact type and side, then the reported parameters, then the
  // condition and the result expected in the stored row. The row starts with an empty condition
  // and `keep: 1` in its result, so a save that replaced a side instead of merging into it would
  // lose `keep`.
  it.each([
    ['a timer: kind, preset and unit on both sides, not its retention', 13, 'timer', 1,
      { type: 2, threshold: 5, thresholdType: 2, timeUnit: '分', powerDownStorage: true },
      { type: 2, threshold: 5, thresholdType: 2, timeUnit: '分' }, { keep: 1, type: 2, threshold: 5, thresholdType: 2, timeUnit: '分' }],
    ['a counter from its result: kind and preset, not its instruction', 11, 'counter', 2,
      { type: 1, threshold: 7, thresholdType: 2, instruct: 2 },
      { type: 1, threshold: 7, thresholdType: 2 }, { keep: 1, type: 1, threshold: 7, thresholdType: 2 }],
    ['an analogue output: its channel on both sides', 7, 'analogQuantity', 2, { ...channel, outputVal: '5' }, channel, { keep: 1, ...channel }],
    ['an analogue input: its channel on its condition side only', 5, 'analogQuantity', 1, { ...channel, inputVal: '3' }, channel, { keep: 1 }],
    ['a high-speed counter’s condition: its port only', 65, 'highCounter', 1,
      { inputPort: 3, threshold: 9, startSignal: 3 }, { inputPort: 3 }, { keep: 1, inputPort: 3 }],
    ['a high-speed counter’s result: nothing', 65, 'highCounter', 2, { inputPort: 4, instruct: 2 }, {}, { keep: 1 }],
  ])('%s', async (_l, type, contactType, side, params, condition, result) => {
    const id = `VELDRAN-RL-${type}_1`
    await insertResource({ projectId, id, contactType, contactName: 'R0', originName: 'R0', plcDeviceTypeId: type, plcDeviceInternalId: 1, conditionInfo: {}, resultInfo: { keep: 1 }, belongType: '3' } as never)
    await reload()
    setLadderState(new LadderBuilder().placeAtCursor({ name: 'R0', type, internal: 1, params: {} }, side as 1 | 2).state)
    const row = ladderSession.state.contactTD[0]
    // The column is searched by type, so the cases do not depend on where the builder puts a
    // condition or a result.
    const column = row.findIndex((c) => Number(c.plcDeviceTypeId) === type)
    edits.openContactParamDialog(0, column)
    const f = flow()
    f.onPanelEvent('saveUpdateContactInfo', [params, String(side), 'index-plc'])
    await f.confirmParamDialog()
    const stored = records.find((r) => r.id === id)
    // `toEqual` compares whole objects, so a field that should have stayed in the cell, such as
    // `powerDownStorage` or `instruct`, fails the case just as an absent one does.
    expect([stored?.conditionInfo, stored?.resultInfo]).toEqual([condition, result])
  })
})

describe('a message notification cell', () => {
  it('takes the receiver list as the editor hands it over', async () => {
    await reload()
    const message = { name: '公众号通知', type: 77, internal: 1, params: { phoneList: [], message: '', messageId: '', variableList: [] } }
    setLadderState(new LadderBuilder().placeAtCursor(relay(0)).placeAtCursor(message, 2).tap(0, 0).state)
    // The message stands on the result side, so its column is looked up by type instead of being
    // taken as 0.
    const at = ladderSession.state.contactTD[0].findIndex((c) => c.plcDeviceTypeId === 77)
    edits.openContactParamDialog(0, at)
    const f = flow()
    const params = (phones: string[]) => ({ ...message.params, message: '温度过高', phoneList: phones.map((phone) => ({ phone })) })
    f.onPanelEvent('saveUpdateContactInfo', [params(['13800000001', '12800000002']), '2', 'index-plc'])
    await f.confirmParamDialog()
    expect(ladderSession.state.showSetParameter).toBe(false)
    // The entries stay objects with a `phone` field, in the order reported; nothing is flattened
    // into plain strings.
    expect(ladderSession.state.contactTD[0][at].params.phoneList).toEqual([{ phone: '13800000001' }, { phone: '12800000002' }])
  })
})

describe('a new resource from the menu', () => {
  // A menu template inside the normal band. Its number in the name is the internal id minus one,
  // the same rule the flow follows when it picks another id.
  const newRelay = () => ({ contactName: '中间继电器1', originName: '中间继电器1', plcDeviceTypeId: 9, plcDeviceInternalId: 2, contactType: 'relay', conditionInfo: {}, resultInfo: {}, id: 'VELDRAN-RL-9_2' })

  it('switched to retentive takes the first free retentive id and is stored on confirm', async () => {
    await addResource(9, 1, '中间继电器0')
    await reload()
    const f = flow()
    f.handleAddResourceItem(1, 2, newRelay())
    // Just id 1 is taken, so the first free id of the retentive band 346 to 384 is 346, and the
    // name gets 346 - 1 = 345.
    f.onPanelEvent('updatePowerDownStorage', [true])
    expect(ladderSession.state).toMatchObject({ dialogContactName: '中间继电器345', dialogPlcDeviceInternalId: 346 })
    // The flag is reported on side 1. The flow merges it into the condition and copies the shared
    // fields to the result, from which the limit check reads the flag.
    f.onPanelEvent('saveUpdateContactInfo', [{ powerDownStorage: true, commonInfo: { type: 1, option: 1 } }, '1', 'index-resource'])
    await f.confirmParamDialog()
    const stored = records.find((r) => r.plcDeviceInternalId === 346)
    expect(stored).toMatchObject({ contactName: '中间继电器345', id: 'VELDRAN-RL-9_346', contactType: 'relay' })
    expect(ladderSession.state.showSetParameter).toBe(false)
  })

  it('the 40th retentive relay is refused with the limit', async () => {
    // Ids 346 to 384 make 39 rows, which fills the band: the check then finds 39 stored against a
    // size of 39 and refuses the next one. The flag goes into the result side because that is
    // where the rows are counted.
    for (let id = 346; id <= 384; id++) await addResource(9, id, `M${id}`, { powerDownStorage: true })
    await reload()
    const f = flow()
    f.handleAddResourceItem(1, 2, newRelay())
    // No `updatePowerDownStorage` event comes first, so the new relay still has id 2. It is
    // refused all the same, since the limit goes by the flag and not by the id.
    f.onPanelEvent('saveUpdateContactInfo', [{ powerDownStorage: true }, '1', 'index-resource'])
    await f.confirmParamDialog()
    expect(toastState.message).toBe('最多可以创建39个掉电存储中间继电器')
    expect(ladderSession.state.showSetParameter).toBe(true)
  })

  it('an analogue output copies its channel settings to its other side, as the resource list does', async () => {
    await reload()
    const f = flow()
    f.handleAddResourceItem(1, 2, { contactName: '模拟量输出0', originName: '模拟量输出0', plcDeviceTypeId: 7, plcDeviceInternalId: 1, contactType: 'AO', conditionInfo: {}, resultInfo: {}, id: 'VELDRAN-RL-7_1' })
    const channel = { type: 2, expandSetting: 1, minCurrent: 4, maxCurrent: 20, minActualVal: 0, maxActualVal: 100 }
    // Reported on side 1, so the settings land in the condition first; the result side, checked
    // below, gets them through the copy of shared fields.
    f.onPanelEvent('saveUpdateContactInfo', [channel, '1', 'index-resource'])
    await f.confirmParamDialog()
    const stored = records.find((r) => Number(r.plcDeviceTypeId) === 7)
    expect(stored?.resultInfo).toMatchObject(channel)
  })

  it('a name edit makes later new resources check their names too', async () => {
    await addResource(9, 1, '灯')
    await reload()
    const f = flow()
    f.handleAddResourceItem(1, 2, newRelay())
    // This event switches the name check on. For a new resource any stored row with the name
    // counts, so relay 1 blocks relay 2.
    f.onPanelEvent('updateContactName', ['灯', 'index-resource'])
    await f.confirmParamDialog()
    expect(toastState.message).toBe('该名称已存在')
  })
})

describe('an expansion port’s settings', () => {
  // Stores both expansion slots. Their condition sides and the result side of slot 2 start at 0,
  // so the argument alone decides whether slot 1 holds a module.
  async function ports(slot1Result: number) {
    for (const [slot, result] of [[1, slot1Result], [2, 0]]) {
      await insertResource({ projectId, id: `VELDRAN-RL-90001_${slot}`, contactType: 'microExpansionModule', contactName: `拓展${slot}配置`, originName: `拓展${slot}配置`, plcDeviceTypeId: 90001, plcDeviceInternalId: slot, conditionInfo: { setConfigID: 0 }, resultInfo: { setConfigID: result }, belongType: '3' } as never)
    }
    await reload()
  }
  // Reads the rows of the last `reload()`, so a change in the database shows up here after the
  // flow or the test has reread them.
  const slot = (n: number) => records.find((r) => r.plcDeviceTypeId === 90001 && r.plcDeviceInternalId === n)!
  /** Slot 1 holds the OLED screen; slot 2's result side is set to it and confirmed. */
  async function moveOledToSlot2() {
    await ports(1)
    const f = flow()
    const group = groups.find((g) => g.contactType === 'microExpansionModule')!
    // The node index -1 makes the flow take the entry from `submenus`; the final 2 opens the
    // result side.
    f.handleUpdateParamSet(group, group.submenus.findIndex((i) => i.plcDeviceInternalId === 2), -1, 'microExpansionModule', 2)
    f.onPanelEvent('saveUpdateContactInfo', [{ setConfigID: 1 }, '2', 'index-paramSet'])
    // This confirmation ends at the question and writes nothing. The flow is returned so that a
    // test can answer it.
    await f.confirmParamDialog()
    return f
  }

  it('moving the OLED screen to the other slot asks first; confirmed, the first slot is reset', async () => {
    const f = await moveOledToSlot2()
    expect(f.expansionConfirm).toEqual({ show: true, text: 'OLED显示屏已在拓展1配置，是否将此配置修改到拓展2配置?' })
    // Two rows are written here: slot 2 with its new result, then slot 1 with its result set to 0.
    await f.confirmExpansionReconfiguration()
    expect(slot(2).resultInfo).toMatchObject({ setConfigID: 1 })
    expect(slot(1).resultInfo).toMatchObject({ setConfigID: 0 })
    expect(f.expansionConfirm.show).toBe(false)
  })

  it('declining the move leaves the first slot’s OLED in place', async () => {
    const f = await moveOledToSlot2()
    f.cancelExpansionReconfiguration()
    // Cancelling rereads nothing, so the rows are fetched here; otherwise the checks would look at
    // the old list and pass whatever had been written.
    await reload()
    expect(slot(1).resultInfo).toMatchObject({ setConfigID: 1 })
    expect(slot(2).resultInfo).toMatchObject({ setConfigID: 0 })
  })
})

describe('an OLED screen’s settings', () => {
  const screens = [{ id: 'pictrue_1', pictureName: '画面1', sort: 1, pictureData: [{ type: 1, content: '温度', x: 10, y: 10, fontSize: 1 }] }]
  // The byte list is empty on purpose: bytes found in the stored row must then come from the
  // conversion.
  const edited = { resolutionRatio: 2, driverModel: 3, aspectRatio: 3.68, upOneLevel: 1, pictureInfo: screens, pictureInfoBytes: [] }
  let restore: () => void
  let unwatch: () => void
  afterEach(async () => {
    // Timers still pending are run while the watcher and the test's renderer are in place, so that
    // a late conversion cannot reach the next test. Real timers come back last.
    await vi.runAllTimersAsync()
    unwatch()
    restore()
    vi.useRealTimers()
  })

  /** Opens the OLED resource's result side as a settings dialog and reports an edit, with no editor on screen. */
  async function openOled(render: () => number[]) {
    // The fake clock is installed before anything can start a timer, and the handshake value is
    // set to 0 so that its later change to 2 is one the watcher notices.
    vi.useFakeTimers()
    restore = setOledScreenRenderer(render)
    store.commit('programming/SET_IS_CONVERT_TO_MATRIX', 0)
    // The stored row has no screens, so screens found there afterwards prove that the reported
    // edit was saved.
    await insertResource({ projectId, id: 'VELDRAN-RL-90002_1', contactType: 'microExpansionModule', contactName: 'OLED', originName: 'OLED', plcDeviceTypeId: 90002, plcDeviceInternalId: 1, conditionInfo: {}, resultInfo: { ...edited, pictureInfo: [] }, belongType: '2' } as never)
    await reload()
    const f = flow()
    // the page's watcher of the handshake
    unwatch = watch(() => store.getters['programming/isConvertToMatrix'], (v) => void f.onConvertToMatrix(v))
    const group = groups.find((g) => g.submenus.some((i) => i.plcDeviceTypeId === 90002))!
    f.handleUpdateParamSet(group, group.submenus.findIndex((i) => i.plcDeviceTypeId === 90002), -1, 'microExpansionModule', 2)
    f.onPanelEvent('saveUpdateContactInfo', [edited, '2', 'index-paramSet'])
    return f
  }
  const oledRow = () => records.find((r) => r.plcDeviceTypeId === 90002)!

  it('a tap outside converts the reported screens and stores them with their bytes, once for two taps', async () => {
    const f = await openOled(() => new Array<number>(1024).fill(9))
    // The second call starts while the first is waiting for the conversion. It still finds the
    // parameters pending, because the flow puts them back before it waits.
    await Promise.all([f.confirmParamDialog(), f.confirmParamDialog()])
    await vi.advanceTimersByTimeAsync(100)
    // The save is started by the watcher and nobody awaits it, so the promises are flushed before
    // the row is read.
    await flushPromises()
    expect(oledRow().resultInfo).toMatchObject({ resolutionRatio: 2, pictureInfo: screens, pictureInfoBytes: new Array(1024).fill(9) })
    expect(ladderSession.state.showSetParameter).toBe(false)
    // The flow sets the handshake back to 0 before storing, so the next conversion can signal 2
    // again.
    expect(store.getters['programming/isConvertToMatrix']).toBe(0)
  })

  it('a screen that cannot be drawn is stored as 1024 zero bytes and the save completes', async () => {
    const f = await openOled(() => {
      throw new Error('无法获取 Canvas 上下文')
    })
    await f.confirmParamDialog()
    await vi.advanceTimersByTimeAsync(100)
    await flushPromises()
    // The screens themselves are kept; the bytes alone fall back to zeros, 1024 for the one
    // screen.
    expect(oledRow().resultInfo).toMatchObject({ pictureInfo: screens, pictureInfoBytes: new Array(1024).fill(0) })
    expect(ladderSession.state.showSetParameter).toBe(false)
  })
})

describe('the axis list as a parameter set', () => {
  const axle = (n: number, name = `${n}#轴`) => ({ axleId: `VELDRAN-Axle_${n}`, axleName: name })
  async function openAxisList(list: unknown[]) {
    // The result side is an array here, not an object, which is why the flow keeps such a report
    // apart from ordinary parameters.
    await insertResource({ projectId, id: 'VELDRAN-RL-90003_1', contactType: 'motionControl2', contactName: '轴配置', originName: '轴配置', plcDeviceTypeId: 90003, plcDeviceInternalId: 1, conditionInfo: '', resultInfo: list, belongType: '2' } as never)
    await reload()
    const f = flow()
    const group = groups.find((g) => g.contactType === 'motionControl2')!
    f.handleUpdateParamSet(group, group.submenus.findIndex((i) => i.plcDeviceTypeId === 90003), -1, 'motionControl2', 2)
    return f
  }
  const stored = () => records.find((r) => r.plcDeviceTypeId === 90003)!.resultInfo

  it('stores the list the editor reported, an emptied one too', async () => {
    const f = await openAxisList([axle(1)])
    f.onPanelEvent('saveUpdateContactInfo', [[axle(1), axle(2)], '2', 'index-paramSet'])
    await f.confirmParamDialog()
    expect(stored()).toEqual([axle(1), axle(2)])
    f.handleUpdateParamSet(groups.find((g) => g.contactType === 'motionControl2')!, 0, -1, 'motionControl2', 2)
    // An empty list counts as an edit, because the flow asks whether a list was reported and not
    // how long it is. An empty object would count as no edit.
    f.onPanelEvent('saveUpdateContactInfo', [[], '2', 'index-paramSet'])
    await f.confirmParamDialog()
    expect(stored()).toEqual([])
  })

  it('refuses two axes of one name and keeps the edit for the next confirmation', async () => {
    const f = await openAxisList([axle(1)])
    // The ids differ but both axes are named 1#轴, and the name is what the flow compares.
    f.onPanelEvent('saveUpdateContactInfo', [[axle(1), axle(2, '1#轴')], '2', 'index-paramSet'])
    await f.confirmParamDialog()
    expect(toastState.message).toBe('轴名称不可以重复')
    // The names are compared before the row is written, so the stored list still has its single
    // axis.
    expect(stored()).toEqual([axle(1)])
    f.onPanelEvent('saveUpdateContactInfo', [[axle(1), axle(2)], '2', 'index-paramSet'])
    await f.confirmParamDialog()
    expect(stored()).toEqual([axle(1), axle(2)])
  })
})
