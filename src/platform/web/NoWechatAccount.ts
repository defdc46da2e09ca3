import type { WechatAccountService, WechatAnswer, WechatProfile } from '../wechatAccount'

/** Where no WeChat SDK is built in (the browser, and the shell as it is built today). */
export class NoWechatAccount implements WechatAccountService {
  async oauthProviders(): Promise<WechatAnswer<string[]>> {
    return { ok: true, data: [] }
  }

  async authorize(): Promise<WechatAnswer<null>> {
    return { ok: false, errMsg: 'authorize:fail not supported' }
  }

  async userProfile(): Promise<WechatAnswer<WechatProfile>> {
    return { ok: false, errMsg: 'getUserProfile:fail not supported' }
  }

  async openCustomerService(): Promise<boolean> {
    return false
  }
}
