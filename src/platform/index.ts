// The one place that picks the platform implementations. Everything else imports the service
// modules (`@/platform/kvStorage`, ...) and receives whatever was installed here.
import { Capacitor } from '@capacitor/core'
import { kvStorageService } from './kvStorage'
import { systemInfoService } from './systemInfo'
import { screenService } from './screen'
import { nativePluginService } from './nativePlugins'
import { sqlDatabaseService } from './sqlDatabase'
import { WebKeyValueStorage } from './web/WebKeyValueStorage'
import { WebSystemInfo } from './web/WebSystemInfo'
import { WebScreen } from './web/WebScreen'
import { WebNativePlugins } from './web/WebNativePlugins'
import { WebSqlDatabase } from './web/WebSqlDatabase'
import { CapacitorScreen } from './capacitor/CapacitorScreen'
import { CapacitorSystemInfo } from './capacitor/CapacitorSystemInfo'
import { httpClientService } from './httpClient'
import { FetchHttpClient } from './web/FetchHttpClient'
import { appLifecycleService } from './appLifecycle'
import { WebAppLifecycle } from './web/WebAppLifecycle'
import { CapacitorAppLifecycle } from './capacitor/CapacitorAppLifecycle'
import { createNativeEventHub, nativeEventService } from './nativeEvents'
import { WebDeviceBridgePlugin } from './web/WebDeviceBridgePlugin'
import { WebSerialPlcUsb, withWebSerialUsb } from './web/WebSerialPlcUsb'
import { usbHostService } from './usbHost'
import { tcpSocketService } from './tcpSocket'
import { CapacitorTcpSocketService } from './capacitor/CapacitorTcpSocket'
import { networkInfoService, udpSocketService } from './udpSocket'
import { CapacitorNetworkInfo, CapacitorUdpService } from './capacitor/CapacitorUdp'
import { bleCentralService } from './bleCentral'
import { WebBleCentral } from './web/WebBleCentral'
import { CapacitorBleCentral } from './capacitor/CapacitorBleCentral'
import { permissionsService } from './permissions'
import { WebPermissions } from './web/WebPermissions'
import { CapacitorPermissions } from './capacitor/CapacitorPermissions'
import { NoShellChrome, shellChromeService } from './shellChrome'
import { CapacitorShellChrome } from './capacitor/CapacitorShellChrome'
import { CapacitorKeyValueStorage } from './capacitor/CapacitorKeyValueStorage'
import { clipboardService } from './clipboard'
import { WebClipboard } from './web/WebClipboard'
import { CapacitorClipboard } from './capacitor/CapacitorClipboard'
import { appLauncherService } from './appLauncher'
import { WebAppLauncher } from './web/WebAppLauncher'
import { documentFilesService } from './files'
import { WebDocumentFiles } from './web/WebDocumentFiles'
import { CapacitorDocumentFiles } from './capacitor/CapacitorDocumentFiles'
import { pushService } from './push'
import { photoPickerService } from './photoPicker'
import { WebPhotoPicker } from './web/WebPhotoPicker'
import { CapacitorPhotoPicker } from './capacitor/CapacitorPhotoPicker'
import { wechatAccountService } from './wechatAccount'
import { NoWechatAccount } from './web/NoWechatAccount'
import { CapacitorPushService } from './capacitor/CapacitorPushService'
import { hapticsService } from './haptics'
import { WebHaptics } from './web/WebHaptics'
import { webSocketService } from './webSocket'
import { WebWebSocketService } from './web/WebWebSocket'

/** "android" or "ios" inside the phone shell. */
function shellPlatform(): 'android' | 'ios' {
  return Capacitor.getPlatform() === 'ios' ? 'ios' : 'android'
}

/** True inside the phone shell. */
function isNativeShell(): boolean {
  try {
    return Capacitor.isNativePlatform()
  } catch {
    return false
  }
}

/**
 * In a browser the "plc-usb" plugin's LAN functions are carried by the device bridge, when the
 * dev server was started with one (`./start.sh` passes its address and this run's token), and its
 * USB functions by Web Serial where the browser has it (its granted ports are then the USB host).
 */
function browserPlugins(events: ReturnType<typeof createNativeEventHub>): Record<string, unknown> {
  const url = import.meta.env.VITE_DEVICE_BRIDGE_URL
  const token = import.meta.env.VITE_DEVICE_BRIDGE_TOKEN
  const lan = url && token ? new WebDeviceBridgePlugin({ url, token }, events) : null
  const serial = WebSerialPlcUsb.detect()
  const usb = serial ? new WebSerialPlcUsb(events, serial) : null
  if (usb) usbHostService.set(usb.usbHost)
  const plugin = withWebSerialUsb(lan, usb)
  return plugin ? { 'plc-usb': plugin } : {}
}

/**
 * Installs the implementations for the environment the app runs in. Called once by `main.ts`,
 * which starts the app when the returned promise resolves (the phone's key-value storage is read
 * into memory first, so that every later read can be synchronous).
 */
export function installPlatform(): Promise<void> {
  const native = isNativeShell()
  let ready = Promise.resolve()
  if (native) {
    const kv = new CapacitorKeyValueStorage()
    kvStorageService.set(kv)
    ready = kv.load()
  } else kvStorageService.set(new WebKeyValueStorage())
  if (native) {
    const info = new CapacitorSystemInfo(shellPlatform())
    // The Bluetooth LE timing profile depends on the phone's maker; read it before any link opens.
    void info.load()
    systemInfoService.set(info)
  } else systemInfoService.set(new WebSystemInfo('web'))
  screenService.set(native ? new CapacitorScreen() : new WebScreen())
  const events = createNativeEventHub()
  nativeEventService.set(events)
  nativePluginService.set(new WebNativePlugins(native ? {} : browserPlugins(events)))
  // A browser has no TCP sockets of its own; the LAN link then needs the device bridge.
  if (native) {
    tcpSocketService.set(new CapacitorTcpSocketService())
    udpSocketService.set(new CapacitorUdpService())
    networkInfoService.set(new CapacitorNetworkInfo())
  }
  httpClientService.set(new FetchHttpClient())
  appLifecycleService.set(native ? new CapacitorAppLifecycle() : new WebAppLifecycle())
  sqlDatabaseService.set(new WebSqlDatabase())
  bleCentralService.set(native ? new CapacitorBleCentral() : new WebBleCentral())
  permissionsService.set(native ? new CapacitorPermissions() : new WebPermissions())
  shellChromeService.set(native ? new CapacitorShellChrome(shellPlatform()) : new NoShellChrome())
  clipboardService.set(native ? new CapacitorClipboard() : new WebClipboard())
  documentFilesService.set(native ? new CapacitorDocumentFiles() : new WebDocumentFiles())
  // No WeChat SDK and no app-query plugin are part of either build: WeChat counts as not installed
  // (sharing falls back to the copied link) and videos open through the browser.
  appLauncherService.set(new WebAppLauncher())
  // A browser has no push service: push start-up then registers nothing.
  if (native) pushService.set(new CapacitorPushService())
  // The phone picks from its album through the camera plugin; a browser through the page's file chooser.
  photoPickerService.set(native ? new CapacitorPhotoPicker() : new WebPhotoPicker())
  wechatAccountService.set(new NoWechatAccount())
  // The phone shell's WebView has the browser's WebSocket, so both builds use it.
  webSocketService.set(new WebWebSocketService())
  // The shell's Android WebView vibrates through the same call; iOS WebViews have no vibration.
  hapticsService.set(new WebHaptics())
  return ready
}
