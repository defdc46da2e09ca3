// The OLED screen editor: what it reports, what it refuses, and how it answers a save's conversion.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { store } from '@/store'
import { deepCopy } from '@/common/catalog/deepCopy'
import { sensorOledDefaultParams } from '@/common/catalog/defaultParams'
import { SHOW_VARIABLE_POPUP, type VariablePopupOptions } from '@/components/paramEditor/popupTypes'
import CustomMovable from '@/components/CustomMovable/CustomMovable.vue'
import ResultParam from '@/pages/programming/paramPanel/ResultParam.vue'
import ResultOledEditor from './ResultOledEditor.vue'
import { requestOledConversion, setOledScreenRenderer } from './oledConversion'
import type { OledResultInfo } from './oledScreens'
import { mountInsideProject } from '@/components/paramEditor/openProject.testkit'
import { openProjectFromStore } from '@/components/paramEditor/pageProject'
import { ref } from 'vue'

const platformToast = vi.hoisted(() => vi.fn())
const appToast = vi.hoisted(() => vi.fn())
vi.mock('@/common/js/toast', async (orig) => {
  const real = await orig<typeof import('@/common/js/toast')>()
  return { ...real, notify: (text: unknown, o?: Parameters<typeof real.notify>[1]) => (o?.plain ? platformToast(text, o) : (appToast(text, o), real.notify(text, o))) }
})

let popupCalls: VariablePopupOptions[] = []

function editor(resultInfo: Record<string, unknown> = deepCopy(sensorOledDefaultParams.resultInfo)) {
  const host = defineComponent({
    provide: { [SHOW_VARIABLE_POPUP]: (o: VariablePopupOptions) => popupCalls.push(o) },
    setup: () => () => h(ResultOledEditor, { resultInfo }),
  })
  const w = mount(host, { attachTo: document.body })
  const inner = w.findComponent(ResultOledEditor)
  const reports = () => (inner.emitted('updateContactInfo') ?? []).map((e) => e[0] as OledResultInfo)
  const last = () => reports().at(-1)!
  const click = async (selector: string) => {
    await inner.find(selector).trigger('click')
    await flushPromises()
  }
  return { w, inner, reports, last, click }
}

beforeEach(() => {
  popupCalls = []
  platformToast.mockReset()
  appToast.mockReset()
  store.commit('programming/SET_IS_CONVERT_TO_MATRIX', 0)
})
afterEach(() => {
  document.body.innerHTML = ''
})

// The editor stands inside a project with one user variable.
mountInsideProject(() => openProjectFromStore(ref(0), ref([{ id: 'VELDRAN-VAR-99_1', varName: '速度', varValue: '-1.5', source: 99 }])))

