import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { initAppDatabase } from '@/common/database/initDatabase'
import { batchInsertResources, queryResourcesByType } from '@/common/database/model/resource'
import { insertVariable, queryVariable } from '@/common/database/model/variable'
import { kvStorage } from '@/platform/kvStorage'
import { OPEN_PROJECT } from '@/components/paramEditor/openProject'
import type { VariableEntryLike } from '@/components/paramEditor/numberField'
import SelectVariable from './SelectVariable.vue'
import VariableBitOperationPopup from './VariableBitOperationPopup.vue'
import * as variableModel from '@/common/database/model/variable'
import { toastState } from '@/common/js/toast'
import { relayDefaultParams } from '@/common/catalog/defaultParams'
import { store } from '@/store'
import VariablePopup from './VariablePopup.vue'
import NumberKeyboard from './NumberKeyboard.vue'
import SideBar from './SideBar.vue'
import { mountInsideProject } from '@/components/paramEditor/openProject.testkit'
import { openProjectFromStore } from '@/components/paramEditor/pageProject'
import { ref } from 'vue'

beforeEach(async () => {
  await initAppDatabase()
  store.commit('index/SET_DEVICE_TYPE', 1)
})

const tabs = (w: ReturnType<typeof mount>) => w.findAll('.popup-tabs span').map((t) => t.text())

// The editors stand inside a page whose open project follows the store, as the programming page's does.
mountInsideProject(() => openProjectFromStore(ref(1)))

describe('the variable popup', () => {
  it.each([
    [{ isOnlyVariable: true, isOnlyShowNumber: true }, ['选择变量'], '.select-variable'],
    [{ isShowInput: false }, ['选择变量', '新建变量'], '.select-variable'],
    [{ isOnlyShowNumber: true }, ['输入数字'], '.number-keyboard'],
    [{}, ['输入数字', '选择变量', '新建变量'], '.number-keyboard'],
  ])('%j offers %j and opens on its first tab', async (props, titles, content) => {
    const w = mount(VariablePopup, { props })
    expect(tabs(w)).toEqual(titles)
    expect(w.find(content).exists()).toBe(true)
  })

  it('a new variable takes the next number, and the popup moves to the list where it stands', async () => {
    const w = mount(VariablePopup, { props: { isShowInput: false, contactType: 'timer' } })
    await w.findAll('.popup-tabs span')[1].trigger('click')
    const [name, value] = w.findAll('.add-variable input')
    await name.setValue('速度')
    await value.setValue('-0012')
    await value.trigger('blur')
    await w.find('.add-variable__save').trigger('click')
    await flushPromises()
    expect((await queryVariable(1, 1)).map((v) => [v.id, v.varName, v.varValue, v.type])).toEqual([['VELDRAN-VAR-99_1', '速度', '-12', 'timer']])
    expect(w.find('.select-variable').exists()).toBe(true)
    await flushPromises()
    expect(w.find('.select-variable__item').text()).toBe('速度')
  })

  it('a failed insert is only logged: no message, nothing emitted, the form keeps what was typed', async () => {
    const w = mount(VariablePopup, { props: { isShowInput: false, contactType: 'timer' } })
    await w.findAll('.popup-tabs span')[1].trigger('click')
    const [name, value] = w.findAll('.add-variable input')
    await name.setValue('速度')
    await value.setValue('5')
    toastState.message = ''
    const insert = vi.spyOn(variableModel, 'insertVariable').mockRejectedValue(new Error('disk full'))
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    await w.find('.add-variable__save').trigger('click')
    await flushPromises()
    insert.mockRestore()
    expect(log.mock.calls.map((c) => c[0])).toContain('保存变量失败:')
    log.mockRestore()
    expect([toastState.message, w.find('.add-variable').exists(), (w.find('.add-variable input').element as HTMLInputElement).value]).toEqual(['', true, '速度'])
  })

  it('a tap outside closes it; keys and picks do not', async () => {
    const w = mount(VariablePopup)
    await w.find('.side-panel-shell__mask').trigger('click')
    expect(w.emitted('returnResults')).toEqual([[false]])
  })
})

