// The register-bit, APN, port, axis, positioning, axis-group, interpolation and Wi-Fi result editors:
// what each reports, and what each refuses.
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref, type Component } from 'vue'
import { Collapse as VanCollapse } from 'vant'
import { flushPromises, mount as mountBare, type VueWrapper } from '@vue/test-utils'
import { testPlatform } from '@/platform/testing'
import { initAppDatabase } from '@/common/database/initDatabase'
import { projectModel } from '@/common/database/model/project'
import { batchInsertResources, queryResourcesByType } from '@/common/database/model/resource'
import { saveContacts } from '@/common/database/model/programming'
import { createResourceLists } from '@/common/js/resourceList'
import { deepCopy } from '@/common/catalog/deepCopy'
import * as D from '@/common/catalog/defaultParams'
import { toastState } from '@/common/js/toast'
import { store } from '@/store'
import { SHOW_SIDE_BAR_POPUP, SHOW_VARIABLE_POPUP, type SideBarPopupOptions, type VariablePopupOptions } from '@/components/paramEditor/popupTypes'
import ResultRegisterBitEditor from './ResultRegisterBitEditor.vue'
import ResultApnEditor from './ResultApnEditor.vue'
import ResultExpansionConfigEditor from './ResultExpansionConfigEditor.vue'
import ResultAxleListEditor from './ResultAxleListEditor.vue'
import ResultAxleConfig from './ResultAxleConfig.vue'
import ResultPositioningEditor from './ResultPositioningEditor.vue'
import ResultAxleGroupEditor from './ResultAxleGroupEditor.vue'
import ResultInterpolationEditor from './ResultInterpolationEditor.vue'
import ResultWifiEditor from './ResultWifiEditor.vue'
import { newAxle, newAxleGroup } from '@/common/catalog/axleRules'
import { mountInsideProject } from '@/components/paramEditor/openProject.testkit'
import { openProjectFromStore } from '@/components/paramEditor/pageProject'

/**
 * Loose on purpose, so tests can read whichever fields an editor reports without casting each one.
 */
type Info = Record<string, any>
/**
 * The shared default objects are deep-copied before they go in as props, so a change made during
 * one test cannot leak into another through the same object.
 */
const c = (v: unknown) => deepCopy(v) as Info
/**
 * One entry for each updateContactInfo emission, oldest first. An editor that has emitted nothing
 * gives an empty list, so `last` is then undefined.
 */
const reports = (w: VueWrapper) => (w.emitted('updateContactInfo') ?? []).map((e) => e[0] as Info)
const last = (w: VueWrapper) => reports(w).at(-1)

/** The editor inside a collapse group, as the result page holds it; the wrapper of the editor itself. */
function mount(editor: Component, options: { props?: Record<string, unknown>; global?: object; attachTo?: Element } = {}): VueWrapper<any> {
  // The host declares no props, so whatever it is mounted with lands in `attrs`, and the render
  // function hands that on to the editor. Later outer.setProps calls travel the same way.
  const host = defineComponent({
    setup: (_p, { attrs }) => {
      // Vant's collapse is controlled: without this ref and its update handler, a tap on a panel
      // title would change nothing.
      const open = ref<string[]>([])
      return () => h(VanCollapse, { modelValue: open.value, 'onUpdate:modelValue': (v: string[]) => (open.value = v) }, () => h(editor, attrs))
    },
  })
  const outer = mountBare(host, { attrs: options.props, global: options.global, attachTo: options.attachTo })
  // Events must be read from the editor itself. `emitted()` on the outer wrapper would show the
  // host's events.
  const inner = outer.findComponent(editor) as VueWrapper<any>
  // props reach the editor through the host
  ;(inner as any).setProps = (next: Record<string, unknown>) => outer.setProps(next as never)
  ;(inner as any).unmount = () => outer.unmount()
  // setProps and unmount are redirected above because Vue Test Utils accepts them only on the
  // wrapper that was mounted, not on one obtained through findComponent.
  return inner
}

/**
 * Holds the options of the latest request for the keypad popup. It stays undefined until an editor
 * asks for one, so a test has to tap a field before it types.
 */
