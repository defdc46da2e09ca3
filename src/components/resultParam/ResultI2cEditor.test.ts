// The I2C result editor's emits and vetoes.
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { deepCopy } from '@/common/catalog/deepCopy'
import { i2cDefaultParams } from '@/common/catalog/defaultParams'
import { toastState } from '@/common/js/toast'
import { store } from '@/store'
import ResultI2cEditor from './ResultI2cEditor.vue'
import { mountResultEditor } from './editorHost.testkit'
import { mountInsideProject } from '@/components/paramEditor/openProject.testkit'
import { openProjectFromStore } from '@/components/paramEditor/pageProject'
import { ref } from 'vue'

type P = Record<string, any>
/**
 * Each call deep-copies the defaults, so no test can change the object another one starts from.
 * The spread is shallow: a list given in `over` replaces the default list whole.
 */
const i2c = (over: P = {}): P => ({ ...(deepCopy(i2cDefaultParams.resultInfo) as P), ...over })
/**
 * Internal id 2 ties the editor to the second module committed in `beforeEach`.
 */
const mountEditor = (info: P) => mountResultEditor(ResultI2cEditor, { contactType: 'i2c', plcDeviceInternalId: 2 }, info)

// Both modules share a type id and differ only in internal id, so slave names from the wrong port
// would show up. The toast text is module-wide state; left over, it could satisfy a later
// expectation.
beforeEach(() => {
  toastState.message = ''
  store.commit('programming/SET_EXPANSION_MODULE_DATA', [
    { plcDeviceTypeId: 90001, plcDeviceInternalId: 1, resultInfo: { slaveInfo: [{ slaveName: '其他' }] } },
    { plcDeviceTypeId: 90001, plcDeviceInternalId: 2, resultInfo: { setConfigID: 7, slaveInfo: [{ slaveName: '01' }, { slaveName: '温度计' }] } },
  ])
})

// The editors stand inside a page whose open project follows the store, as the programming page's does.
mountInsideProject(() => openProjectFromStore(ref(0)))

describe('I2C result editor', () => {
  it('offers the slaves of its own port\'s result side and reports the picked position', async () => {
    const { w, reports } = mountEditor(i2c())
    expect(w.findAll('.option-tiles')[0].findAll('.option-tiles__tile').map((t) => t.text())).toEqual(['01', '温度计'])
    // Positions count from 1: 温度计 is the second entry of `slaveInfo`, hence 2.
    await w.find('.option-tiles__tile[data-value="2"]').trigger('click')
    expect(reports().at(-1)).toEqual({ ...i2c(), targetDevice: 2 })
    expect(w.find('.param-card__summary').text()).toBe('温度计')
  })

  it('names a wrong instruction byte on leaving it and keeps the text; a ninth instruction is refused', async () => {
    const { w, reports } = mountEditor(i2c())
    await w.find('[data-test="add-instruction"]').trigger('click')
    const input = w.find('[data-instruction="0"] input')
    await input.setValue('00')
    await input.trigger('blur')
    expect(toastState.message).toBe('值超出范围，请输入 01 - FF 之间的十六进制数')
    // The bad byte is still reported; leaving the field only adds the message.
    expect(reports().at(-1)!.instructionInfo).toEqual([{ instruct: '00' }])
    // One row exists already, so seven of these eight clicks fill the list to 8 and the last is
    // refused.
    for (let i = 0; i < 8; i++) await w.find('[data-test="add-instruction"]').trigger('click')
    expect(toastState.message).toBe('最多只能添加8个指令!')
    expect(reports().at(-1)!.instructionInfo).toHaveLength(8)
  })

  it('read mode: a total length below the groups is refused; switching modes keeps the instructions', async () => {
    // The single group reads 4 bytes, which makes 4 the smallest total accepted: 3 is vetoed
    // without a report, 4 passes.
    const start = i2c({ communicationMode: 2, instructionInfo: [{ instruct: '0A' }], byteDataInfo: [{ startPosition: '1', readLen: 4, storageLocationType: '', storageLocation: '' }] })
    const { w, keys, reports } = mountEditor(start)
    await keys('[data-field="byteCount"]', '3')
    expect(toastState.message).toBe('数据总长度应该大于等于读取长度的和')
    expect(reports()).toEqual([])
    await keys('[data-field="byteCount"]', '4')
    expect(reports().at(-1)!.byteCount).toBe('4')
    // The slave tiles come first on the page, so index 1 is the mode choice.
    await w.findAll('.option-tiles')[1].find('[data-value="1"]').trigger('click')
    await flushPromises()
    // `byteCount` belongs to read mode, yet it survives the switch along with the instructions.
    expect(reports().at(-1)).toMatchObject({ communicationMode: 1, instructionInfo: [{ instruct: '0A' }], byteCount: '4' })
    expect(w.find('[data-instruction="0"] input').element).toHaveProperty('value', '0A')
  })
})
