// The "微信客服" entry: the maker's WeChat Work customer-service chat, opened in WeChat where the
// phone can, else its link copied for the user to paste into WeChat.
import { appConfig } from '@/common/js/appConfig'
import { fullScreenLoading } from '@/common/js/fullScreenLoading'
import { notify } from '@/common/js/toast'
import { getPlatformName } from '@/common/js/utils'
import { appLauncher } from '@/platform/appLauncher'
import { clipboard } from '@/platform/clipboard'
import { wechatAccount } from '@/platform/wechatAccount'

const WECHAT_APP = { pname: 'com.tencent.mm', action: 'weixin://' }
const inApp = () => appLauncher().isPhoneRuntime

/** Copies the link; true when it is on the clipboard (the page then shows its popup). */
async function copyFallback(): Promise<boolean> {
  fullScreenLoading.show({ title: '准备中', mask: true })
  const copied = (await clipboard()?.writeText(appConfig.customerServiceUrl)) ?? false
  fullScreenLoading.hide()
  if (!copied) notify('复制失败，请稍后重试', { duration: 2000 })
  return copied
}

/** Starts the entry; true when the page is to show the "link copied" popup. */
export async function openCustomerService(): Promise<boolean> {
  if (!inApp()) return copyFallback()
  if (getPlatformName() === 'android' && !(await appLauncher().isInstalled(WECHAT_APP))) {
    notify('微信未安装', { duration: 1000 })
    return false
  }
  fullScreenLoading.show({ title: '正在打开微信客服', mask: true })
  let opened = false
  try {
    opened = await wechatAccount().openCustomerService(appConfig.customerServiceCorpId, appConfig.customerServiceUrl)
  } catch {
    opened = false
  }
  fullScreenLoading.hide()
  return opened ? false : copyFallback()
}

/** "复制并打开微信" of the popup. */
export async function copyAndOpenWechat(): Promise<void> {
  if (!inApp()) {
    notify('请手动打开微信并粘贴链接', { duration: 2000 })
    return
  }
  await clipboard()?.writeText(appConfig.customerServiceUrl)
  void appLauncher()
    .openUrl(WECHAT_APP.action)
    .catch(() => false)
  notify('链接已复制\n请在微信聊天框长按粘贴后发送，点击链接即可进入客服', { duration: 3500 })
}
