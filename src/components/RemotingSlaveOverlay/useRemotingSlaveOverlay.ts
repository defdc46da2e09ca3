// What the assistance overlay does: it shows the host's cards, passes their buttons to the host,
// asks before ending a session, and shows the texts the host queues for the user.
import { computed, onBeforeUnmount, onMounted, ref, watch } from 'vue'
import { notify } from '@/common/js/toast'
import { store } from '@/store'
import {
  agreeAssistRequest,
  cancelAssistRequest,
  closeSlaveOverlay,
  endAssistRoom,
  refreshOverlayDeviceName,
  rejectAssistRequest,
  startAssistHost,
} from '@/assist/assistHost'
import { answerDestructiveAsk } from '@/assist/assistSlave'
import { assistView, takeAssistNotices } from '@/assist/assistView'

/** The code in three boxes of three; "---" in each while it is not whole. */
export function codeBoxes(code: unknown): [string, string, string] {
  const c = String(code ?? '').replace(/\s+/g, '')
  if (c.length < 9) return ['---', '---', '---']
  return [c.slice(0, 3), c.slice(3, 6), c.slice(6, 9)]
}

/** The device line of the mask. */
function overlayDeviceText(): string {
  const bt = store.state.blueTooth
  if (!bt?.connectStatus) return '当前无连接'
  const cur = (bt.currentDeviceInfo ?? {}) as Record<string, unknown>
  const t = (v: unknown) => (v === undefined || v === null ? '' : String(v).trim())
  return t(bt.name) || t(cur.deviceName) || t(cur.name) || assistView.overlayDeviceName || '已连接设备'
}

/** The overlay's state and actions. */
export function useRemotingSlaveOverlay() {
  const endAsked = ref(false)
  const visible = computed(() => assistView.agreeModalVisible || assistView.slaveOverlayVisible || assistView.masterWaitVisible)
  const showMask = computed(() => assistView.slaveOverlayVisible && !assistView.agreeModalVisible)
  const deviceText = computed(() => overlayDeviceText())
  const waitBoxes = computed(() => codeBoxes(assistView.masterWaitCode))

  const flush = () => {
    for (const n of takeAssistNotices()) notify(n.text, { kind: n.type, duration: n.ms })
  }
  onMounted(flush)
  const stop = watch(() => assistView.notices.length, (n) => n > 0 && flush())
  onBeforeUnmount(stop)

  async function confirmEnd(confirmed: boolean): Promise<void> {
    endAsked.value = false
    if (!confirmed) return
    await endAssistRoom()
    store.commit('blueTooth/SET_IS_REMOTING', false)
    store.commit('blueTooth/SET_IS_MASTER', false)
    closeSlaveOverlay()
    refreshOverlayDeviceName()
    void startAssistHost()
  }

  return {
    view: assistView,
    visible,
    showMask,
    deviceText,
    waitBoxes,
    endAsked,
    askEnd: () => (endAsked.value = true),
    confirmEnd,
    agree: () => void agreeAssistRequest(),
    reject: () => void rejectAssistRequest(),
    cancelRequest: () => void cancelAssistRequest(),
    answerAsk: (allow: boolean) => answerDestructiveAsk(allow),
  }
}
