/*
 * Tests the frame that surrounds an editor: name checks, saving, the popups it provides to its
 * content, and the HMI style card. A small probe component sits in the slot and hands the injected
 * popup openers to the tests, which then act like an editor. Saving an OLED screen runs through a
 * flag in the programming store that goes from 1 (requested) to 2 (answered) and back to 0. The
 * store is shared by the tests, so the flag and the contact info have to be put back between them.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, inject } from 'vue'
import { store } from '@/store'
import { toastState } from '@/common/js/toast'
import { SHOW_SIDE_BAR_POPUP, SHOW_VARIABLE_POPUP, type ShowSideBarPopup, type ShowVariablePopup } from '@/components/paramEditor/popupTypes'
import { initAppDatabase } from '@/common/database/initDatabase'
import { copySwitchStyleInfo } from '@/common/js/configuration'
import { setOledScreenRenderer } from '@/components/resultParam/oledConversion'
import SetParameter from './SetParameter.vue'

// An editor inside the frame that keeps the providers for the test.
let showVariable: ShowVariablePopup
let showSideBar: ShowSideBarPopup
/**
 * inject works only during setup below the providing component, so the openers are caught here.
 * Each mount overwrites both variables, which means frame() has to run before showVariable or
 * showSideBar is called.
 */
const Probe = defineComponent({
  setup() {
    showVariable = inject(SHOW_VARIABLE_POPUP)!
    showSideBar = inject(SHOW_SIDE_BAR_POPUP)!
    return () => h('i')
  },
})
const frame = (props: Record<string, unknown> = {}) => mount(SetParameter, { props: { contactName: 'X0', type: 1, ...props }, slots: { default: () => h(Probe) } })

/**
 * Sends mousedown and mouseup instead of click, and looks only inside the wrapper's own keyboard,
 * so the popup must already be open and rendered.
 */
async function press(w: ReturnType<typeof mount>, key: string) {
  const k = w.find(`.number-keyboard [data-key="${key}"]`)
  await k.trigger('mousedown')
  await k.trigger('mouseup')
}

