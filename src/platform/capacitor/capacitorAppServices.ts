// The phone shell's services besides those of the first screen, installed when the app starts.
import { appLauncherService } from '../appLauncher'
import { bleCentralMembers, bleCentralService, type BleCentral } from '../bleCentral'
import { clipboardService } from '../clipboard'
import { documentFilesService } from '../files'
import { hapticsService } from '../haptics'
import { loadOnFirstUse } from '../loadOnFirstUse'
import { createNativeEventHub, nativeEventService } from '../nativeEvents'
import { nativePluginService } from '../nativePlugins'
import { permissionsService } from '../permissions'
import { photoPickerService, type PhotoPicker } from '../photoPicker'
import { pushService, type PushService } from '../push'
import { screenService } from '../screen'
import { shellChromeService } from '../shellChrome'
import { sqlDatabaseService } from '../sqlDatabase'
import { tcpSocketService } from '../tcpSocket'
import { networkInfoService, udpSocketService } from '../udpSocket'
import { wechatAccountService } from '../wechatAccount'
import { webSocketService } from '../webSocket'
import { NoWechatAccount } from '../web/NoWechatAccount'
import { WebAppLauncher } from '../web/WebAppLauncher'
import { WebHaptics } from '../web/WebHaptics'
import { WebNativePlugins } from '../web/WebNativePlugins'
import { WebSqlDatabase } from '../web/WebSqlDatabase'
import { WebWebSocketService } from '../web/WebWebSocket'
import { shellPlatform } from './capacitorPlatform'
import { CapacitorClipboard } from './CapacitorClipboard'
import { CapacitorDocumentFiles } from './CapacitorDocumentFiles'
import { CapacitorPermissions } from './CapacitorPermissions'
import { CapacitorScreen } from './CapacitorScreen'
import { CapacitorShellChrome } from './CapacitorShellChrome'
import { CapacitorTcpSocketService } from './CapacitorTcpSocket'
import { CapacitorNetworkInfo, CapacitorUdpService } from './CapacitorUdp'

/** Installs the phone's services. */
export function installCapacitorAppServices(): void {
  screenService.set(new CapacitorScreen())
  nativeEventService.set(createNativeEventHub())
  // None of the maker's closed plugins is part of the build.
  nativePluginService.set(new WebNativePlugins({}))
  tcpSocketService.set(new CapacitorTcpSocketService())
  udpSocketService.set(new CapacitorUdpService())
  networkInfoService.set(new CapacitorNetworkInfo())
  sqlDatabaseService.set(new WebSqlDatabase())
  bleCentralService.set(loadOnFirstUse<BleCentral>(async () => new (await import('./CapacitorBleCentral')).CapacitorBleCentral(), bleCentralMembers))
  permissionsService.set(new CapacitorPermissions())
  shellChromeService.set(new CapacitorShellChrome(shellPlatform()))
  clipboardService.set(new CapacitorClipboard())
  documentFilesService.set(new CapacitorDocumentFiles())
  // No app-query plugin is part of the build: videos open through the browser.
  appLauncherService.set(new WebAppLauncher())
  pushService.set(
    loadOnFirstUse<PushService>(async () => new (await import('./CapacitorPushService')).CapacitorPushService(), {
      calls: ['getClientInfo', 'requestNotificationPermission', 'onReceive', 'onClick', 'clearNotifications'],
    }),
  )
  // The phone picks from its album through the camera plugin.
  photoPickerService.set(loadOnFirstUse<PhotoPicker>(async () => new (await import('./CapacitorPhotoPicker')).CapacitorPhotoPicker(), { calls: ['pickImage'] }))
  // No WeChat SDK is part of the build: WeChat counts as not installed and sharing falls back to the copied link.
  wechatAccountService.set(new NoWechatAccount())
  // The shell's WebView has the browser's WebSocket.
  webSocketService.set(new WebWebSocketService())
  // The shell's Android WebView vibrates through the same call; iOS WebViews have no vibration.
  hapticsService.set(new WebHaptics())
}
