import { defineService } from './registry'

/** The WeChat user profile, as the WeChat services of the phone give it (either spelling). */
export interface WechatProfile {
  openId?: string
  openid?: string
  unionId?: string
  unionid?: string
  nickName?: string
  nickname?: string
  avatarUrl?: string
  avatar?: string
}

/** An answer of a WeChat service: the data, or the platform's error text. */
export type WechatAnswer<T> = { ok: true; data: T } | { ok: false; errMsg: string }

/**
 * WeChat sign-in on the phone (beside the share service of `wechat`): the OAuth providers it
 * offers, the WeChat authorisation and the user's WeChat profile, and the maker's
 * customer-service chat. The builds have no WeChat SDK, so the browser's and the shell's
 * implementation report that WeChat sign-in is not offered; tests use a simulated one.
 */
export interface WechatAccountService {
  /** OAuth providers of the phone ("weixin" when WeChat sign-in is possible). */
  oauthProviders(): Promise<WechatAnswer<string[]>>
  /** Asks WeChat to authorise this app. */
  authorize(): Promise<WechatAnswer<null>>
  /** The authorised user's WeChat profile. */
  userProfile(reason: string): Promise<WechatAnswer<WechatProfile>>
  /** Opens the WeChat Work customer-service chat; false when the phone cannot. */
  openCustomerService(corpId: string, url: string): Promise<boolean>
}

export const wechatAccountService = defineService<WechatAccountService>('wechatAccount')

/** The installed WeChat account service. */
export function wechatAccount(): WechatAccountService {
  return wechatAccountService.get()
}