describe('the OLED editor', () => {
  it('reports nothing on load, then the whole object after each edit, its aspect ratio computed', async () => {
    const e = editor()
    await flushPromises()
    expect(e.reports()).toEqual([])
    await e.click('[data-action="add-text"]')
    expect(e.last()).toMatchObject({ resolutionRatio: 1, driverModel: 3, aspectRatio: 2.07, pictureInfoBytes: [] })
    expect(e.last().pictureInfo[0]!.pictureData).toEqual([{ type: 1, content: '文本1', x: 10, y: 10, fontSize: 1 }])
  })

  it('refuses an eleventh screen with a message and reports nothing for it', async () => {
    const e = editor()
    for (let i = 0; i < 9; i++) await e.click('[data-action="add-screen"]')
    expect(e.last().pictureInfo.map((s) => s.id).at(-1)).toBe('pictrue_10')
    const before = e.reports().length
    await e.click('[data-action="add-screen"]')
    expect(appToast).toHaveBeenCalledWith('最多 10 个画面', { duration: 2000 })
    expect(e.reports()).toHaveLength(before)
  })

  it('edits the selected element of the screen shown, and a delete empties it without removing it', async () => {
    const e = editor()
    await e.click('[data-action="add-text"]')
    await e.click('[data-action="add-screen"]')
    await e.inner.findAll('.custom-tabs__item')[1]!.trigger('click')
    for (const kind of ['add-text', 'add-text', 'add-variable', 'add-text']) await e.click(`[data-action="${kind}"]`)
    expect(e.last().pictureInfo[1]!.pictureData.map((x) => x.content)).toEqual(['文本1', '文本2', '变量3', '文本4'])
    await e.click('[data-element="1"]')
    const field = e.inner.find('input[data-field="content"]')
    await field.setValue('温度')
    expect(e.last().pictureInfo[1]!.pictureData[1]!.content).toBe('温度')
    expect(e.last().pictureInfo[0]!.pictureData[0]!.content).toBe('文本1')
    // longer than the PLC's text field: refused, the old text stays in the field and the object
    const count = e.reports().length
    await field.setValue('温度:1234567')
    expect(platformToast).toHaveBeenCalledWith('显示内容最多8个字符', { duration: 1000, plain: true })
    expect(e.reports()).toHaveLength(count)
    expect((field.element as HTMLInputElement).value).toBe('温度')
    await e.click('[data-action="delete"]')
    expect(e.last().pictureInfo[1]!.pictureData[1]).toMatchObject({ content: '', variableId: '' })
    expect(e.last().pictureInfo[1]!.pictureData).toHaveLength(4)
    expect(e.inner.find('[data-element="1"]').exists()).toBe(false)
  })

  it('stores a drag’s position, kept on the screen', async () => {
    const e = editor()
    await e.click('[data-action="add-picture"]')
    await e.click('[data-glyph="4"]')
    const movable = e.inner.findComponent(CustomMovable)
    movable.vm.$emit('change', { x: 50, y: 30 })
    await flushPromises()
    expect(e.last().pictureInfo[0]!.pictureData[0]).toMatchObject({ type: 3, content: 4, x: 50, y: 30 })
    movable.vm.$emit('change', { x: 900, y: -40 })
    await flushPromises()
    // the 33-pixel picture stops at the right edge of the 265-pixel-wide preview and at its top
    expect(e.last().pictureInfo[0]!.pictureData[0]).toMatchObject({ x: 232, y: 0 })
  })

  it('another resolution keeps the aspect ratio until an element would leave the display; the preview stays 265 x 160', async () => {
    const e = editor()
    const preview = () => (e.inner.find('[data-testid="oled-preview"]').element as HTMLElement).style
    const resolution = async (n: number) => {
      await e.click('[data-field="resolutionRatio"] .custom-select__field')
      await e.click(`[data-field="resolutionRatio"] .custom-select__option:nth-child(${n})`)
    }
    expect([preview().width, preview().height]).toEqual(['265px', '160px'])
    await e.click('[data-action="add-text"]')
    await resolution(2)
    expect(e.last()).toMatchObject({ resolutionRatio: 2, aspectRatio: 2.07 })
    await resolution(1)
    e.inner.findComponent(CustomMovable).vm.$emit('change', { x: 200, y: 10 })
    await flushPromises()
    // at 2.07 a 72-pixel-wide display ends at 148 preview pixels
    await resolution(2)
    expect(e.last()).toMatchObject({ resolutionRatio: 2, aspectRatio: 3.68 })
    expect([preview().width, preview().height]).toEqual(['265px', '160px'])
  })

  it('a variable is chosen through the panel’s popup, variables only, and shows its value', async () => {
    const e = editor()
    await e.click('[data-action="add-variable"]')
    await e.click('[data-element="0"]')
    await e.click('input[data-field="variable"]')
    expect(popupCalls).toHaveLength(1)
    expect(popupCalls[0]).toMatchObject({ contactType: '', isOnlyVariable: true })
    popupCalls[0]!.onSaveVarData!({ id: 'VELDRAN-VAR-99_1', varName: '速度', source: 99 })
    await flushPromises()
    expect(e.last().pictureInfo[0]!.pictureData[0]).toMatchObject({ variableId: 'VELDRAN-VAR-99_1', variableType: 99, content: '-1.5' })
    expect((e.inner.find('input[data-field="variable"]').element as HTMLInputElement).value).toBe('速度')
    expect(e.inner.find('[data-element="0"] .oled-editor__text').text()).toBe('-001.5')
    // a variable the project no longer has leaves the element without content: drawn as nothing,
    // as the display shows it
    popupCalls[0]!.onSaveVarData!({ id: 'VELDRAN-VAR-99_7', varName: '旧', source: 99 })
    await flushPromises()
    expect(e.last().pictureInfo[0]!.pictureData[0]).toMatchObject({ variableId: 'VELDRAN-VAR-99_7', content: '' })
    expect(e.inner.find('[data-element="0"]').exists()).toBe(false)
  })
})