let variablePopup: VariablePopupOptions | undefined
let sideBar: SideBarPopupOptions | undefined
const global = {
  provide: {
    // No popup is drawn. The injected function only records what the editor passed, and the test
    // then plays the user by calling the recorded callbacks.
    [SHOW_VARIABLE_POPUP]: (o: VariablePopupOptions) => (variablePopup = o),
    [SHOW_SIDE_BAR_POPUP]: (o: SideBarPopupOptions) => (sideBar = o),
  },
}
/**
 * Sends the text one key at a time, as the keypad would, so limits are applied while the number
 * grows. The target is whichever field opened the popup last; with none opened, the call throws.
 */
const keys = async (text: string) => {
  for (const k of text) variablePopup!.onInputNum!('input', k)
  await flushPromises()
}

let projectId = 0
// The order matters: the project needs the database, and the resource rows need the project's id.
// Store and toast outlive a test, so they are set again here; one axis test, for instance, lowers
// the output count to 0.
beforeEach(async () => {
  await initAppDatabase()
  projectId = await projectModel.create({ projectName: 'p', deviceTypeId: 4, createTime: 't', updateTime: 't' })
  // Asserted here so that a failed seed shows up at its source and not as a puzzling mismatch in
  // an editor test.
  expect((await batchInsertResources(createResourceLists(projectId, 4) as never)).ok).toBe(true)
  store.commit('index/SET_DEVICE_TYPE', 4)
  store.commit('programming/SET_OUTPUT_NUM', 6)
  // Cleared so that no test can pass on popup options recorded by the one before it.
  variablePopup = undefined
  sideBar = undefined
  toastState.message = ''
})

// The editors stand inside a page whose open project follows the store, as the programming page's does.
mountInsideProject(() => openProjectFromStore(ref(projectId)))

describe('the register-bit result', () => {
  it('fills in a missing instruction, reports nothing until a change, and stores the tile tapped', async () => {
    // `instruction` is left out deliberately: the editor has to show a default for it without
    // reporting that default as a change.
    const w = mount(ResultRegisterBitEditor, { props: { resultInfo: { registerAddress: '', registerAddressType: 1, bitPosition: '' } }, global })
    await flushPromises()
    expect(w.emitted('updateContactInfo')).toBeUndefined()
    expect(w.text()).toContain('SET(置位)')
    await w.find('[data-value="4"]').trigger('click')
    // The report carries more than the tapped tile: registerAddressType went in as 1 and comes out
    // as 2, while the empty address stays empty.
    expect(last(w)).toMatchObject({ instruction: 4, registerAddressType: 2, registerAddress: '' })
    expect(w.text()).toContain('ALTP(取反)')
  })
})

describe('the APN result', () => {
  // Two known numbers, the empty choice and a number without an entry. The last two must give
  // different texts, so that an unset APN is not mistaken for an unknown one.
  it.each([[3, '中国移动【CMIOT】'], [6, '中国电信【private.ctnet】'], ['', '请选择 APN'], [9, '未知配置']])('APN %j reads %s', async (APN, summary) => {
    const w = mount(ResultApnEditor, { props: { resultInfo: { APN } } })
    await flushPromises()
    expect(w.find('.param-card__summary').text()).toBe(summary)
    // its one card is open when the panel opens
    expect(w.find('.van-collapse-item__title--expanded').exists()).toBe(true)
  })
})

describe('the port result', () => {
  it('offers the result-side modules of the port, and the I²C bus adds its fields without dropping any', async () => {
    // `note` is a field the editor knows nothing about. It is there to show that a pick extends
    // the stored object and does not rebuild it.
    const w = mount(ResultExpansionConfigEditor, { props: { plcDeviceInternalId: 2, resultInfo: { setConfigID: 0, note: 'kept' } }, global })
    expect(w.findAll('.option-tiles__tile').map((t) => t.text())).toEqual(['4G模块', 'I²C自由协议', '2路 模拟量', '4路 AO', '无'])
    await w.find('[data-value="7"]').trigger('click')
    await flushPromises()
    // toEqual rather than toMatchObject: exactly three fields join the two that were there, and
    // nothing else.
    expect(last(w)).toEqual({ setConfigID: 7, note: 'kept', communicationRate: 1, addressMode: 1, slaveInfo: [] })
    // The report goes back in as props, as the parent would do it, so the second pick starts from
    // the object that already has the bus fields.
    await w.setProps({ resultInfo: last(w) })
    await w.find('[data-value="0"]').trigger('click')
    await flushPromises()
    expect(w.text()).not.toContain('设置从机地址')
    // Leaving the bus hides its section but keeps its values: communicationRate is still 1 after
    // setConfigID returns to 0.
    expect(last(w)).toMatchObject({ setConfigID: 0, communicationRate: 1 })
  })
})

