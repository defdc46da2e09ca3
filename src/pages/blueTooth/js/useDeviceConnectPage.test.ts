import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { store } from '@/store'
import { testPlatform } from '@/platform/testing'

const check = vi.hoisted(() => vi.fn(async () => {}))
vi.mock('./plcCheckUpdate', async (orig) => ({ ...(await orig<typeof import('./plcCheckUpdate')>()), checkPlcFirmwareUpdate: check }))
const nav = vi.hoisted(() => vi.fn(async () => true))
vi.mock('@/common/js/utils', async (orig) => ({ ...(await orig<typeof import('@/common/js/utils')>()), navigateToPage: nav }))

import { useDeviceConnectPage } from './useDeviceConnectPage'
import { currentConnectTab, deviceInfo, openDeviceInfo, resetDeviceSessionState, setSubPanelBackHandler } from './index'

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

describe('the devices page', () => {
  it('runs the firmware check once per connection, and again after a reconnect of the same PLC', async () => {
    const { wrapper } = mountPage()
    await flushPromises()
    const connect = async () => {
      store.commit('blueTooth/SET_DEVICE_ID', 'AA:01')
      store.commit('blueTooth/SET_CONNECT_STATUS', true)
      deviceInfo.value = { ...deviceInfo.value, deviceId: 'AA:01', connectStatus: 1, versionNum: '1.0.8' }
      await nextTick()
    }
    await connect()
    deviceInfo.value = { ...deviceInfo.value, deviceName: 'renamed' }
    store.commit('blueTooth/SET_NAME', 'renamed')
    await nextTick()
    expect(check).toHaveBeenCalledTimes(1)
    expect(check).toHaveBeenLastCalledWith('1.0.8', 'blueToothLink')
    store.commit('blueTooth/SET_CONNECT_STATUS', false)
    deviceInfo.value = { ...deviceInfo.value, connectStatus: 0 }
    await nextTick()
    await connect()
    expect(check).toHaveBeenCalledTimes(2)
    wrapper.unmount()
  })

  it('a visitor choosing the cloud tab is sent to log in, with the way back stored; the tab stays', async () => {
    const { wrapper, page } = mountPage()
    await flushPromises()
    testPlatform().kv.set('token', 'visitor')
    await page().onDeviceTabChange(4)
    expect(nav).toHaveBeenCalledWith('/pages/login/index')
    expect(testPlatform().kv.get('loginRedirect')).toBe('/pages/blueTooth/index')
    expect(currentConnectTab.value).toBe(2)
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
