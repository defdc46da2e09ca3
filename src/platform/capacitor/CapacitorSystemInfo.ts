// System information inside the phone shell: the page's sizes and insets as in a browser, and the
// phone's maker, model and system version from the shell, read once the app starts (after the privacy prompt).
import { App } from '@capacitor/app'
import { Device } from '@capacitor/device'
import type { SystemInfo, SystemInfoService } from '../systemInfo'
import { WebSystemInfo } from '../web/WebSystemInfo'

/** The package's application id; a shell that cannot tell leaves it empty without costing the rest. */
async function runningAppId(): Promise<string> {
  try {
    return (await App.getInfo()).id ?? ''
  } catch {
    return ''
  }
}

export class CapacitorSystemInfo implements SystemInfoService {
  private readonly web: WebSystemInfo
  private device: Partial<Pick<SystemInfo, 'brand' | 'model' | 'osVersion' | 'deviceId' | 'appId'>> = {}

  constructor(platform: 'android' | 'ios') {
    this.web = new WebSystemInfo(platform)
  }

  /** Reads the phone's details; until it answers, they read as empty. */
  async load(): Promise<void> {
    try {
      const [info, id, appId] = await Promise.all([Device.getInfo(), Device.getId(), runningAppId()])
      this.device = { brand: info.manufacturer ?? '', model: info.model ?? '', osVersion: info.osVersion ?? '', deviceId: id.identifier ?? '', appId }
    } catch (err) {
      console.warn('[systemInfo] device info unavailable', err)
    }
  }

  platform(): SystemInfo['platform'] {
    return this.web.platform()
  }

  getSystemInfo(): SystemInfo {
    const base = this.web.getSystemInfo()
    return {
      ...base,
      brand: this.device.brand || base.brand,
      model: this.device.model || base.model,
      osVersion: this.device.osVersion || base.osVersion,
      deviceId: this.device.deviceId || base.deviceId,
      appId: this.device.appId || base.appId,
    }
  }
}
