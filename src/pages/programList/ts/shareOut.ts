// Sharing the open project: the package goes to the share service, whose link is then passed on
// through WeChat or the clipboard. One instance per program list.
import { ref, type Ref } from 'vue'
import { relaunchPage } from '@/common/js/utils'
import { fullScreenLoading } from '@/common/js/fullScreenLoading'
import { notify } from '@/common/js/toast'
import { buildShareHashValue, buildSharePackage } from '@/common/js/shareProject'
import { createShare, isShareSuccess } from '@/common/api/shareApi'
import { clipboard } from '@/platform/clipboard'
import { kvStorage } from '@/platform/kvStorage'
import { wechat, type WechatScene } from '@/platform/wechat'

const TAG = '[share]'
const SHARE_SUMMARY = '发现一款宝藏应用，可以设置各种手机自动化功能，快来一起来体验吧！'

/** Getters of the project being shared. */
interface ShareOutSource {
  /**
   * The getters are called at the time of use, so one instance follows the host when its project
   * changes. The id is read when an export starts, the name when the link is shared.
   */
  getProjectId(): number
  getProjectName(): string
  getDeviceTypeId(): number
  /** Whose variables travel; 1 when absent. */
  getUserId?(): number
}

/** The share export as the program list binds it. */
interface ShareOut {
  shareShow: Ref<boolean>
  /**
   * Empty until an export succeeds. It outlives the closing of the popup, and a later failed
   * export leaves the earlier link in place.
   */
  shareUrl: Ref<string>
  showShareLoginDialog: Ref<boolean>
  /** The last export's run, for callers that wait on it. */
  handleShareClick(): Promise<void>
  shareWechatClick(): Promise<void>
  shareWechatCircleClick(): Promise<void>
  copyLink(): Promise<void>
  closeSharePopup(): void
  cancelShareLoginDialog(): void
  confirmShareLoginDialog(): void
}

/**
 * Picks the name for the share title: the user name, else the phone, else a general word for a
 * user. The stored profile may be a JSON string or an object already parsed, and empty or
 * non-string fields are passed over.
 */
function displayName(): string {
  try {
    const raw = kvStorage().get('userInfo')
    const info = typeof raw === 'string' ? JSON.parse(raw) : raw
    if (info && typeof info === 'object') {
      const o = info as Record<string, unknown>
      if (typeof o.username === 'string' && o.username) return o.username
      if (typeof o.phone === 'string' && o.phone) return o.phone
    }
  } catch {
    // a broken profile reads as no profile
  }
  return '用户'
}

/** The share export of one program list. */
export function useShareOut(source: ShareOutSource): ShareOut {
  const shareShow = ref(false)
  const shareUrl = ref('')
  const showShareLoginDialog = ref(false)
  // Held per instance and not reactive, since no view reads it; it only keeps a second export from
  // starting while one runs.
  let busy = false

  async function shareCurrentProject(): Promise<void> {
    if (busy) return
    // Zero, an absent id and text that is no number all end as a falsy value here and get the
    // prompt to choose a project.
    const projectId = Number(source.getProjectId())
    if (!projectId) {
      notify('请先选择项目')
      return
    }
    // Set before the first await, so a second tap cannot slip in between. Every return below
    // passes through the finally block, which clears it again.
    busy = true
    fullScreenLoading.show({ title: '正在生成分享...', mask: true })
    try {
      const pkg = await buildSharePackage(projectId, source.getUserId?.() ?? 1)
      if (!pkg.programList.length) {
        fullScreenLoading.hide()
        notify('程序为空，不可分享！')
        return
      }
      const reply = await createShare(buildShareHashValue(pkg.projectInfo), JSON.stringify(pkg))
      fullScreenLoading.hide()
      // Two different failures: here the request itself did not succeed, so a general message is
      // shown. Below, the service answered but refused, and its own message is preferred.
      if (!reply.ok) {
        notify('系统异常', { duration: 1000 })
        return
      }
      if (!isShareSuccess(reply.body)) {
        notify(String(reply.body.msg || '分享失败'))
        return
      }
      const data = (reply.body.data ?? {}) as Record<string, unknown>
      shareUrl.value = String(data.web_page_url ?? '')
      shareShow.value = true
      // Runs after the popup is opened and catches its own errors; a storage error thrown from
      // here would otherwise reach the catch below and report a finished share as failed.
      rememberCreatedShare(data.share_id, shareUrl.value)
    } catch (err) {
      console.log(`${TAG} export failed`, err)
      fullScreenLoading.hide()
      notify('分享失败，请稍后重试')
    } finally {
      busy = false
    }
  }

  async function shareTo(scene: WechatScene): Promise<void> {
    if (!shareUrl.value) {
      notify('分享链接未生成')
      return
    }
    const service = wechat()
    // Asked before the call because a failure of the share itself is only logged, so this is the
    // one WeChat problem the user is told about.
    if (!(await service.isInstalled())) {
      notify('微信未安装', { duration: 1000 })
      return
    }
    try {
      await service.shareWebPage({
        scene,
        href: shareUrl.value,
        title: `${displayName()}的${source.getProjectName()}`,
        summary: SHARE_SUMMARY,
        imageUrl: '/static/logo.png',
      })
    } catch (err) {
      console.log(`${TAG} wechat share failed`, err)
    }
  }

  return {
    shareShow,
    shareUrl,
    showShareLoginDialog,
    async handleShareClick() {
      // An absent or empty token and the guest token all open the sign-in dialog, before any
      // package is built.
      if (String(kvStorage().get('token') ?? '') === 'visitor' || !String(kvStorage().get('token') ?? '')) {
        showShareLoginDialog.value = true
        return
      }
      await shareCurrentProject()
    },
    shareWechatClick: () => shareTo('WXSceneSession'),
    shareWechatCircleClick: () => shareTo('WXSceneTimeline'),
    async copyLink() {
      if (!shareUrl.value) {
        notify('分享链接未生成')
        return
      }
      // Without a clipboard on the platform the optional call gives undefined, which takes the
      // same path as a refused write: a log line and no success toast.
      const done = await clipboard()?.writeText(shareUrl.value)
      if (done) notify('复制成功', { duration: 1000 })
      else console.log(`${TAG} clipboard write refused`)
    },
    closeSharePopup() {
      shareShow.value = false
    },
    cancelShareLoginDialog() {
      showShareLoginDialog.value = false
    },
    // The stored login is removed before the relaunch, so the login page starts without the old
    // token. If the removal throws, the login page is opened all the same.
    confirmShareLoginDialog() {
      showShareLoginDialog.value = false
      try {
        kvStorage().remove('token')
        kvStorage().remove('userInfo')
      } catch (err) {
        console.log(`${TAG} clear login failed`, err)
      }
      void relaunchPage('/pages/login/index')
    },
  }
}

function rememberCreatedShare(shareId: unknown, url: string): void {
  try {
    // A numeric string such as "12" is stored as the number 12, while a missing id becomes NaN
    // and, like 0, is not stored. The link is kept independently of the id.
    if (Number(shareId) > 0) kvStorage().set('last_created_share_id', Number(shareId))
    if (url) kvStorage().set('last_created_share_url', url)
  } catch (err) {
    console.log(`${TAG} remember share failed`, err)
  }
}