describe('the axis list', () => {
  // Numbers 1 and 3 leave a gap at 2. A function, so each test gets fresh axis objects.
  const two = () => [newAxle(1), newAxle(3)]

  it('numbers a new axis into the smallest gap, and refuses one past the outputs', async () => {
    const w = mount(ResultAxleListEditor, { props: { resultInfo: two() }, global })
    await w.find('.name-grid__add').trigger('click')
    // The new axis takes number 2 but is appended, so the order becomes 1, 3, 2. Numbering fills
    // gaps; the list is not sorted.
    expect(last(w)?.map((a: Info) => [a.axleId, a.axleName])).toEqual([['VELDRAN-Axle_1', '1#轴'], ['VELDRAN-Axle_3', '3#轴'], ['VELDRAN-Axle_2', '2#轴']])
    // With no outputs the limit is 0, so even the first axis is refused, and the message quotes
    // that limit.
    store.commit('programming/SET_OUTPUT_NUM', 0)
    const none = mount(ResultAxleListEditor, { props: { resultInfo: [] }, global })
    await none.find('.name-grid__add').trigger('click')
    expect(toastState.message).toBe('最多只能添加0个轴!')
    expect(none.emitted('updateContactInfo')).toBeUndefined()
  })

  it('on Android asks before deleting an unused axis and deletes on 确定; elsewhere deletes at once', async () => {
    // Attached to the document because the question is looked for in document.body, where a
    // detached mount would not appear.
    const w = mount(ResultAxleListEditor, { props: { resultInfo: [newAxle(1)] }, global, attachTo: document.body })
    await w.find('.name-grid__remove').trigger('click')
    await flushPromises()
    expect(document.body.textContent).toContain('确认删除[1#轴]轴信息吗？')
    // Asking is not deleting: nothing may be reported before the confirm button is tapped.
    expect(w.emitted('updateContactInfo')).toBeUndefined()
    await w.find('.app-dialog__confirm').trigger('click')
    // The only axis can be deleted too. The report is then an empty list, and the axis form below
    // goes away with it.
    expect(last(w)).toEqual([])
    expect(w.find('.axle-config').exists()).toBe(false)
    // Removed before the second mount; otherwise the text of this editor could still be in the
    // body when the later check expects no question there.
    w.unmount()

    // Switched before the second editor is mounted, so that one runs wholly under the other
    // platform.
    testPlatform().system.info.platform = 'ios'
    const ios = mount(ResultAxleListEditor, { props: { resultInfo: [newAxle(1), newAxle(2)] }, global, attachTo: document.body })
    await ios.findAll('.name-grid__remove')[0]!.trigger('click')
    await flushPromises()
    expect(document.body.textContent).not.toContain('确认删除')
    expect(last(ios)?.map((a: Info) => a.axleName)).toEqual(['2#轴'])
    ios.unmount()
  })

  it('refuses to delete an axis that a stored positioning contact names', async () => {
    // `params` is stored as JSON text, so the usage check has to find the axis id inside it. The
    // contact belongs to the same project as the editor.
    await saveContacts([{ projectId, programId: 1, contactName: '回归原点', plcDeviceTypeId: 83, plcDeviceInternalId: 1, params: JSON.stringify({ axleId: 'VELDRAN-Axle_3' }), instruct: 'OUT', stepNum: 0, userId: 1 }] as never)
    const w = mount(ResultAxleListEditor, { props: { resultInfo: two() }, global })
    // The second button belongs to axis 3, the one the contact names; axis 1 is not in use here.
    await w.findAll('.name-grid__remove')[1]!.trigger('click')
    await flushPromises()
    expect(toastState.message).toBe('该轴正在程序中使用，无法删除')
    // The usage check comes before the question, so a refused axis never gets as far as a dialog.
    expect(w.find('.app-dialog').exists()).toBe(false)
  })

  it('reports an axis edited below the list, and keeps every pulse port out of the pulse picker', async () => {
    // Gives the axes pulse ports 1 and 2, which the exclusion list further down must contain.
    const list = two().map((a, k) => ({ ...a, pulse: k + 1 }))
    const w = mount(ResultAxleListEditor, { props: { resultInfo: list }, global })
    await w.find('[data-field="baseSpeed"]').trigger('click')
    await keys('0')
    // A lone 0 ends up as '1', so zero cannot stand in this field. The report is the whole list,
    // with the edit in the axis being shown.
    expect(last(w)?.[0].baseSpeed).toBe('1')
    await w.find('[data-port="pulse"]').trigger('click')
    // The exclusion includes port 1, which the edited axis holds itself, and not just the ports of
    // the other axes.
    expect(sideBar).toMatchObject({ contactType: 'motionControl', wiringPortType: 'pulse', exclusion: [1, 2] })
  })
})

