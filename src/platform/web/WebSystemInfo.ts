import type { SystemInfo, SystemInfoService } from '../systemInfo'

const DEVICE_ID_KEY = '__web_device_id__'

function readInset(name: string): number {
  try {
    const probe = document.createElement('div')
    probe.style.position = 'fixed'
    probe.style.visibility = 'hidden'
    probe.style.paddingTop = `env(${name})`
    document.body.appendChild(probe)
    const value = parseFloat(getComputedStyle(probe).paddingTop) || 0
    probe.remove()
    return value
  } catch {
    return 0
  }
}

function stableDeviceId(): string {
  try {
    let id = localStorage.getItem(DEVICE_ID_KEY)
    if (!id) {
      id = typeof crypto.randomUUID === 'function' ? crypto.randomUUID() : String(Date.now())
      localStorage.setItem(DEVICE_ID_KEY, id)
    }
    return id
  } catch {
    return ''
  }
}

/**
 * System information of the page. `platform` is the runtime the app runs in: "web" in any browser
 * (a phone's browser included, since it has none of the shell's facilities), the shell's platform
 * inside the phone shell.
 */
export class WebSystemInfo implements SystemInfoService {
  constructor(private readonly platform: SystemInfo['platform'] = 'web') {}

  getSystemInfo(): SystemInfo {
    const platform = this.platform
    return {
      platform,
      brand: '',
      model: '',
      osVersion: '',
      deviceId: stableDeviceId(),
      appVersion: '1.0.0',
      windowWidth: window.innerWidth,
      windowHeight: window.innerHeight,
      statusBarHeight: readInset('safe-area-inset-top'),
      safeAreaInsets: {
        top: readInset('safe-area-inset-top'),
        right: readInset('safe-area-inset-right'),
        bottom: readInset('safe-area-inset-bottom'),
        left: readInset('safe-area-inset-left'),
      },
    }
  }
}
