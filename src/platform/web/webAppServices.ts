// The browser's services besides those of the first screen, installed when the app starts.
import { bleCentralMembers, bleCentralService, type BleCentral } from '../bleCentral'
import { clipboardService } from '../clipboard'
import { documentFilesService } from '../files'
import { hapticsService } from '../haptics'
import { appLauncherService } from '../appLauncher'
import { loadOnFirstUse } from '../loadOnFirstUse'
import { createNativeEventHub, nativeEventService, type NativeEventHub } from '../nativeEvents'
import { nativePluginService } from '../nativePlugins'
import { permissionsService } from '../permissions'
import { photoPickerService, type PhotoPicker } from '../photoPicker'
import { screenService } from '../screen'
import { NoShellChrome, shellChromeService } from '../shellChrome'
import { sqlDatabaseService } from '../sqlDatabase'
import { usbHostService } from '../usbHost'
import { wechatAccountService } from '../wechatAccount'
import { webSocketService } from '../webSocket'
import { NoWechatAccount } from './NoWechatAccount'
import { WebAppLauncher } from './WebAppLauncher'
import { WebClipboard } from './WebClipboard'
import { WebDeviceBridgePlugin } from './WebDeviceBridgePlugin'
import { WebDocumentFiles } from './WebDocumentFiles'
import { WebHaptics } from './WebHaptics'
import { WebNativePlugins } from './WebNativePlugins'
import { WebPermissions } from './WebPermissions'
import { WebScreen } from './WebScreen'
import { WebSerialPlcUsb, withWebSerialUsb } from './WebSerialPlcUsb'
import { WebSqlDatabase } from './WebSqlDatabase'
import { WebWebSocketService } from './WebWebSocket'

/**
 * In a browser the "plc-usb" plugin's LAN functions are carried by the device bridge, when the
 * dev server was started with one (`./start.sh` passes its address and this run's token), and its
 * USB functions by Web Serial where the browser has it (its granted ports are then the USB host).
 */
function browserPlugins(events: NativeEventHub): Record<string, unknown> {
  const url = import.meta.env.VITE_DEVICE_BRIDGE_URL
  const token = import.meta.env.VITE_DEVICE_BRIDGE_TOKEN
  const lan = url && token ? new WebDeviceBridgePlugin({ url, token }, events) : null
  const serial = WebSerialPlcUsb.detect()
  const usb = serial ? new WebSerialPlcUsb(events, serial) : null
  if (usb) usbHostService.set(usb.usbHost)
  const plugin = withWebSerialUsb(lan, usb)
  return plugin ? { 'plc-usb': plugin } : {}
}

/** Installs the browser's services; a browser has no TCP, UDP or push service of its own. */
export function installWebAppServices(): void {
  screenService.set(new WebScreen())
  const events = createNativeEventHub()
  nativeEventService.set(events)
  nativePluginService.set(new WebNativePlugins(browserPlugins(events)))
  sqlDatabaseService.set(new WebSqlDatabase())
  bleCentralService.set(loadOnFirstUse<BleCentral>(async () => new (await import('./WebBleCentral')).WebBleCentral(), bleCentralMembers))
  permissionsService.set(new WebPermissions())
  shellChromeService.set(new NoShellChrome())
  clipboardService.set(new WebClipboard())
  documentFilesService.set(new WebDocumentFiles())
  // Videos and other apps open through the browser.
  appLauncherService.set(new WebAppLauncher())
  photoPickerService.set(loadOnFirstUse<PhotoPicker>(async () => new (await import('./WebPhotoPicker')).WebPhotoPicker(), { calls: ['pickImage'] }))
  // No WeChat SDK is part of the build: WeChat counts as not installed and sharing falls back to the copied link.
  wechatAccountService.set(new NoWechatAccount())
  webSocketService.set(new WebWebSocketService())
  hapticsService.set(new WebHaptics())
}
