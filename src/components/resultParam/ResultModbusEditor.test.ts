// The Modbus request editors' emits and vetoes, driven through the popups they open.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { deepCopy } from '@/common/catalog/deepCopy'
import { ethernetDefaultParams, rs485DefaultParams } from '@/common/catalog/defaultParams'
import { initAppDatabase } from '@/common/database/initDatabase'
import { store } from '@/store'
import ResultModbusEditor from './ResultModbusEditor.vue'
import { mountResultEditor } from './editorHost.testkit'
import { mountInsideProject } from '@/components/paramEditor/openProject.testkit'
import { openProjectFromStore } from '@/components/paramEditor/pageProject'
import { ref } from 'vue'

type P = Record<string, any>

const toasts = vi.hoisted(() => vi.fn())
vi.mock('@/common/js/toast', async (orig) => {
  const real = await orig<typeof import('@/common/js/toast')>()
  return { ...real, notify: (text: unknown, o?: Parameters<typeof real.notify>[1]) => (toasts(text, o), real.notify(text, o)) }
})

const mountEditor = (type: 21 | 63, info: P) =>
  mountResultEditor(ResultModbusEditor, { plcDeviceTypeId: type, contactType: type === 63 ? 'ethernet' : 'communicator' }, info)

const tcp = (over: P = {}) => ({ ...(deepCopy(ethernetDefaultParams.resultInfo) as P), ...over })

beforeEach(async () => {
  await initAppDatabase()
  store.commit('index/SET_DEVICE_TYPE', 14)
})

// The editors stand inside a page whose open project follows the store, as the programming page's does.
mountInsideProject(() => openProjectFromStore(ref(0)))

describe('Modbus request editors', () => {
  it('TCP: a typed port and address octets reach the host whole; nothing is reported on load', async () => {
    const { keys, reports } = mountEditor(63, tcp())
    await flushPromises()
    expect(reports()).toEqual([])
    await keys('[data-field="port"]', '8080')
    await keys('[data-field="octet-0"]', '10')
    expect(reports().at(-1)).toEqual({ ...tcp(), port: '8080', IP: ['10', '', '', ''] })
  })

  it('a third decimal of a float value is refused and reports nothing', async () => {
    const start = tcp({ functionCode: 8, dataNum: 2, dataType: 3, selectedLocationNum: 1, location: [{ type: 2, value: 0 }] })
    const { keys, reports } = mountEditor(63, start)
    const popup = await keys('[data-slot="0"]', '1.25')
    expect(popup).toMatchObject({ isShowDecimal: true, isShowNegativeSign: true })
    expect(reports().at(-1)!.location).toEqual([{ type: 2, value: '1.25' }])
    const count = reports().length
    popup.onInputNum!('input', '5')
    await flushPromises()
    expect(reports()).toHaveLength(count)
  })

  it.each<[string, 21 | 63, number]>([
    ['TCP', 63, 1000],
    ['RTU', 21, 2000],
  ])('%s: a third decimal is told in the phone\'s plain toast for %s ms', async (_n, type, duration) => {
    const start = { ...(deepCopy(type === 63 ? ethernetDefaultParams.resultInfo : rs485DefaultParams.resultInfo) as P), functionCode: 8, dataNum: 2, dataType: 3, selectedLocationNum: 1, location: [{ type: 2, value: 0 }] }
    const { keys } = mountEditor(type, start)
    toasts.mockClear()
    await keys('[data-slot="0"]', '1.255')
    expect(toasts).toHaveBeenCalledWith('只能设置到小数点后2位!', { duration, plain: true })
  })

  it('relays picked in the side bar fill the slots of code 1; a relay made there is announced', async () => {
    const { w, sideBar, reports } = mountEditor(63, tcp({ functionCode: 1, dataNum: 2, selectedLocationNum: 2, location: [{ type: '', value: '', id: '' }, { type: '', value: '', id: '' }] }))
    await w.find('[data-slot="0"]').trigger('click')
    const opened = sideBar.mock.calls[0][0]
    expect(opened).toMatchObject({ contactType: 'ethernet', functionCode: 1, dataNum: 2 })
    opened.onSaveSelectedData!([{ type: 9, value: 3, label: 'M3' }])
    opened.onAddResourceItem!('relay', 2, 3)
    await flushPromises()
    expect(reports().at(-1)!.location).toEqual([{ type: 9, value: 3, label: 'M3', id: 'VELDRAN-VAR-9_3' }, { type: '', value: '', id: '' }])
    expect(w.emitted('addResourceItem')).toEqual([['relay', 2, 3]])
  })

  it('RTU: the read target popup lists user variables and marks the current one; a port tile sets the port', async () => {
    const info = { ...(deepCopy(rs485DefaultParams.resultInfo) as P), functionCode: 3, saveLoaction: 'VELDRAN-VAR-99_2' }
    const { w, variable, reports } = mountEditor(21, info)
    await w.find('[data-slot="0"]').trigger('click')
    expect(variable.mock.calls[0][0]).toMatchObject({ isShowInput: false, usedVariableType: [99], selectedData: 'VELDRAN-VAR-99_2' })
    variable.mock.calls[0][0].onSaveVarData!({ id: 'VELDRAN-VAR-99_4', varName: 'v4', source: 99 })
    await flushPromises()
    expect(reports().at(-1)!.saveLoaction).toBe('VELDRAN-VAR-99_4')
    expect(w.findAll('.option-tiles__tile').map((t) => t.text())).toEqual(['1# 485通讯口', '拓展配置485通讯口'])
    await w.find('.option-tiles__tile[data-value="2"]').trigger('click')
    expect(reports().at(-1)!.communicatorPort).toBe(2)
  })

  it('TCP marks no read target', async () => {
    const { w, variable } = mountEditor(63, tcp({ functionCode: 4, saveLoaction: 'VELDRAN-VAR-99_2' }))
    await w.find('[data-slot="0"]').trigger('click')
    expect(variable.mock.calls[0][0].selectedData).toBe(-1)
  })
})
