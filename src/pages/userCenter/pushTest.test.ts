import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { kvStorage } from '@/platform/kvStorage'
import { testPlatform } from '@/platform/testing'
import PushTest from './pushTest.vue'

vi.mock('@/common/js/appConfig', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/common/js/appConfig')>()
  return { ...real, appConfig: { ...real.appConfig, pushVendorAppId: 'com.example.plcapp' } }
})

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  // a stored id, so that showing the page asks the push service for nothing
  kvStorage().set('push_cid', 'cid-1')
})

const appIdCard = async () => {
  const w = mount(PushTest, { global: { stubs: { teleport: true } } })
  await flushPromises()
  return w.findAll('.push-card')[1].text()
}

describe('push debug page', () => {
  it.each([
    ['in a browser there is no package', '', '当前包 appid：（非 App / 未取到）', '无法读取当前包 appid（请用 App 基座打开本页）'],
    ['the package the vendors are set up for', 'com.example.plcapp', '当前包 appid：com.example.plcapp', '一致：当前包与厂商配置应用相同'],
    ['another package', 'com.example.debug', '当前包 appid：com.example.debug', '不一致：基座是 com.example.debug，厂商配在 com.example.plcapp → 厂商离线可能无效'],
  ])('%s: shows the running id and compares it', async (_case, appId, shown, verdict) => {
    testPlatform().system.info.appId = appId
    const card = await appIdCard()
    expect(card).toContain(shown)
    expect(card).toContain(verdict)
  })
})