describe('the parameter panel frame', () => {
  it('saving an empty name is refused with the app toast', async () => {
    const w = frame({ source: 'edit-resource' })
    await w.find('.set-parameter__field input').setValue('')
    await w.find('.set-parameter__save').trigger('click')
    expect(w.emitted('saveResourceContact')).toBeUndefined()
    expect(toastState.message).toBe('名称不能为空')
  })

  it('an emptied name is refused on blur with a toast that takes every touch', async () => {
    const w = frame()
    await w.find('.set-parameter__field input').setValue('')
    await w.find('.set-parameter__field input').trigger('blur')
    await flushPromises()
    expect(w.emitted('updateContactName')).toBeUndefined()
    // Toasts of earlier tests may still be in the document, so the newest one is taken. The class
    // on the body is how Vant blocks touches while a toast is shown.
    const toast = [...document.querySelectorAll('.van-toast')].at(-1)
    expect([toast?.textContent, document.body.classList.contains('van-toast--unclickable')]).toEqual(['名称不能为空', true])
  })

  it('an OLED screen is saved only after its conversion reported back', async () => {
    const w = frame({ source: 'edit-resource', plcDeviceTypeId: 90002 })
    await w.find('.set-parameter__save').trigger('click')
    expect(store.getters['programming/isConvertToMatrix']).toBe(1)
    // While the flag is 1 the save is held back; the event may only come after the answer.
    expect(w.emitted('saveResourceContact')).toBeUndefined()
    // The test takes the editor's part here: committing 2 reports the conversion as finished, and
    // the frame then saves and resets the flag to 0.
    store.commit('programming/SET_IS_CONVERT_TO_MATRIX', 2)
    await flushPromises()
    expect(w.emitted('saveResourceContact')).toHaveLength(1)
    expect(store.getters['programming/isConvertToMatrix']).toBe(0)
  })

  it.each([
    ['converted and saved with its display bytes', () => new Array<number>(1024).fill(5), 5],
    ['saved with zero bytes when it cannot be drawn', () => { throw new Error('无法获取 Canvas 上下文') }, 0],
  ])('with no OLED editor in the frame, the waiting OLED edit is %s', async (_label, render, fill) => {
    // the conversion of the test above ends 100 ms after its answer
    await new Promise((r) => setTimeout(r, 120))
    // Switched on only after the real 120 ms wait, because that timeout would never fire on a
    // faked clock.
    vi.useFakeTimers()
    // Swaps in the renderer of the current row: one returns 1024 bytes of value 5, the other
    // throws. The returned function puts the previous renderer back.
    const restore = setOledScreenRenderer(render)
    try {
      store.commit('programming/SET_IS_CONVERT_TO_MATRIX', 0)
      const screens = [{ id: 'pictrue_1', pictureName: '画面1', sort: 1, pictureData: [{ type: 1, content: '温度', x: 10, y: 10, fontSize: 1 }] }]
      // The edit waits in the store with pictureInfoBytes empty, so bytes found there later must
      // come from the save.
      store.commit('editResource/SET_CONTACTINFO', { resolutionRatio: 1, driverModel: 3, aspectRatio: 2.07, pictureInfo: screens, pictureInfoBytes: [] })
      const w = frame({ source: 'edit-resource', type: 2, plcDeviceTypeId: 90002 })
      await w.find('.set-parameter__save').trigger('click')
      // The async variant also lets pending promises run between timers, which a conversion mixing
      // both needs in order to finish.
      await vi.advanceTimersByTimeAsync(100)
      expect(w.emitted('saveResourceContact') ?? []).toHaveLength(1)
      expect(store.getters['programming/isConvertToMatrix']).toBe(0)
      // A failed drawing does not stop the save: the single screen still gets its 1024 bytes, all
      // 0 instead of 5.
      expect(store.getters['editResource/contactInfo'].pictureInfoBytes).toEqual(new Array(1024).fill(fill))
    } finally {
      // The finally block runs even when an expectation fails, so the replaced renderer, the
      // waiting edit and the fake clock do not leak into later tests.
      restore()
      store.commit('editResource/SET_CONTACTINFO', {})
      vi.useRealTimers()
    }
  })

  it('a second opening of the variable popup re-targets its keys', async () => {
    const w = frame()
    const first = vi.fn()
    const second = vi.fn()
    showVariable({ onInputNum: first })
    showVariable({ onInputNum: second })
    await flushPromises()
    // The second call reports true again although the popup is already open, so a host must accept
    // repeated open events.
    expect(w.emitted('isOpenShowVariable')).toEqual([[true], [true]])
    await press(w, '4')
    // Only the callback of the latest opening gets the key, with the action 'input' and the digit
    // as a string.
    expect([first.mock.calls, second.mock.calls]).toEqual([[], [['input', '4']]])
    await w.find('.side-panel-shell__mask').trigger('click')
    expect(w.emitted('isOpenShowVariable')!.at(-1)).toEqual([false])
    expect(w.find('.number-keyboard').exists()).toBe(false)
  })

  it('the register picker opens with project 0 when none is stored', async () => {
    const w = frame()
    showVariable({ variableBitOperation: true })
    await flushPromises()
    expect(w.findComponent({ name: 'VariableBitOperationPopup' }).props('projectId')).toBe(0)
  })

  it('tapping outside the side bar calls none of the callbacks', async () => {
    const w = frame()
    const onSave = vi.fn()
    showSideBar({ contactType: 'communicator', functionCode: 1, onSaveSelectedData: onSave })
    await flushPromises()
    await w.find('.side-panel-shell__mask').trigger('click')
    expect(onSave).not.toHaveBeenCalled()
    // A tap on the mask still reports the closing to the host, even though the editor's callback
    // is not run.
    expect(w.emitted('isOpenShowSideBar')).toEqual([[true], [false]])
  })
})

