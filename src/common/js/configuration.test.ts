// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'

/**
 * Checks the style templates, the storing of an element's style, and the page size and scale
 * arithmetic, with the database model replaced by this mock.
 */
const updateConfiguration = vi.fn()
vi.mock('@/common/database/model/configuration', () => ({ configurationModel: { updateConfiguration } }))

/**
 * Imported with await, after the mock function exists: vi.mock is hoisted above that constant, and
 * its factory must not run before the constant is set.
 */
const { copySwitchStyleInfo, copyValueStyleInfo, defaultPageSize, defaultSwitchStyleInfo, defaultValueStyleInfo, designScale, updateElementConfiguration } = await import('./configuration')

// A reset drops the prepared result as well as the recorded calls, so one test's rejection cannot
// reach another.
afterEach(() => updateConfiguration.mockReset())

describe('style templates', () => {
  it('copies are independent of the frozen templates', () => {
    // One field is changed in each nested object, since a shallow copy would still share those
    // with the template.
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
    // The apostrophe must reach the model unescaped, as plain JSON text.
    await updateElementConfiguration(4, 9, 2, { configurationStyle: { onLabel: "it's" } })
    expect(updateConfiguration).toHaveBeenCalledWith({ projectId: 4, plcDeviceTypeId: 9, plcDeviceInternalId: 2, configurationInfo: '{"configurationStyle":{"onLabel":"it\'s"}}' })
    expect(log).toHaveBeenCalledWith('修改触点信息成功')
    log.mockRestore()
  })

  it('only logs a failure', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    updateConfiguration.mockRejectedValue(new Error('disk'))
    // The promise resolves even on failure, so a caller cannot tell from it whether the style was
    // stored.
    await expect(updateElementConfiguration(4, 9, 2, {})).resolves.toBeUndefined()
    expect(log).toHaveBeenCalledWith('[ERROR] updateConfiguration: 修改触点信息失败', 'disk')
    log.mockRestore()
  })
})

describe('page size and drawing scale', () => {
  it.each([
    [844, 390],
    [915, 412],
    [1280, 800],
    [390, 844],
  ])('a default page drawn on a %ix%i screen covers it', (w, h) => {
    const page = defaultPageSize(w, h)
    const scale = designScale(w)
    expect(page.customWidth).toBe(750)
    expect(page.customWidth * scale).toBeCloseTo(w, 6)
    // The height is rounded to whole units, so it can miss by up to half a unit times the scale.
    // For 844 x 390 it is 346.56, rounded to 347, which draws as about 390.5 px.
    expect(Math.abs(page.customHeight * scale - h)).toBeLessThan(1)
  })

  it('falls back to 750 x 1334 and a scale of 1 without a screen size', () => {
    expect(defaultPageSize()).toEqual({ customWidth: 750, customHeight: 1334 })
    // A width of 0 must not give a scale of 0, which would shrink the page to nothing.
    expect([designScale(0), designScale(Number.NaN)]).toEqual([1, 1])
  })
})