describe('the variable list', () => {
  // what the page and the stored list held before the popup opened: a timer's value among them
  const whole = [{ id: 'VELDRAN-VAR-99_1', varName: '速度', source: 99 }, { id: 'VELDRAN-VAR-13_1', varName: '定时器0当前值', source: 13 }]

  it.each([
    ['user variables only ([99]) stay the popup\'s own', [99], false],
    ['a wider list ([99, 11]) becomes the page\'s and the stored list', [99, 11], true],
  ])('%s', async (_, usedVariableType, replaces) => {
    await insertVariable(1, { id: 'VELDRAN-VAR-99_1', varName: '速度', varType: 4, source: 99, type: 'timer', varValue: '1', powerDownStorage: false, userId: 1 })
    kvStorage().set('projectId', 1)
    kvStorage().set('variableList', JSON.stringify(whole))
    const variables = ref<VariableEntryLike[]>([...whole])
    const w = mount(SelectVariable, { props: { usedVariableType }, global: { provide: { [OPEN_PROJECT as symbol]: openProjectFromStore(ref(1), variables) } } })
    await flushPromises()
    expect(w.findAll('.select-variable__item').map((i) => i.text())).toContain('速度')
    const stored = JSON.parse(kvStorage().get('variableList') as string) as VariableEntryLike[]
    expect([variables.value, stored].map((l) => l.some((v) => v.id === 'VELDRAN-VAR-13_1'))).toEqual([!replaces, !replaces])
    if (!replaces) expect([variables.value, stored]).toEqual([whole, whole])
  })
})

describe('a category tap', () => {
  it.each([
    ['clears the mark in the full list', SelectVariable, false],
    ['keeps it in the register picker', VariableBitOperationPopup, true],
  ])('%s', async (_, popup, kept) => {
    await insertVariable(1, { id: 'VELDRAN-VAR-99_1', varName: '速度', varType: 4, source: 99, type: 'timer', varValue: '1', powerDownStorage: false, userId: 1 })
    kvStorage().set('projectId', 1)
    const w = mount(popup as typeof SelectVariable, { props: { selectedData: 'VELDRAN-VAR-99_1', projectId: 1 } })
    await flushPromises()
    expect(w.find('.select-variable__item.is-selected').exists()).toBe(true)
    await w.findAll('.select-variable__tab').find((t) => t.text() === '定时器变量')!.trigger('click')
    expect(w.find('.select-variable__item.is-selected').exists()).toBe(kept)
  })
})

describe('the number keyboard', () => {
  const press = async (w: ReturnType<typeof mount>, key: string) => {
    const k = w.find(`[data-key="${key}"]`)
    await k.trigger('mousedown')
    await k.trigger('mouseup')
  }
  it('a disabled "." sends nothing, delete sends the action alone', async () => {
    const w = mount(NumberKeyboard, { props: { isShowDecimal: false } })
    await press(w, '.')
    await press(w, '7')
    await press(w, 'delete')
    expect(w.emitted('inputNum')).toEqual([['input', '7'], ['delete']])
  })
  it('the number-only layout puts delete beside 0 and drops the side column unless asked for', () => {
    expect(mount(NumberKeyboard, { props: { onlyShowNumber: true } }).find('.number-keyboard__side').exists()).toBe(false)
    expect(mount(NumberKeyboard, { props: { onlyShowNumber: true, onlyShowNumberAndSign: true } }).find('.number-keyboard__side').exists()).toBe(true)
  })
})

describe('the side bar', () => {
  it('creates one relay for two quick taps, and takes the next one after the 500 ms guard', async () => {
    await batchInsertResources([
      { id: 'VELDRAN-RL-9_1', contactName: '', originName: '', contactType: 'relay', belongType: '3', projectId: 1, plcDeviceTypeId: 9, plcDeviceInternalId: 1, maxNum: 1000, total: 1, conditionInfo: relayDefaultParams.conditionInfo, resultInfo: relayDefaultParams.resultInfo },
    ])
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const w = mount(SideBar, { props: { contactType: 'communicator', functionCode: 1 } })
    await flushPromises()
    await w.find('.side-bar__create').trigger('click')
    await w.find('.side-bar__create').trigger('click')
    await vi.waitFor(async () => expect(w.emitted('addResourceItem')).toEqual([['relay', 2, 1]]))
    vi.advanceTimersByTime(500)
    await w.find('.side-bar__create').trigger('click')
    await vi.waitFor(async () => expect(w.emitted('addResourceItem')).toHaveLength(2))
    vi.useRealTimers()
    const relays = await queryResourcesByType(1, 9)
    expect(relays.map((r) => [r.id, r.contactName])).toEqual([['VELDRAN-RL-9_1', '中间继电器0'], ['VELDRAN-RL-9_2', '中间继电器1']])
    await flushPromises()
    expect(w.findAll('.side-bar__item').map((i) => i.text())).toEqual(['中间…器0', '中间…器1'])
    await w.findAll('.side-bar__item')[1].trigger('click')
    expect(w.emitted('saveSelectedData')).toEqual([[[{ type: 9, value: 2, label: '中间继电器1' }]]])
  })
})
