import { defineService } from './registry'

/** Where a shared web page goes: a chat or the moments feed. */
export type WechatScene = 'WXSceneSession' | 'WXSceneTimeline'

/** A web page handed to WeChat. */
export interface WechatWebPage {
  /** Chat or moments feed. */
  scene: WechatScene
  /** The page's address. */
  href: string
  /** Title shown on the card. */
  title: string
  /** Summary line under the title. */
  summary: string
  /** Picture of the card (an app picture path). */
  imageUrl: string
}

/** The WeChat share service of the phone. */
export interface WechatShare {
  /** True when WeChat is installed on this phone. */
  isInstalled(): Promise<boolean>
  /** Shares a web page; rejects with the platform's error when WeChat refuses. */
  shareWebPage(page: WechatWebPage): Promise<void>
}

export const wechatService = defineService<WechatShare>('wechat')

/** The installed WeChat service; a phone or browser without one counts as "not installed". */
export function wechat(): WechatShare {
  return wechatService.isSet() ? wechatService.get() : notInstalled
}

const notInstalled: WechatShare = {
  isInstalled: async () => false,
  shareWebPage: async () => {
    throw new Error('微信未安装')
  },
}
