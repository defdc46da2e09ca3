// Each platform set, installed in its two steps, fills every slot that the app reads; the sets
// differ only where a platform lacks the service.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { clearAllServices, installedServiceNames } from './registry'

// The phone's storage plugin has no implementation in Node.
vi.mock('@capacitor/preferences', () => ({ Preferences: { keys: async () => ({ keys: [] }), get: async () => ({ value: null }) } }))

// The test set-up installs the test platform; each case starts from empty slots.
beforeEach(clearAllServices)

const firstScreen = ['appLifecycle', 'httpClient', 'kvStorage', 'systemInfo']
const both = [
  ...firstScreen,
  ...['appLauncher', 'bleCentral', 'clipboard', 'documentFiles', 'haptics', 'nativeEvents', 'nativePlugins'],
  ...['permissions', 'photoPicker', 'screen', 'shellChrome', 'sqlDatabase', 'webSocket', 'wechatAccount'],
]

describe('platform sets', () => {
  it.each([
    // A browser has no sockets and no push of its own (the device bridge carries the LAN), and
    // Node has no Web Serial, so no USB host either.
    ['web', () => import('./web/webPlatform'), both],
    ['capacitor', () => import('./capacitor/capacitorPlatform'), [...both, 'networkInfo', 'push', 'tcpSocket', 'udpSocket']],
  ])('the %s set installs what the prompt reads first, then the rest', async (_name, load, all) => {
    const set = await load()
    await set.installStartupServices()
    expect(installedServiceNames().sort()).toEqual([...firstScreen].sort())
    await set.installAppServices()
    expect(installedServiceNames().sort()).toEqual([...all].sort())
  })
})
