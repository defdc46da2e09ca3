import { kvStorageService } from '../kvStorage'
import { systemInfoService } from '../systemInfo'
import { screenService } from '../screen'
import { nativePluginService } from '../nativePlugins'
import { sqlDatabaseService } from '../sqlDatabase'
import { resetEventBus } from '../eventBus'
import { MemoryKeyValueStorage } from './MemoryKeyValueStorage'
import { FakeSystemInfo } from './FakeSystemInfo'
import { FakeScreen } from './FakeScreen'
import { FakeNativePlugins } from './FakeNativePlugins'
import { httpClientService } from '../httpClient'
// Tests reach HTTP through fetch on loopback, against the stand-in in tools/http-stub.
import { FetchHttpClient } from '../web/FetchHttpClient'
import { appLifecycleService } from '../appLifecycle'
import { shellChromeService } from '../shellChrome'
import { RecordingShellChrome } from './RecordingShellChrome'
import { SimulatedAppLifecycle } from './SimulatedAppLifecycle'
import { MemorySqlDatabase } from './MemorySqlDatabase'
import { createNativeEventHub, nativeEventService, type NativeEventHub } from '../nativeEvents'
import { tcpSocketService } from '../tcpSocket'
import { androidDatagramService, networkInfoService, udpSocketService } from '../udpSocket'
import { usbHostService } from '../usbHost'
import { SimulatedUsbHost } from './SimulatedUsbHost'
import { bleCentralService } from '../bleCentral'
import { SimulatedBleCentral } from './SimulatedBleCentral'
import { permissionsService } from '../permissions'
import { FakePermissions } from './FakePermissions'
import { clipboardService } from '../clipboard'
import { FakeClipboard } from './FakeClipboard'
import { wechatService } from '../wechat'
import { SimulatedWechat } from './SimulatedWechat'
import { appLauncherService } from '../appLauncher'
import { FakeAppLauncher } from './FakeAppLauncher'
import { documentFilesService } from '../files'
import { MemoryDocumentFiles } from './MemoryDocumentFiles'
import { androidIntentService } from '../androidIntent'
import { SimulatedAndroidIntent } from './SimulatedAndroidIntent'
import { pushService } from '../push'
import { SimulatedPushService } from './SimulatedPushService'
import { photoPickerService } from '../photoPicker'
import { FakePhotoPicker } from './FakePhotoPicker'
import { wechatAccountService } from '../wechatAccount'
import { SimulatedWechatAccount } from './SimulatedWechatAccount'
import { hapticsService } from '../haptics'
import { RecordingHaptics } from './RecordingHaptics'
import { webSocketService } from '../webSocket'
import { SimulatedWebSocket, SimulatedWebSocketService } from './SimulatedWebSocket'

export { MemoryKeyValueStorage, FakeSystemInfo, FakeScreen, FakeNativePlugins, SimulatedAppLifecycle, MemorySqlDatabase }
export { SimulatedBleCentral, FakePermissions, FakeClipboard, SimulatedWechat, FakeAppLauncher, MemoryDocumentFiles, SimulatedAndroidIntent }
export { SimulatedPushService, FakePhotoPicker, SimulatedWechatAccount, SimulatedWebSocket, SimulatedWebSocketService, RecordingHaptics }

/** The in-memory platform of one test; each field is the implementation installed in its slot. */
export interface TestPlatform {
  kv: MemoryKeyValueStorage
  system: FakeSystemInfo
  screen: FakeScreen
  plugins: FakeNativePlugins
  lifecycle: SimulatedAppLifecycle
  sql: MemorySqlDatabase
  /** Hub on which simulated plugins raise their events. */
  events: NativeEventHub
  /** The OTG port: attached USB devices and their permission (empty until a test plugs one in). */
  usbHost: SimulatedUsbHost
  /** Bluetooth LE central whose devices a test adds. */
  ble: SimulatedBleCentral
  /** Runtime permissions a test scripts. */
  permissions: FakePermissions
  /** Status bar and splash calls of the start-up. */
  chrome: RecordingShellChrome
  /** The clipboard a test fills. */
  clipboard: FakeClipboard
  /** WeChat, installed unless a test says otherwise. */
  wechat: SimulatedWechat
  /** Other apps and opened links. */
  launcher: FakeAppLauncher
  /** The document directory. */
  files: MemoryDocumentFiles
  /** The Android main activity's intent (installed only when a test asks for Android). */
  intent: SimulatedAndroidIntent
  /** Push service whose client id and notifications a test gives. */
  push: SimulatedPushService
  /** The album a test picks from. */
  photos: FakePhotoPicker
  /** WeChat sign-in as a test scripts it. */
  wechatAccount: SimulatedWechatAccount
  /** WebSockets the test plays the server of (replace the slot with Node sockets to reach a real stand-in). */
  webSockets: SimulatedWebSocketService
  /** Vibrations. */
  haptics: RecordingHaptics
}

let current: TestPlatform | null = null

/** Installs a fresh in-memory implementation in every slot and a fresh event bus. */
export function installTestPlatform(): TestPlatform {
  const p: TestPlatform = {
    kv: new MemoryKeyValueStorage(),
    system: new FakeSystemInfo(),
    screen: new FakeScreen(),
    plugins: new FakeNativePlugins(),
    lifecycle: new SimulatedAppLifecycle(),
    sql: new MemorySqlDatabase(),
    events: createNativeEventHub(),
    usbHost: new SimulatedUsbHost(),
    ble: new SimulatedBleCentral(),
    permissions: new FakePermissions(),
    chrome: new RecordingShellChrome(),
    clipboard: new FakeClipboard(),
    wechat: new SimulatedWechat(),
    launcher: new FakeAppLauncher(),
    files: new MemoryDocumentFiles(),
    intent: new SimulatedAndroidIntent(),
    push: new SimulatedPushService(),
    photos: new FakePhotoPicker(),
    wechatAccount: new SimulatedWechatAccount(),
    webSockets: new SimulatedWebSocketService(),
    haptics: new RecordingHaptics(),
  }
  kvStorageService.set(p.kv)
  systemInfoService.set(p.system)
  screenService.set(p.screen)
  nativePluginService.set(p.plugins)
  httpClientService.set(new FetchHttpClient())
  appLifecycleService.set(p.lifecycle)
  sqlDatabaseService.set(p.sql)
  nativeEventService.set(p.events)
  usbHostService.set(p.usbHost)
  bleCentralService.set(p.ble)
  permissionsService.set(p.permissions)
  shellChromeService.set(p.chrome)
  clipboardService.set(p.clipboard)
  wechatService.set(p.wechat)
  appLauncherService.set(p.launcher)
  documentFilesService.set(p.files)
  androidIntentService.clear()
  pushService.set(p.push)
  photoPickerService.set(p.photos)
  wechatAccountService.set(p.wechatAccount)
  hapticsService.set(p.haptics)
  webSocketService.set(p.webSockets)
  // Services a test installs itself when it needs them (real sockets on loopback, ...).
  tcpSocketService.clear()
  udpSocketService.clear()
  androidDatagramService.clear()
  networkInfoService.clear()
  resetEventBus()
  current = p
  return p
}

/** The platform installed by the last `installTestPlatform`. */
export function testPlatform(): TestPlatform {
  return current ?? installTestPlatform()
}