describe('the HMI style card in the frame', () => {
  // Builds a new style object per call with configurationType and isEnableUpdate set to 1, so an
  // edit in one test cannot reach another.
  const outputStyle = () => {
    const info = copySwitchStyleInfo()
    info.configurationStyle!.configurationType = 1
    info.configurationStyle!.isEnableUpdate = 1
    return info
  }
  // Collects the first argument of each style event, and gives an empty list when none was sent,
  // so "nothing sent" can be compared directly.
  const sent = (w: ReturnType<typeof mount>) => (w.emitted('updateConfigurationStyleInfo') ?? []).map((a) => a[0] as { configurationStyle: Record<string, unknown>; configurationAttribute: Record<string, unknown> })
  const open = async (w: ReturnType<typeof mount>) => {
    await w.find('.cfg-style__header').trigger('click')
    await flushPromises()
  }

  // The card needs both conditions: an empty style hides it for kind 3, and a full style does not
  // bring it up for kind 65.
  it.each<[string, number, object, boolean]>([
    ['an output with a style', 3, outputStyle(), true],
    ['an output without a style yet', 3, {}, false],
    ['a kind the HMI cannot show', 65, outputStyle(), false],
  ])('shows the card for %s: %s', (_n, kind, style, shown) => {
    const w = frame({ plcDeviceTypeId: kind, configurationStyleInfo: style })
    expect(w.find('.cfg-style').exists()).toBe(shown)
  })

  it('starts closed, sends nothing until edited, and resizes the icon by its labels', async () => {
    const w = frame({ plcDeviceTypeId: 3, configurationStyleInfo: outputStyle() })
    expect(w.find('.cfg-style__body').exists()).toBe(false)
    await open(w)
    expect(w.text()).toContain('手动修改权限：')
    expect(sent(w)).toEqual([])
    const labels = w.findAll('[data-side] label.row input')
    await labels[0].setValue('运行中电机')
    // The label of five characters gives an icon of 90 by 90; the two-character label below brings
    // it back to 45 by 45.
    expect(sent(w).at(-1)?.configurationAttribute).toMatchObject({ iconWidth: 90, iconHeight: 90 })
    expect(sent(w).at(-1)?.configurationStyle.onLabel).toBe('运行中电机')
    // Plays the host by passing the edited style back as a prop, so the next edit starts from the
    // enlarged icon.
    await w.setProps({ configurationStyleInfo: sent(w).at(-1) })
    await labels[0].setValue('运行')
    expect(sent(w).at(-1)?.configurationAttribute).toMatchObject({ iconWidth: 45, iconHeight: 45 })
  })

  it('opens the shared gallery from "更多": the chosen picture becomes the style, a mask tap changes nothing', async () => {
    await initAppDatabase()
    const w = frame({ plcDeviceTypeId: 3, configurationStyleInfo: outputStyle() })
    await open(w)
    await w.find('[data-side="on"] .more').trigger('click')
    // Waits for an animation frame and then for pending promises before the gallery is examined.
    await new Promise((r) => requestAnimationFrame(r))
    await flushPromises()
    expect(w.emitted('isOpenShowIcon')).toEqual([[true]])
    await w.find('.icon-mask').trigger('click')
    expect(w.find('.icon-panel').exists()).toBe(false)
    expect(sent(w)).toEqual([])
    await w.find('[data-side="off"] .more').trigger('click')
    await new Promise((r) => requestAnimationFrame(r))
    await flushPromises()
    await w.findAll('.icon-tile').find((t) => t.text().includes('启动按钮1'))!.trigger('click')
    // Choosing a picture closes the gallery just as the mask tap does, so each opening is paired
    // with one closing event.
    expect(w.emitted('isOpenShowIcon')).toEqual([[true], [false], [true], [false]])
    // The gallery was opened from the "off" side, so the choice fills the off fields: file name,
    // source and colour.
    expect(sent(w).at(-1)?.configurationStyle).toMatchObject({ offStyle: 'start_button1_1.png', offStyleSource: 1, offColor: '#FF0000' })
  })
})
