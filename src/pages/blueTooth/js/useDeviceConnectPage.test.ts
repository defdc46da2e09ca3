import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { store } from '@/store'
import { testPlatform } from '@/platform/testing'

const check = vi.hoisted(() => vi.fn(async () => {}))
vi.mock('@/components/PlcUpdate/plcCheckUpdate', async (orig) => ({ ...(await orig<typeof import('@/components/PlcUpdate/plcCheckUpdate')>()), checkPlcFirmwareUpdate: check }))
const nav = vi.hoisted(() => vi.fn(async () => true))
vi.mock('@/common/js/utils', async (orig) => ({ ...(await orig<typeof import('@/common/js/utils')>()), navigateToPage: nav }))

import { useDeviceConnectPage } from './useDeviceConnectPage'
import { bleMissing, currentConnectTab, deviceInfo, goLoginFromCloudPrompt, myDeviceList, openDeviceInfo, resetDeviceSessionState, setSubPanelBackHandler } from './index'
import { emitBleEvent } from '@/common/deviceConnection/bluetooth/bleEvents'
import { defaultDeviceInfo } from '@/common/plc/utils/deviceRecord'
import { useRemoteHelper } from './useRemoteHelper'
import { devicesTabOfQuery } from '@/common/js/devicesPane'
import { router } from '@/router'
import { closeDeviceSession, openDeviceSession } from '@/common/plc/utils'
import { resetBleLinkForTests } from '@/common/deviceConnection/bluetooth'

function mountPage() {
  let page!: ReturnType<typeof useDeviceConnectPage>
  const Host = defineComponent({
    setup() {
      page = useDeviceConnectPage({ embedded: () => true })
      return () => h('div')
    },
  })
  const wrapper = mount(Host)
  return { wrapper, page: () => page }
}

