import { APP_PACKAGE_VERSION } from '../appPackage'
import type { SystemInfo, SystemInfoService } from '../systemInfo'

const DEVICE_ID_KEY = '__web_device_id__'

const SIDES = ['top', 'right', 'bottom', 'left'] as const
type Insets = Record<(typeof SIDES)[number], number>

/**
 * The four safe-area insets, read from one hidden probe: each read makes the page work out its
 * styles afresh, which right after a page is drawn costs as much as drawing it.
 */
function readInsets(): Insets {
  const insets: Insets = { top: 0, right: 0, bottom: 0, left: 0 }
  try {
    const probe = document.createElement('div')
    probe.style.position = 'fixed'
    probe.style.visibility = 'hidden'
    for (const side of SIDES) probe.style.setProperty(`padding-${side}`, `env(safe-area-inset-${side})`)
    document.body.appendChild(probe)
    const style = getComputedStyle(probe)
    for (const side of SIDES) insets[side] = parseFloat(style.getPropertyValue(`padding-${side}`)) || 0
    probe.remove()
  } catch {
    // no document to measure in: no insets
  }
  return insets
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
  constructor(private readonly shell: SystemInfo['platform'] = 'web') {}

  platform(): SystemInfo['platform'] {
    return this.shell
  }

  getSystemInfo(): SystemInfo {
    const platform = this.shell
    const insets = readInsets()
    return {
      platform,
      brand: '',
      model: '',
      osVersion: '',
      deviceId: stableDeviceId(),
      appVersion: APP_PACKAGE_VERSION.name,
      appId: '',
      windowWidth: window.innerWidth,
      windowHeight: window.innerHeight,
      statusBarHeight: insets.top,
      safeAreaInsets: insets,
    }
  }
}
