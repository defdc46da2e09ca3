// System information inside the phone shell: the page's sizes and insets as in a browser, and the
// phone's maker, model and system version from the shell, read once the app starts (after the privacy prompt).
import { Device } from '@capacitor/device'
import type { SystemInfo, SystemInfoService } from '../systemInfo'
import { WebSystemInfo } from '../web/WebSystemInfo'

export class CapacitorSystemInfo implements SystemInfoService {
  private readonly web: WebSystemInfo
  private device: Partial<Pick<SystemInfo, 'brand' | 'model' | 'osVersion' | 'deviceId'>> = {}

  constructor(platform: 'android' | 'ios') {
    this.web = new WebSystemInfo(platform)
  }

  /** Reads the phone's details; until it answers, they read as empty. */
  async load(): Promise<void> {
    try {
      const [info, id] = await Promise.all([Device.getInfo(), Device.getId()])
      this.device = { brand: info.manufacturer ?? '', model: info.model ?? '', osVersion: info.osVersion ?? '', deviceId: id.identifier ?? '' }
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
    }
  }
}
