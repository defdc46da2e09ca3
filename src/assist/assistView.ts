// What the assistance cards show, kept by the host and drawn by the overlay. Texts meant for the
// user go out as notices that the mounted overlay shows; nothing below the overlay shows a toast.
import { reactive } from 'vue'
import type { DestructiveKind } from './assistGuards'

/** One text for the user. */
interface AssistNotice {
  text: string
  type: 'success' | 'none'
  ms: number
}

/** One tunnelled frame held until the helped user answers. */
interface DestructiveAsk {
  kind: DestructiveKind
  prompt: string
}

/** Nothing shown: the view at start and after a reset. */
function blankView() {
  return {
    agreeModalVisible: false,
    agreeSenderName: '',
    agreeRcLogId: '',
    slaveOverlayVisible: false,
    assistMasterName: '',
    overlayDeviceName: '',
    masterWaitVisible: false,
    masterWaitCode: '',
    destructiveAsk: null as DestructiveAsk | null,
    notices: [] as AssistNotice[],
  }
}

/** The host's view state. */
export const assistView = reactive(blankView())

/** Queues a text for the overlay to show. */
export function pushAssistNotice(text: string, type: AssistNotice['type'] = 'none', ms = 2000): void {
  assistView.notices.push({ text, type, ms })
}

/** Takes the queued texts (the overlay shows them). */
export function takeAssistNotices(): AssistNotice[] {
  return assistView.notices.splice(0)
}

/** Back to nothing shown (tests). */
export function resetAssistView(): void {
  Object.assign(assistView, blankView())
}