describe('the OLED editor and a save’s conversion', () => {
  let restore: () => void
  beforeEach(() => {
    vi.useFakeTimers()
    restore = setOledScreenRenderer(() => new Array<number>(1024).fill(7))
  })
  afterEach(async () => {
    await vi.runAllTimersAsync()
    restore()
    vi.useRealTimers()
  })

  it('a bare request is answered from the editor’s copy: the bytes reported first, 2 after 100 ms', async () => {
    const e = editor()
    await e.click('[data-action="add-text"]')
    store.commit('programming/SET_IS_CONVERT_TO_MATRIX', 1)
    await flushPromises()
    await vi.advanceTimersByTimeAsync(0)
    expect(e.last().pictureInfoBytes).toEqual(new Array(1024).fill(7))
    expect(store.getters['programming/isConvertToMatrix']).toBe(1)
    await vi.advanceTimersByTimeAsync(100)
    expect(store.getters['programming/isConvertToMatrix']).toBe(2)
  })

  it('a requester’s conversion of the same screens brings the bytes into the editor’s copy', async () => {
    const e = editor()
    await e.click('[data-action="add-text"]')
    const r = await requestOledConversion(e.last())
    await flushPromises()
    expect(r.ok).toBe(true)
    expect(e.last().pictureInfoBytes).toHaveLength(1024)
  })

  it('on the resource list page, "保存" stores the edited screens with their bytes, then saves', async () => {
    const w = mount(ResultParam, {
      props: { source: 'edit-resource', contactType: 'microExpansionModule', contactName: 'OLED显示屏', plcDeviceTypeId: 90002, contactInfo: deepCopy(sensorOledDefaultParams.resultInfo) },
      attachTo: document.body,
    })
    await w.find('[data-action="add-text"]').trigger('click')
    await flushPromises()
    expect(store.getters['editResource/contactInfo'].pictureInfoBytes).toEqual([])
    await w.find('.set-parameter__save').trigger('click')
    expect(w.emitted('updateContactInfo')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(100)
    expect(store.getters['editResource/contactInfo'].pictureInfoBytes).toEqual(new Array(1024).fill(7))
    expect(w.emitted('updateContactInfo')).toEqual([[]])
    expect(store.getters['programming/isConvertToMatrix']).toBe(0)
  })
})

describe('the drag container', () => {
  it.each([
    ['xy', { x: 50, y: 30 }],
    ['x', { x: 50, y: 10 }],
    ['y', { x: 10, y: 30 }],
  ] as const)('direction %s: a finger moved 40 right and 20 down from (10, 10)', async (direction, reached) => {
    const w = mount(CustomMovable, { props: { direction, initX: 10, initY: 10 } })
    await w.trigger('touchstart', { touches: [{ clientX: 100, clientY: 100 }] })
    await w.trigger('touchmove', { touches: [{ clientX: 140, clientY: 120 }] })
    await w.trigger('touchend', { touches: [] })
    expect(w.emitted('change')).toEqual([[reached]])
    expect((w.element as HTMLElement).style.transform).toBe(`translate(${reached.x}px, ${reached.y}px)`)
  })
})
