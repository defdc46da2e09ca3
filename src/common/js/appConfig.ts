// Settings of the build. Every address, key and secret the app uses is read here, from the
// build-time environment (`VITE_...`), with the default in the second argument; nothing else in
// the code holds such a value as a literal.
import { APP_PACKAGE_VERSION } from '../../platform/appPackage'

function setting(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback
}

function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`
}

// Node tools (the benchmarks, the simulator's app link) load this without a bundler, so without an env.
const env = (import.meta.env ?? {}) as Record<string, unknown>

/** Settings of the app, fixed for one build. */
interface AppConfig {
  /** Name of the app, as the app package carries it. */
  readonly appName: string
  /** Version name and code of the app package. */
  readonly versionName: string
  readonly versionCode: number
  /** Route of the page the app opens on. */
  readonly entryPage: string
  /** Page background colour. */
  readonly pageBackground: string
  /** Default time-out of requests, sockets, uploads and downloads (ms). */
  readonly networkTimeoutMs: number
  /** Base URL of the maker's HTTP service; always ends with "/". */
  readonly apiBaseUrl: string
  /** The private access point name the 4G module's APN choice 6 dials. */
  readonly apnPrivateName: string
  /** Host of the cloud relay. */
  readonly relayHost: string
  /** Scheme of the relay WebSocket: "wss" against the maker's relay, "ws" only for the loopback stand-in. */
  readonly relayScheme: 'ws' | 'wss'
  /** Port of the relay WebSocket. */
  readonly relayPort: number
  /**
   * WeChat application id, carried by the login request. The application secret is the server's
   * alone: it never ships in the app and the phone never sends it.
   */
  readonly wechatAppId: string
  /** Key with which login requests are signed. */
  readonly requestSigningKey: string
  /** Key of the firmware packets. */
  readonly firmwarePacketKey: string
  /** The maker's shop: its web page, and its app (Android package, URL scheme, deep link to the shop). */
  readonly shopWebUrl: string
  readonly shopPackage: string
  readonly shopScheme: string
  readonly shopDeepLink: string
  /** Identifier of the platform push service, sent as `vendor` with a push registration. */
  readonly pushServiceId: string
  /** Push mode: false, the client id serves as the push token; true, a phone maker's channel carries pushes. */
  readonly vendorSingleChannelClient: boolean
  /** Application id for which the phone makers' push channels are configured (shown on the push debug page). */
  readonly pushVendorAppId: string
  /** Package name of the Android app and bundle id of the iOS app, as the push service knows them. */
  readonly androidPackageName: string
  readonly iosBundleId: string
  /** The maker's WeChat Work customer-service chat link and the corp id that goes with it. */
  readonly customerServiceUrl: string
  readonly customerServiceCorpId: string
  /** Addresses of the user privacy agreement and the privacy policy of the first-run prompt. */
  readonly userAgreementUrl: string
  readonly privacyPolicyUrl: string
  /** The short-video app and its lite edition that show the tutorial videos, and the service's web address. */
  readonly videoApp: { pname: string; action: string; schemePrefix: string }
  readonly videoLiteApp: { pname: string; action: string; schemePrefix: string }
  readonly videoWebBase: string
  /** Address of the usage-instruction service of the parameter panels (path "/directionforuse"). */
  readonly directionForUseUrl: string
  /** QR-code pictures of the message editors: the official account, and the enterprise WeChat contact. */
  readonly wechatOaQrCodeUrl: string
  readonly weComQrCodeUrl: string
}

function videoApp(pname: unknown, scheme: unknown): { pname: string; action: string; schemePrefix: string } {
  const schemePrefix = setting(scheme, '')
  return { pname: setting(pname, ''), action: schemePrefix ? `${schemePrefix}://` : '', schemePrefix }
}

function relayPortOf(value: unknown): number {
  const n = Number(setting(value, '49502'))
  return Number.isInteger(n) && n > 0 && n < 65536 ? n : 49502
}

