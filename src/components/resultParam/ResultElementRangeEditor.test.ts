// The element-text editors (ZSET, ZRST, BMOV) under the result page: a field left with a good text
// reports the whole object; a wrong one keeps the stored value, says why and reports nothing.
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { deepCopy } from '@/common/catalog/deepCopy'
import { bmovDefaultParams, zrstDefaultParams, zsetDefaultParams } from '@/common/catalog/defaultParams'
import { toastState } from '@/common/js/toast'
import { store } from '@/store'
import { initAppDatabase } from '@/common/database/initDatabase'
import ResultParam from '@/pages/programming/paramPanel/ResultParam.vue'
import { mountInsideProject } from '@/components/paramEditor/openProject.testkit'
import { openProjectFromStore } from '@/components/paramEditor/pageProject'
import { ref } from 'vue'

type P = Record<string, unknown>

/**
 * Mounts the whole result page, not a single editor, so the internal id chooses the editor as it
 * does in use: 1 is ZSET, 2 is ZRST and 3 is BMOV.
 */
function mountEditor(internal: number, info: P) {
  return mount(ResultParam, { props: { source: 'index-resource', contactType: 'elementInstruction', plcDeviceTypeId: 95, plcDeviceInternalId: internal, contactInfo: info } })
}

/**
 * Typing alone does not finish an entry; the blur makes the editor check the text. The flush then
 * lets pending updates run, so reports and field texts can be read right after the call.
 */
async function enter(w: ReturnType<typeof mountEditor>, field: string, text: string) {
  const input = w.find(`[data-field="${field}"]`)
  await input.setValue(text)
  await input.trigger('blur')
  await flushPromises()
}

/**
 * `emitted` gives undefined before the first event, hence the empty list. Each event's first
 * argument is the reported object, oldest first.
 */
const reports = (w: ReturnType<typeof mountEditor>) => (w.emitted('saveUpdateContactInfo') ?? []).map((e) => e[0] as P)

// The model must be in the store before a test mounts, because the element ranges depend on it.
// The toast state is shared by the module, so an old message could otherwise satisfy a later
// expectation.
beforeEach(async () => {
  await initAppDatabase()
  store.commit('index/SET_DEVICE_TYPE', 1)
  toastState.message = ''
})

// The editors stand inside a page whose open project follows the store, as the programming page's does.
mountInsideProject(() => openProjectFromStore(ref(0)))

describe('range and move editors', () => {
  it('ZSET reports a range, then refuses a wrong end and clears it', async () => {
    // The defaults are copied so that nothing done to the mounted object can reach the shared
    // catalog and the next test.
    const w = mountEditor(1, deepCopy(zsetDefaultParams.resultInfo) as P)
    await flushPromises()
    expect(reports(w)).toEqual([])
    await enter(w, 'start', 'm5')
    await enter(w, 'end', 'M9')
    // The letter is accepted in lower case and stored as type 9, with the number kept as text. M5
    // to M9 counts both ends: 9 - 5 + 1 = 5 elements in the description.
    expect(reports(w).at(-1)).toEqual({ startBitElement: '5', startBitElementType: 9, endBitElement: '9', endBitElementType: 9 })
    expect(w.find('[data-test="description"]').text()).toBe('从M5开始的5个位元件执行批量置位操作(SET)。')
    expect(w.find('[data-range="Y"]').text()).toBe('Y(输出接线口): Y0~Y7 (具体范围以实际PLC型号为准)')

    // Y20 clashes with the start M5. The start is kept, while the end is emptied and the last
    // report carries that empty end.
    await enter(w, 'end', 'Y20')
    expect(toastState.message).toBe('输入错误：开始和结束必须为同类驱动（同为M或同为Y）')
    expect((w.find('[data-field="end"]').element as HTMLInputElement).value).toBe('')
    expect(reports(w).at(-1)).toEqual({ startBitElement: '5', startBitElementType: 9, endBitElement: '', endBitElementType: 1 })
  })

  it('ZRST stores the letters and holds an element beyond the model to its last one', async () => {
    const w = mountEditor(2, deepCopy(zrstDefaultParams.resultInfo) as P)
    await enter(w, 'start', 'C3')
    expect(reports(w).at(-1)).toMatchObject({ startSoftElement: '3', startSoftElementType: 11, startSoftElementContactType: 'C' })
    // Too high a number is lowered, not refused: C250 becomes C199, in the field and in the report
    // alike.
    await enter(w, 'end', 'C250')
    expect((w.find('[data-field="end"]').element as HTMLInputElement).value).toBe('C199')
    expect(reports(w).at(-1)).toMatchObject({ endSoftElement: '199', endSoftElementType: 11, endSoftElementContactType: 'C' })
    expect(w.findAll('[data-range]').map((e) => e.attributes('data-range'))).toEqual(['M', 'C', 'T', 'Y'])
  })

  it('BMOV drops what is not a digit from the count as it is typed; the addresses do not bound it', async () => {
    const w = mountEditor(3, deepCopy(bmovDefaultParams.resultInfo) as P)
    await enter(w, 'source', 'D100')
    await enter(w, 'target', 'y2')
    const count = w.find('[data-field="count"]')
    // No blur yet: the letter is already gone after the input event, and the report is only
    // checked once the field is left.
    await count.setValue('1a')
    expect((count.element as HTMLInputElement).value).toBe('1')
    await count.trigger('blur')
    expect(reports(w).at(-1)).toMatchObject({ sourceAddress: '100', sourceAddressContactType: 'D', targetAddress: '2', targetAddressContactType: 'Y', moveCount: '1' })
    expect(w.find('[data-test="description"]').text()).toBe('将D100开始的1个字数据批量移动到Y2开始的区域。')
    await enter(w, 'count', '7')
    expect(reports(w).at(-1)).toMatchObject({ moveCount: '7' })
    // Zero passes the digit filter while typing, so it is refused only on leaving the field, which
    // is then emptied.
    await enter(w, 'count', '0')
    expect(toastState.message).toBe('输入错误：搬运个数只能输入正整数')
    expect((count.element as HTMLInputElement).value).toBe('')
  })
})
