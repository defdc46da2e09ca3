/*
 * Serves system information from a record that tests edit in place, so a changed field shows in
 * the next call.
 */
import { APP_PACKAGE_VERSION } from '../appPackage'
import type { SystemInfo, SystemInfoService } from '../systemInfo'

/** System information that a test sets field by field. */
export class FakeSystemInfo implements SystemInfoService {
  info: SystemInfo = {
    platform: 'android',
    brand: 'TestMaker',
    model: 'TestPhone',
    osVersion: '14',
    deviceId: 'test-device-id',
    appVersion: APP_PACKAGE_VERSION.name,
    appId: '',
    windowWidth: 844,
    windowHeight: 390,
    statusBarHeight: 24,
    safeAreaInsets: { top: 24, right: 0, bottom: 0, left: 0 },
  }

  platform(): SystemInfo['platform'] {
    return this.info.platform
  }

  getSystemInfo(): SystemInfo {
    // The insets are copied separately because a spread alone would share the nested object,
    // letting a caller's edit reach `info`.
    return { ...this.info, safeAreaInsets: { ...this.info.safeAreaInsets } }
  }
}