const apiBaseUrl = withTrailingSlash(setting(env.VITE_API_BASE_URL, 'http://127.0.0.1:8787/'))

/** The settings of this build. */
export const appConfig: AppConfig = Object.freeze({
  appName: 'RedezuVED',
  versionName: APP_PACKAGE_VERSION.name,
  versionCode: APP_PACKAGE_VERSION.code,
  entryPage: '/pages/login/index',
  pageBackground: '#F8F8F8',
  networkTimeoutMs: 60000,
  apiBaseUrl,
  apnPrivateName: setting(env.VITE_APN_PRIVATE_NAME, 'private.ctnet'),
  relayHost: setting(env.VITE_RELAY_HOST, '127.0.0.1'),
  relayScheme: setting(env.VITE_RELAY_SCHEME, 'wss') === 'ws' ? 'ws' : 'wss',
  relayPort: relayPortOf(env.VITE_RELAY_PORT),
  // Secrets have no built-in value: a build that needs them must be given them.
  wechatAppId: setting(env.VITE_WECHAT_APP_ID, ''),
  requestSigningKey: setting(env.VITE_REQUEST_SIGNING_KEY, ''),
  firmwarePacketKey: setting(env.VITE_FIRMWARE_PACKET_KEY, ''),
  shopWebUrl: setting(env.VITE_SHOP_WEB_URL, 'https://shop.example.invalid/'),
  shopPackage: setting(env.VITE_SHOP_PACKAGE, 'com.example.shop'),
  shopScheme: setting(env.VITE_SHOP_SCHEME, 'exampleshop://'),
  shopDeepLink: setting(env.VITE_SHOP_DEEP_LINK, 'exampleshop://shop?id=0'),
  pushServiceId: setting(env.VITE_PUSH_SERVICE_ID, 'app-push'),
  // ENABLE_VENDOR_SINGLE_CHANNEL_CLIENT of the build.
  vendorSingleChannelClient: setting(env.VITE_ENABLE_VENDOR_SINGLE_CHANNEL_CLIENT, 'false') === 'true',
  pushVendorAppId: setting(env.VITE_PUSH_VENDOR_APP_ID, ''),
  androidPackageName: setting(env.VITE_ANDROID_PACKAGE_NAME, 'com.zev.korvelhd'),
  iosBundleId: setting(env.VITE_IOS_BUNDLE_ID, 'com.tessaly.redezuved'),
  customerServiceUrl: setting(env.VITE_CUSTOMER_SERVICE_URL, ''),
  customerServiceCorpId: setting(env.VITE_CUSTOMER_SERVICE_CORP_ID, ''),
  userAgreementUrl: setting(env.VITE_USER_AGREEMENT_URL, `${apiBaseUrl}agreement/user.html`),
  privacyPolicyUrl: setting(env.VITE_PRIVACY_POLICY_URL, `${apiBaseUrl}agreement/privacy.html`),
  videoApp: videoApp(env.VITE_VIDEO_APP_ID, env.VITE_VIDEO_APP_SCHEME),
  videoLiteApp: videoApp(env.VITE_VIDEO_LITE_APP_ID, env.VITE_VIDEO_LITE_APP_SCHEME),
  videoWebBase: withTrailingSlash(setting(env.VITE_VIDEO_WEB_BASE, `${apiBaseUrl}video/`)),
  directionForUseUrl: setting(env.VITE_DIRECTION_FOR_USE_URL, `${apiBaseUrl}directionforuse`),
  wechatOaQrCodeUrl: setting(env.VITE_WECHAT_OA_QR_CODE_URL, `${apiBaseUrl}static/qrcode/wechatOA.png`),
  weComQrCodeUrl: setting(env.VITE_WECOM_QR_CODE_URL, `${apiBaseUrl}static/qrcode/weCom.png`),
})
