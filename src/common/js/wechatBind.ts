// Binding a WeChat account to the signed-in phone account: WeChat authorises, hands over the
// profile, and the service links the two.
import { AUTH_KEYS, readStoredText } from '@/common/js/authSession'
import { phoneDeviceId, storedToken } from '@/common/js/accountService'
import { replyCodeIs, replyMessage, serviceRequest } from '@/common/api/serviceRequest'
import { kvStorage } from '@/platform/kvStorage'
import { wechatAccount, type WechatProfile } from '@/platform/wechatAccount'
import { store } from '@/store'
import { failWith, okDone, type Result } from '@/common/js/result'

const BOUND = '已绑定'
export const NOT_BOUND = '未绑定'

/** Who asks for the binding: the messages differ a little between the page and the prompt. */
type BindCaller = 'page' | 'prompt'

/** The four profile fields the service takes; the prompt reads only the camel-case ones. */
function bindFields(p: WechatProfile, caller: BindCaller): { openid: string; unionid: string; nickname: string; avatar: string } {
  if (caller === 'prompt') return { openid: p.openId ?? '', unionid: p.unionId ?? '', nickname: p.nickName ?? '', avatar: p.avatarUrl ?? '' }
  return {
    openid: p.openId ?? p.openid ?? '',
    unionid: p.unionId ?? p.unionid ?? '',
    nickname: p.nickName ?? p.nickname ?? '',
    avatar: p.avatarUrl ?? p.avatar ?? '',
  }
}

function authorizeFailure(errMsg: string, caller: BindCaller): string {
  if (caller === 'prompt') return '绑定微信号失败'
  if (errMsg.includes('cancel')) return '已取消绑定'
  if (errMsg.includes('fail')) return '微信授权失败，请检查微信是否已安装'
  return '绑定失败'
}

/** Runs the binding; on success "bound_status" is "已绑定" in storage and the store. */
export async function bindWechat(caller: BindCaller): Promise<Result> {
  const wechat = wechatAccount()
  const providers = await wechat.oauthProviders().catch(() => ({ ok: false as const, errMsg: '' }))
  if (!providers.ok) return failWith('绑定微信号失败')
  if (!providers.data.includes('weixin')) return failWith('当前设备不支持微信登录')
  const auth = await wechat.authorize()
  if (!auth.ok) return failWith(authorizeFailure(auth.errMsg, caller))
  const profile = await wechat.userProfile('用于完善会员资料')
  if (!profile.ok) return failWith('获取微信信息失败')
  const reply = await serviceRequest({
    path: 'plc/login/bindWechatToPhoneUni',
    data: { user_id: readStoredText(AUTH_KEYS.userIdKey), ...bindFields(profile.data, caller), token: storedToken(), device_sn: phoneDeviceId() },
  })
  if (!reply.ok) return failWith('绑定微信号失败')
  if (!replyCodeIs(reply.body, 200)) return failWith(replyMessage(reply.body) || '绑定失败')
  kvStorage().set(AUTH_KEYS.boundStatus, BOUND)
  void store.dispatch('user/setBoundStatus', BOUND)
  return okDone('微信绑定成功!')
}
