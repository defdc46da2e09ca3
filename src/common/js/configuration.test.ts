// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'

const updateConfiguration = vi.fn()
vi.mock('@/common/database/model/configuration', () => ({ configurationModel: { updateConfiguration } }))

const { copySwitchStyleInfo, copyValueStyleInfo, defaultSwitchStyleInfo, defaultValueStyleInfo, updateElementConfiguration } = await import('./configuration')

afterEach(() => updateConfiguration.mockReset())

describe('style templates', () => {
  it('copies are independent of the frozen templates', () => {
    const copy = copySwitchStyleInfo()
    copy.configurationStyle!.isEnableUpdate = 1
    copy.configurationAttribute!.iconWidth = 90
    expect(defaultSwitchStyleInfo.configurationStyle.isEnableUpdate).toBe(0)
    expect(defaultSwitchStyleInfo.configurationAttribute.iconWidth).toBe(45)
    expect(Object.isFrozen(defaultValueStyleInfo.configurationStyle)).toBe(true)
    expect(copyValueStyleInfo().configurationStyle).toMatchObject({ configurationType: 0, thresholdText: '阈值', isEnableUpdateThreshold: 0 })
    expect(copy.configurationStyle).toMatchObject({ onColor: '#48ACF1', offColor: '#59667D', onLabel: 'ON', offLabel: 'OFF' })
  })
})

describe('updateElementConfiguration', () => {
  it('stores the style as JSON text for that element', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    updateConfiguration.mockResolvedValue({ changes: 1 })
    await updateElementConfiguration(4, 9, 2, { configurationStyle: { onLabel: "it's" } })
    expect(updateConfiguration).toHaveBeenCalledWith({ projectId: 4, plcDeviceTypeId: 9, plcDeviceInternalId: 2, configurationInfo: '{"configurationStyle":{"onLabel":"it\'s"}}' })
    expect(log).toHaveBeenCalledWith('修改触点信息成功')
    log.mockRestore()
  })

  it('only logs a failure', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    updateConfiguration.mockRejectedValue(new Error('disk'))
    await expect(updateElementConfiguration(4, 9, 2, {})).resolves.toBeUndefined()
    expect(log).toHaveBeenCalledWith('[ERROR] updateConfiguration: 修改触点信息失败', 'disk')
    log.mockRestore()
  })
})
