/*
 * Answers the WeChat account calls from public fields that a test sets beforehand. A non-empty
 * error text turns the matching call into a failed answer. The fields are read at call time, so a
 * test can change them between two calls.
 */
import type { WechatAccountService, WechatAnswer, WechatProfile } from '../wechatAccount'

/** WeChat as a test scripts it: providers, the authorisation's answer and the profile. */
export class SimulatedWechatAccount implements WechatAccountService {
  providers: string[] = ['weixin']
  authorizeError = ''
  profile: WechatProfile = { openId: 'o-test', unionId: 'u-test', nickName: '微信测试', avatarUrl: 'https://example.invalid/a.png' }
  profileError = ''
  /**
   * Gains one entry per openCustomerService call, in call order, even while chatOpens is false.
   */
  openedChats: { corpId: string; url: string }[] = []
  chatOpens = true

  async oauthProviders(): Promise<WechatAnswer<string[]>> {
    return { ok: true, data: [...this.providers] }
  }

  async authorize(): Promise<WechatAnswer<null>> {
    return this.authorizeError ? { ok: false, errMsg: this.authorizeError } : { ok: true, data: null }
  }

  async userProfile(): Promise<WechatAnswer<WechatProfile>> {
    return this.profileError ? { ok: false, errMsg: this.profileError } : { ok: true, data: { ...this.profile } }
  }

  async openCustomerService(corpId: string, url: string): Promise<boolean> {
    this.openedChats.push({ corpId, url })
    return this.chatOpens
  }
}