describe('the axis editor in a positioning instruction', () => {
  it('reports nothing on a change, and answers 取消 and 保存 with the axis', async () => {
    // In this setting the form works on a draft: keys change what it holds, and the caller hears
    // of it only through the closing button.
    const w = mount(ResultAxleConfig, { props: { selectedAxleInfo: newAxle(2), source: 'motionControl' }, global })
    await w.find('[data-field="pulseNum"]').trigger('click')
    await keys('99')
    expect(w.emitted('updateAxleInfo')).toBeUndefined()
    await w.find('.axle-config__save').trigger('click')
    // Comparing with a newly made axis 2 shows that the typed pulseNum is the sole difference. The
    // second argument tells the caller which button was used.
    expect(w.emitted('updateAxleInfo')?.[0]).toEqual([{ ...newAxle(2), pulseNum: '99' }, 'save'])
  })
})

describe('the positioning instruction', () => {
  // The default argument is evaluated on each call, so every mount without an argument gets its
  // own copy of the defaults.
  const mountDrva = (info: Info = c(D.drvaDefaultResultInfo)) =>
    mount(ResultPositioningEditor, { props: { resultInfo: info, originName: '绝对定位', plcDeviceInternalId: 2, projectId }, global })

  it('sets the absolute move speed to each unit\'s default on a unit change, and typed numbers clamp', async () => {
    const w = mountDrva()
    await w.find('[data-unit="2"]').trigger('click')
    // The speed is replaced, not converted: 10 for unit 2, and 1000 again on the way back to unit
    // 1. A unit change writes numbers, whereas the keypad writes strings.
    expect(last(w)).toMatchObject({ selectedUnit: 2, movementSpeed: 10, movementSpeedType: 2 })
    await w.setProps({ resultInfo: last(w) })
    await w.find('[data-unit="1"]').trigger('click')
    expect(last(w)).toMatchObject({ selectedUnit: 1, movementSpeed: 1000 })
    await w.find('[data-field="movementSpeed"]').trigger('click')
    expect(variablePopup).toMatchObject({ isShowNegativeSign: false, isShowDecimal: true })
    await keys('300000')
    // 300000 lies above the upper bound for unit 1, so it ends as '200000'.
    expect(last(w)).toMatchObject({ movementSpeed: '200000', movementSpeedType: 2 })
  })

  it('saves a new axis into the axis row, offers it at once and keeps the element\'s axis', async () => {
    // Starts without an axis, so that an unwanted automatic selection of the new one would show up
    // as a report.
    const w = mountDrva({ ...c(D.drvaDefaultResultInfo), axleId: '' })
    await flushPromises()
    await w.find('.positioning__add').trigger('click')
    await w.find('.axle-config__save').trigger('click')
    await flushPromises()
    // 90003 is the type of the resource row that holds the project's axis list; the new axis must
    // be stored there and not only in the editor.
    const [row] = await queryResourcesByType(projectId, 90003)
    expect((row!.resultInfo as unknown as Info[]).map((a) => a.axleId)).toEqual(['VELDRAN-Axle_1'])
    expect(w.emitted('addResourceItem')).toHaveLength(1)
    expect(w.find('.axle-config').exists()).toBe(false)
    // Saving an axis does not choose it: the instruction keeps its empty axleId until the user
    // picks one.
    expect(w.emitted('updateContactInfo')).toBeUndefined()
    // a second axis under the same name is saved as typed
    await w.find('.positioning__add').trigger('click')
    const name = w.find('.axle-config__name input')
    await name.setValue('1#轴')
    await w.find('.axle-config__save').trigger('click')
    await flushPromises()
    const axes = (await queryResourcesByType(projectId, 90003))[0]!.resultInfo as unknown as Info[]
    // Ids are what tell axes apart. The second axis gets number 2 although its name repeats the
    // first one's, and the duplicate name is accepted.
    expect(axes.map((a) => [a.axleId, a.axleName])).toEqual([['VELDRAN-Axle_1', '1#轴'], ['VELDRAN-Axle_2', '1#轴']])
  })

  it('refuses a new axis when the project has no axis row to hold it', async () => {
    // Only the project is created here. Without the resource rows that beforeEach inserts for the
    // other one, there is no axis list to add to.
    const other = await projectModel.create({ projectName: 'q', deviceTypeId: 4, createTime: 't', updateTime: 't' })
    const w = mount(ResultPositioningEditor, { props: { resultInfo: c(D.zrnDefaultResultInfo), plcDeviceInternalId: 1, projectId: other }, global })
    await flushPromises()
    await w.find('.positioning__add').trigger('click')
    await w.find('.axle-config__save').trigger('click')
    await flushPromises()
    expect(toastState.message).toBe('项目没有轴配置资源，无法保存新轴')
    // The form stays open after the refusal, so what was entered is not lost.
    expect(w.find('.axle-config').exists()).toBe(true)
  })

  it('offers the sign key for a jog speed and takes -500', async () => {
    const w = mount(ResultPositioningEditor, { props: { resultInfo: c(D.plsvDefaultResultInfo), plcDeviceInternalId: 4, projectId }, global })
    await w.find('[data-field="pulseRate"]').trigger('click')
    // Compare the absolute move speed above, where the same option is false: the sign key depends
    // on the field.
    expect(variablePopup?.isShowNegativeSign).toBe(true)
    await keys('-500')
    expect(last(w)).toMatchObject({ pulseRate: '-500', pulseRateType: 2 })
  })
})

