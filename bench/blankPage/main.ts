// The start-up benchmark's yardstick: a blank Vue + Vant page that shows one Vant dialog with the
// privacy prompt's texts, built by Vite with the app's own package versions. Vant's styles come
// per component, as its on-demand import brings them.
import { createApp, defineComponent, h, ref } from 'vue'
import { Dialog } from 'vant'
import 'vant/es/dialog/style/index'

const BlankPage = defineComponent({
  setup() {
    const show = ref(true)
    return () =>
      h(Dialog, {
        show: show.value,
        'onUpdate:show': (value: boolean) => (show.value = value),
        title: '服务协议和隐私政策',
        message: [
          '欢迎使用RedezuVED！',
          '请您在使用前仔细阅读并充分理解《用户隐私协议》和《RedezuVED隐私政策》。',
          '为了分析和改进应用的性能，我们会收集您的设备标识和操作日志。点击“同意”即表示您已阅读并同意上述协议。',
        ].join('\n'),
        showCancelButton: true,
        confirmButtonText: '同意',
        cancelButtonText: '不同意并退出',
      })
  },
})

createApp(BlankPage).mount('#app')