beforeEach(() => {
  resetDeviceSessionState()
  check.mockClear()
  nav.mockClear()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

describe('a sign-in asked for on the devices pane', () => {
  type Page = ReturnType<typeof useDeviceConnectPage>
  function remoteHelper() {
    let helper!: ReturnType<typeof useRemoteHelper>
    mount(defineComponent({ setup: () => ((helper = useRemoteHelper()), () => h('div')) })).unmount()
    return helper
  }
  // every writer of the way back after a sign-in
  it.each<[string, number, (page: Page) => unknown, number]>([
    ['the cloud tab, chosen by a visitor', 2, (page) => page.onDeviceTabChange(4), 4],
    ['the 远程协助 tab, chosen by a visitor', 2, (page) => page.onDeviceTabChange(5), 5],
    ['the cloud login prompt, shown on the LAN tab', 1, () => goLoginFromCloudPrompt(), 1],
    ['the 远程协助 panel', 5, () => remoteHelper().goLogin(), 5],
  ])('from %s comes back to the home page with the pane on its tab', async (_, shown, ask, tab) => {
    const { wrapper, page } = mountPage()
    await flushPromises()
    currentConnectTab.value = shown
    const before = currentConnectTab.value
    testPlatform().kv.set('token', 'visitor')
    await ask(page())
    expect(nav).toHaveBeenCalledWith('/pages/login/index')
    const back = router.resolve(String(testPlatform().kv.get('loginRedirect')))
    expect(back.matched.map((r) => r.path)).toEqual(['/pages/index/index'])
    expect(devicesTabOfQuery(back.query)).toBe(tab)
    // the tab a visitor may not use stays unchosen until the sign-in
    expect(currentConnectTab.value).toBe(before)
    wrapper.unmount()
  })
})

describe('a platform without Bluetooth LE', () => {
  it.each<[string, number | undefined, number]>([
    ['opens on the LAN tab', undefined, 1],
    ['opens on the USB tab used last', 6, 6],
  ])('says so on its tab, asks for no permission and %s', async (_, last, tab) => {
    Object.assign(testPlatform().ble, { isSupported: async () => false })
    if (last !== undefined) testPlatform().kv.set('deviceConnectLastTab', last)
    const { wrapper, page } = mountPage()
    try {
      await vi.waitFor(() => expect([bleMissing.value, currentConnectTab.value]).toEqual([true, tab]))
      expect(page().permissionHint.value.shown).toBe(false)
      expect(testPlatform().ble.methods()).not.toContain('openAdapter')
    } finally {
      wrapper.unmount()
    }
  })
})

describe('the devices page', () => {
  it('runs the firmware check once per connection, and again after a reconnect of the same PLC', async () => {
    const { wrapper } = mountPage()
    await flushPromises()
    const connect = async () => {
      openDeviceSession({ deviceId: 'AA:01', deviceCategory: 2 }).status = 'ready'
      deviceInfo.value = { ...deviceInfo.value, deviceId: 'AA:01', connectStatus: 1, versionNum: '1.0.8' }
      await nextTick()
    }
    await connect()
    deviceInfo.value = { ...deviceInfo.value, deviceName: 'renamed' }
    store.commit('blueTooth/SET_NAME', 'renamed')
    await nextTick()
    expect(check).toHaveBeenCalledTimes(1)
    expect(check).toHaveBeenLastCalledWith('1.0.8', 'blueToothLink')
    closeDeviceSession()
    await nextTick()
    await connect()
    expect(check).toHaveBeenCalledTimes(2)
    wrapper.unmount()
  })


  it('the back key closes the inner view first, then the panel, and leaves the rest to the home page', async () => {
    const { wrapper, page } = mountPage()
    await flushPromises()
    openDeviceInfo({ deviceId: 'AA:01' })
    expect(page().activeSubPanel.value).toBe('deviceInfo')
    let innerOpen = true
    setSubPanelBackHandler(() => {
      innerOpen = false
      setSubPanelBackHandler(null)
      return true
    })
    expect(page().handleSystemBack()).toBe(true)
    expect(innerOpen).toBe(false)
    expect(page().activeSubPanel.value).toBe('deviceInfo')
    expect(page().handleSystemBack()).toBe(true)
    expect(page().activeSubPanel.value).toBeNull()
    expect(page().handleSystemBack()).toBe(false)
    wrapper.unmount()
  })
})

describe('a Bluetooth LE link lost while the pane is open', () => {
  it('marks the row of a device that is not the current one as not connected', async () => {
    const { wrapper } = mountPage()
    // the listeners come after the adapter start and the first search
    await vi.waitFor(() => expect(testPlatform().ble.methods()).toContain('startScan'))
    await flushPromises()
    myDeviceList.value = [{ ...defaultDeviceInfo(), deviceId: 'BB:02', connectStatus: 1, deviceCategory: 2 }]
    emitBleEvent('deviceStateChange', { deviceId: 'BB:02', connected: true })
    expect(myDeviceList.value[0].connectStatus).toBe(1)
    emitBleEvent('deviceStateChange', { deviceId: 'BB:02', connected: false })
    expect(myDeviceList.value[0].connectStatus).toBe(0)
    wrapper.unmount()
  })
})

describe('a Bluetooth LE adapter that fails to start', () => {
  it('starts nothing else: no search, no link-loss listeners', async () => {
    resetBleLinkForTests()
    testPlatform().ble.faults.openAdapter = 1
    const { wrapper } = mountPage()
    await vi.waitFor(() => expect(testPlatform().ble.methods()).toContain('openAdapter'))
    await flushPromises()
    expect(testPlatform().ble.methods()).not.toContain('startScan')
    myDeviceList.value = [{ ...defaultDeviceInfo(), deviceId: 'BB:02', connectStatus: 1, deviceCategory: 2 }]
    emitBleEvent('deviceStateChange', { deviceId: 'BB:02', connected: false })
    expect(myDeviceList.value[0].connectStatus).toBe(1)
    wrapper.unmount()
  })
})