describe('the axis groups', () => {
  const axes = [newAxle(1), newAxle(2)]
  // Runs after the outer beforeEach, which it relies on: an UPDATE changes nothing unless the axis
  // row is already there.
  beforeEach(async () => {
    const { runSql } = await import('@/common/database/sqLite')
    await runSql('UPDATE resources SET resultInfo = ? WHERE projectId = ? AND plcDeviceTypeId = 90003', [JSON.stringify(axes), projectId])
  })

  it('numbers a new group into the gap, refuses a ninth, and answers a wrapped list with the bare one', async () => {
    // The list is wrapped in an object here, while the other tests pass a bare array. Both forms
    // must open, but only the bare one is reported.
    const w = mount(ResultAxleGroupEditor, { props: { resultInfo: { list: [1, 2, 4].map(newAxleGroup) } }, global })
    await w.find('.name-grid__add').trigger('click')
    expect(Array.isArray(last(w))).toBe(true)
    // Groups 1, 2 and 4 leave 3 free. A new group starts with two empty axis places.
    expect(last(w)?.at(-1)).toMatchObject({ axleGroupId: 'VELDRAN-Axle-Group_3', axleGroupName: '3#轴组', axleList: ['', ''] })
    const full = mount(ResultAxleGroupEditor, { props: { resultInfo: [1, 2, 3, 4, 5, 6, 7, 8].map(newAxleGroup) }, global })
    await full.find('.name-grid__add').trigger('click')
    expect(toastState.message).toBe('最多只能添加8个轴组!')
    expect(full.emitted('updateContactInfo')).toBeUndefined()
  })

  it('deletes the second of three after asking and selects the one that was third', async () => {
    const w = mount(ResultAxleGroupEditor, { props: { resultInfo: [1, 2, 3].map(newAxleGroup) }, global })
    await w.findAll('.name-grid__remove')[1]!.trigger('click')
    await flushPromises()
    await w.find('.app-dialog__confirm').trigger('click')
    expect(last(w)?.map((g: Info) => g.axleGroupId)).toEqual(['VELDRAN-Axle-Group_1', 'VELDRAN-Axle-Group_3'])
    // The selection stays at the same position: after group 2 goes, second place belongs to group
    // 3.
    expect(w.find('.name-grid__item.is-active').text()).toBe('3#轴组')
  })

  it('refuses to delete a group an interpolation resource is set to', async () => {
    const { runSql } = await import('@/common/database/sqLite')
    // The use is planted in a resource row rather than in a program contact, and before the mount,
    // so the group counts as used without any program step.
    await runSql('UPDATE resources SET resultInfo = ? WHERE projectId = ? AND plcDeviceTypeId = 83 AND plcDeviceInternalId = 5', [JSON.stringify({ selectAxleGroupId: 'VELDRAN-Axle-Group_1' }), projectId])
    const w = mount(ResultAxleGroupEditor, { props: { resultInfo: [newAxleGroup(1)] }, global })
    await w.find('.name-grid__remove').trigger('click')
    await flushPromises()
    expect(toastState.message).toBe('该轴组正在资源列表中使用，无法删除')
  })
})

