// The first-run privacy prompt: the phone shell on Android (and the browser build, where tests walk
// it) asks once for consent before any of the app's own work starts; the answer "同意" is kept.
import { appConfig } from '@/common/js/appConfig'
import { kvStorage } from '@/platform/kvStorage'
import { systemPlatform } from '@/platform/systemInfo'

/** Storage key of the kept consent. */
const PRIVACY_CONSENT_KEY = 'privacyConsentAgreed'

/** The prompt's fixed texts and the two document addresses (build settings). */
export const privacyPromptTexts = Object.freeze({
  title: '服务协议和隐私政策',
  agree: '同意',
  refuse: '不同意并退出',
  greeting: `欢迎使用${appConfig.appName}！`,
  intro: '请您在使用前仔细阅读并充分理解',
  userAgreement: '《用户隐私协议》',
  privacyPolicy: `《${appConfig.appName}隐私政策》`,
  purpose: '为了分析和改进应用的性能，我们会收集您的设备标识和操作日志。',
  userAgreementUrl: appConfig.userAgreementUrl,
  privacyPolicyUrl: appConfig.privacyPolicyUrl,
})

/**
 * True when the prompt must be shown before the app starts: not yet agreed, and not on iOS. It asks
 * for the platform alone: the full system information makes and keeps the installation's id, which
 * the prompt asks consent for.
 */
export function needsPrivacyConsent(): boolean {
  if (systemPlatform() === 'ios') return false
  return kvStorage().get(PRIVACY_CONSENT_KEY) !== true
}

/** Keeps the consent for every later launch. */
export function recordPrivacyConsent(): void {
  kvStorage().set(PRIVACY_CONSENT_KEY, true)
}
