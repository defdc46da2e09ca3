import type { WechatShare, WechatWebPage } from '../wechat'

/** WeChat as a test scripts it: installed or not, failing or not; records what was shared. */
export class SimulatedWechat implements WechatShare {
  installed = true
  failShare: Error | null = null
  readonly shared: WechatWebPage[] = []

  async isInstalled(): Promise<boolean> {
    return this.installed
  }

  async shareWebPage(page: WechatWebPage): Promise<void> {
    if (this.failShare) throw this.failShare
    this.shared.push({ ...page })
  }
}