describe('the interpolation instructions', () => {
  it('an arc shows start, end and direction; a line only its target', () => {
    const arc = mount(ResultInterpolationEditor, { props: { resultInfo: c(D.linearArcMoveDefaults), originName: '圆弧运动', plcDeviceInternalId: 7 }, global })
    expect(['起点坐标', '终点坐标', '方向', '顺时针'].every((t) => arc.text().includes(t))).toBe(true)
    // The same defaults as the arc, but internal id 5 and no originName: the fields shown follow
    // the kind of instruction, not what the object contains.
    const line = mount(ResultInterpolationEditor, { props: { resultInfo: c(D.linearArcMoveDefaults), plcDeviceInternalId: 5 }, global })
    expect(line.text()).toContain('目标点坐标')
    expect(line.text()).not.toContain('终点坐标')
  })

  it('clamps a coordinate to the lower bound, and replaces a stored number without types on the first key', async () => {
    const stored = { ...c(D.linearArcMoveDefaults), coordinateList: ['5', '6'] } as Info
    // Leaves an object with coordinates but no type list, which the editor must still show and be
    // able to edit.
    delete stored.coordinateListType
    const w = mount(ResultInterpolationEditor, { props: { resultInfo: stored, plcDeviceInternalId: 6 }, global })
    expect(w.find('[data-field="coordinateList.0"]').text()).toBe('5')
    await w.find('[data-field="coordinateList.0"]').trigger('click')
    await keys('-9999999999')
    // The typed value replaces the '5' and stops at the smallest signed 32-bit number. The missing
    // type list is created along the way: 2 for the edited place, 1 for the untouched one.
    expect(last(w)).toMatchObject({ coordinateList: ['-2147483648', '6'], coordinateListType: [2, 1] })
  })

  it('a unit change sets the path speed as a number, also over a variable', async () => {
    const w = mount(ResultInterpolationEditor, { props: { resultInfo: { ...c(D.linearArcMoveDefaults), axleSpeed: 'VELDRAN-VAR-99_1', axleSpeedType: 99 }, plcDeviceInternalId: 5 }, global })
    await w.find('[data-unit="2"]').trigger('click')
    // Value and type must change together. If type 99 stayed, the 10 would be taken for a
    // variable's id.
    expect(last(w)).toMatchObject({ selectedUnit: 2, axleSpeed: 10, axleSpeedType: 2 })
  })
})

describe('the Wi-Fi settings', () => {
  it('opens an empty object as one network and reports it at once', () => {
    const w = mount(ResultWifiEditor, { props: { resultInfo: {} } })
    // Checked right after mounting, without waiting: the one report with the starting network is
    // made during setup or mount.
    expect(reports(w)).toEqual([{ wifiInfo: [{ ssidName: '', safeMode: 2, pwd: '' }] }])
    expect(w.find('[data-input="pwd"]').attributes('type')).toBe('password')
  })

  it('refuses a fourth network and removing the only one', async () => {
    const w = mount(ResultWifiEditor, { props: { resultInfo: { wifiInfo: [{ ssidName: 'a', safeMode: 1, pwd: '' }] } } })
    await w.find('.wifi-editor__remove').trigger('click')
    expect(toastState.message).toBe('至少要添加1个wifi配置')
    // Starting from one network, the first two taps bring the list to three and the third is
    // refused. No props are fed back in between, so the editor keeps count itself.
    for (let k = 0; k < 3; k++) await w.find('.wifi-editor__add').trigger('click')
    expect(toastState.message).toBe('最多添加3个wifi配置')
    expect(last(w)?.wifiInfo).toHaveLength(3)
  })

  it('reports a typed password as typed, with no warning on leaving the field', async () => {
    const w = mount(ResultWifiEditor, { props: { resultInfo: { wifiInfo: [{ ssidName: 'Lab', safeMode: 3, pwd: '' }] } } })
    const pwd = w.find('[data-input="pwd"]')
    // Emptied after mounting, so the last check sees only messages raised by typing or by leaving
    // the field.
    toastState.message = ''
    await pwd.setValue('short')
    await pwd.trigger('blur')
    expect(last(w)).toEqual({ wifiInfo: [{ ssidName: 'Lab', safeMode: 3, pwd: 'short' }] })
    expect(toastState.message).toBe('')
  })
})

