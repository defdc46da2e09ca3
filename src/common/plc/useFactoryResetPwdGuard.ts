// The factory reset behind the PLC's password: the probe, the dialog when a password is set, and the
// action once it is verified. A composable, so it shows its own failures.
import { ref, type Ref } from 'vue'
import { notify } from '@/common/js/toast'
import { awaitPwdProbeReply, FACTORY_RESET_PWD_ACTION, normalizePwdReply, waitSendIdle } from './plcPwdGuard'
import { createInstructMsg, PlcInstruct } from './utils'

/** What the factory-reset guard gives its component. */
interface FactoryResetPwdGuard {
  /** Bound to the password dialog's input. */
  showPwdDialog: Ref<boolean>
  /** Runs the action when the PLC needs no password, else opens the dialog and keeps it pending. */
  checkPwdBeforeAction(action: () => unknown, failText?: string): Promise<void>
  /** Handler of the dialog's `vaildPwdAfter`. */
  vaildPwdAfter(ok?: boolean): Promise<void>
  /** Handler of the dialog's `closeDialog`. */
  closePwdDialog(): void
}

// Replies that mean no password is needed; older firmware says "EM" for an empty password.
const NO_PASSWORD_REPLIES = new Set(['NO', 'OK', 'EM'])

/** One protected action behind the PLC's password (the factory reset of the device page). */
export function useFactoryResetPwdGuard(): FactoryResetPwdGuard {
  const showPwdDialog = ref(false)
  let pendingGuardedAction: (() => unknown) | null = null

  return {
    showPwdDialog,
    async checkPwdBeforeAction(action, failText = '恢复出厂设置失败') {
      try {
        const msg = createInstructMsg(PlcInstruct.PASSWORD_STATE_FOR_ACTION, [FACTORY_RESET_PWD_ACTION])
        const reply = normalizePwdReply(await awaitPwdProbeReply(msg))
        if (reply.status !== 'success') {
          notify(failText)
          return
        }
        if (reply.data === 'PW') {
          pendingGuardedAction = action
          showPwdDialog.value = true
          return
        }
        if (typeof reply.data === 'string' && NO_PASSWORD_REPLIES.has(reply.data)) {
          await action()
          return
        }
        // A reply we cannot read is no proof that the PLC is unprotected: never reset on it.
        console.log('[useFactoryResetPwdGuard] 未知的密码状态应答，不执行操作', reply.data)
        notify(failText)
      } catch (err) {
        console.log('[useFactoryResetPwdGuard] 异常', err)
        notify('设备通信失败')
      }
    },
    async vaildPwdAfter(ok = false) {
      showPwdDialog.value = false
      const action = pendingGuardedAction
      pendingGuardedAction = null
      if (!ok || !action) return
      try {
        await waitSendIdle()
        await action()
      } catch (err) {
        console.log('[useFactoryResetPwdGuard] 异常', err)
        notify('设备通信失败')
      }
    },
    closePwdDialog() {
      showPwdDialog.value = false
      pendingGuardedAction = null
    },
  }
}
