// Mounts one result editor as the result page holds it: inside a collapse group, with stand-ins of
// the panel's popup providers, and with every report fed back as the editor's next input.
import { vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, ref, type Component } from 'vue'
import { Collapse as VanCollapse } from 'vant'
import { SHOW_SIDE_BAR_POPUP, SHOW_VARIABLE_POPUP, type SideBarPopupOptions, type VariablePopupOptions } from '@/components/paramEditor/popupTypes'

type P = Record<string, unknown>

/** The mounted editor, the popup stand-ins, and helpers to type keys and read reports. */
export function mountResultEditor(editor: Component, props: P, info: P) {
  const variable = vi.fn<(o: VariablePopupOptions) => void>()
  const sideBar = vi.fn<(o: SideBarPopupOptions) => void>()
  const current = ref(info)
  const host = defineComponent({
    render: () => h(VanCollapse, { modelValue: [] }, () => h(editor, { ...props, resultInfo: current.value, onUpdateContactInfo: (next: P) => (current.value = next) })),
  })
  const root = mount(host, { global: { provide: { [SHOW_VARIABLE_POPUP]: variable, [SHOW_SIDE_BAR_POPUP]: sideBar } } })
  const w = root.findComponent(editor)
  /** Taps the field and types `text` on the keypad it opened ("<" is delete); the popup's options come back. */
  const keys = async (selector: string, text: string) => {
    await w.find(selector).trigger('click')
    const opened = variable.mock.calls.at(-1)![0]
    for (const k of text) opened.onInputNum!(k === '<' ? 'delete' : 'input', k)
    await flushPromises()
    return opened
  }
  const reports = () => (w.emitted('updateContactInfo') ?? []).map((e) => e[0] as P)
  return { w, variable, sideBar, keys, reports }
}
