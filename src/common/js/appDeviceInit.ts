// The home page's once-per-run initialisation: the iOS location and Bluetooth check and the
// device list seed. The database and the init flag belong to the start-up chain, not to this.
import { kvStorage } from '@/platform/kvStorage'
import { getPlatformName } from './utils'

// What of the home page's initialisation this app run has done, or is doing.
const homeInit = {
  done: false,
  running: null as Promise<void> | null,
  wechatBindCheckStarted: false,
}

/** Runs `run` once per app run; a failure lets the next home page load try again. */
export function startHomeDeviceInit(run: () => Promise<void>): Promise<void> {
  if (homeInit.done) return Promise.resolve()
  if (homeInit.running) return homeInit.running
  homeInit.running = run()
    .then(() => {
      homeInit.done = true
    })
    .catch((err) => console.log('[appDeviceInit] 初始化未完成，下次进入首页将重试', err))
    .finally(() => {
      homeInit.running = null
    })
  return homeInit.running
}

/** The home page's device initialisation: the iOS check, then the device list seed once per launch. */
export async function runHomeDeviceInit(checkIosBlePermission: () => Promise<void>): Promise<void> {
  if (getPlatformName() === 'ios') await checkIosBlePermission()
  if (!kvStorage().get('initedBluetooth')) {
    kvStorage().set('blueDeviceList', [])
    kvStorage().set('initedBluetooth', true)
  }
}

/** Starts `check` on the first call of the run only. */
export function startWechatBindCheckOnce(check: () => Promise<unknown>): void {
  if (homeInit.wechatBindCheckStarted) return
  homeInit.wechatBindCheckStarted = true
  check().catch((err) => console.log('[appDeviceInit] 微信绑定检查异常', err))
}

