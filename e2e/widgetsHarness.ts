// Mounts one shared widget over the running dev app, for the widget screenshots. Loaded by the
// browser tests through the dev server only; nothing in the app imports it, so no build carries it.
import { createApp, defineComponent, h, onMounted, ref, type Component } from 'vue'
import { createPinia } from 'pinia'
import CustomPopup from '@/components/CustomPopup/CustomPopup.vue'
import CustomPicker from '@/components/CustomPicker/CustomPicker.vue'
import Dialog from '@/components/Dialog/Dialog.vue'
import Navigation from '@/components/Navigation/Navigation.vue'
import CustomTabs from '@/components/CustomTabs/CustomTabs.vue'
import CustomInput from '@/components/CustomInput/CustomInput.vue'
import CustomSelect from '@/components/CustomSelect/CustomSelect.vue'
import CustomLoading from '@/components/CustomLoading/CustomLoading.vue'

const ports = [
  { label: '端口1', value: 1 },
  { label: '端口2', value: 2 },
  { label: '端口3', value: 3 },
]
const bauds = ['2400', '4800', '9600', '19200', '38400', '57600', '115200', '230400', '460800'].map((b) => ({ label: b, value: b }))

/** Each widget in a state a user would see it in. */
const scenes: Record<string, () => ReturnType<typeof h>> = {
  CustomPopup: () =>
    h(CustomPopup, { modelValue: true, title: '修改设备名称', showFooter: true, size: 'md', position: 'center' }, () =>
      h('div', { style: 'padding:12px 16px' }, '设备名称最多支持 8 个汉字'),
    ),
  CustomPicker: () =>
    h(
      defineComponent({
        setup() {
          const picker = ref<{ open: () => void } | null>(null)
          onMounted(() => picker.value?.open())
          return () => h(CustomPicker, { ref: picker, columns: bauds, modelValue: '9600' })
        },
      }),
    ),
  Dialog: () =>
    h(Dialog, { title: '警告', tips: '恢复出厂设置会清除 PLC 中的程序' }, () => h('div', { style: 'text-align:center' }, '确定恢复出厂设置吗？')),
  Navigation: () => h(Navigation, { title: '设备信息', bg: '#FFFFFF' }, { right: () => h('span', { style: 'color:#1989fa' }, '保存') }),
  CustomTabs: () =>
    h(CustomTabs, {
      modelValue: 'lan',
      items: [
        { label: '蓝牙', value: 'ble' },
        { label: '局域网', value: 'lan' },
        { label: 'USB', value: 'usb' },
        { label: '云端', value: 'cloud' },
      ],
    }),
  CustomInput: () =>
    h('div', { style: 'width:320px;border:1px solid #dcdee0;border-radius:4px;background:#fff' }, [
      h(CustomInput, { modelValue: '一号车间', placeholder: '请输入设备名称' }),
    ]),
  CustomSelect: () => h('div', { style: 'width:200px' }, [h(CustomSelect, { modelValue: 2, options: ports })]),
  // Two drop-downs side by side, for the check that only one list is open at a time.
  CustomSelectPair: () =>
    h('div', { style: 'display:flex;gap:24px' }, [
      h('div', { style: 'width:200px', class: 'first' }, [h(CustomSelect, { modelValue: 1, options: ports })]),
      h('div', { style: 'width:200px', class: 'second' }, [h(CustomSelect, { modelValue: 3, options: ports })]),
    ]),
  CustomLoading: () => h(CustomLoading, { visible: true, percent: 40, text: '正在写入PLC...' }),
}

/** Names of the widgets the harness can show. */
export const widgetNames = Object.keys(scenes)

/** Shows one widget on a blank layer over the page. */
export function mountWidget(name: string): void {
  const scene = scenes[name]
  if (!scene) throw new Error(`unknown widget ${name}`)
  const host = document.createElement('div')
  host.id = 'widget-harness'
  host.setAttribute('style', 'position:fixed;inset:0;z-index:5000;background:#F8F8F8;padding:24px;box-sizing:border-box')
  document.body.appendChild(host)
  const root: Component = { render: scene }
  createApp(root).use(createPinia()).mount(host)
}
