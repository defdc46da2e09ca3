// The cloud list's emits and guards: the rename icon only on a connected row, the four actions on
// every row, and the cloud settings refused for a row that is not connected.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import cloudDeviceList from './cloudDeviceList.vue'
import { normalizeRemoteDevice, remoteDeviceList, resetCloudConnectState } from './js/cloudConnect'

const toasts = vi.hoisted(() => [] as string[])
vi.mock('@/common/js/toast', async (orig) => ({
  ...(await orig<typeof import('@/common/js/toast')>()),
  notify: (text: string) => toasts.push(text),
}))

const row = (code: string, fromId: 1 | 2, fields: Record<string, unknown> = {}) => ({
  ...normalizeRemoteDevice({ plc_code: code, nickname: `PLC ${code}`, plc_ip: '2001:db8::1', online: 1 }, fromId),
  ...fields,
})

beforeEach(() => {
  toasts.length = 0
  resetCloudConnectState()
  remoteDeviceList.value = { myData: [row('A', 1, { connectStatus: 1 })], otherData: [row('B', 2)] }
})

describe('cloudDeviceList', () => {
  it('draws both sections with road and address, and the four actions on every row', () => {
    const w = mount(cloudDeviceList)
    const rows = w.findAll('[data-test="cloud-row"]')
    expect(w.text()).toContain('我的远端设备')
    expect(w.text()).toContain('他人共享的远端设备')
    expect(rows[0].text()).toContain('【IPv6】IP地址：2001:db8::1')
    expect(rows[0].text()).toContain('断开连接')
    expect(rows[1].text()).toContain('连接')
    for (const r of rows) expect(r.findAll('.device-list__actions span').map((a) => a.text())).toEqual(['PLC配置', '云端配置', '忽略设备', '更多'])
  })

  it('emits changeDeviceName from the connected row only, and refuses the cloud settings of an unconnected one', async () => {
    const w = mount(cloudDeviceList)
    const rows = w.findAll('[data-test="cloud-row"]')
    expect(rows[1].find('.device-list__edit').exists()).toBe(false)
    await rows[0].find('.device-list__edit').trigger('click')
    expect(w.emitted('changeDeviceName')?.[0]?.[0]).toMatchObject({ plc_code: 'A' })
    await rows[1].findAll('.device-list__actions span').find((s) => s.text() === '云端配置')!.trigger('click')
    expect(toasts).toEqual(['设备未连接，请连接后查看云端配置'])
  })
})
