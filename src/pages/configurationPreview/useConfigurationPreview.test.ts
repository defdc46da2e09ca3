/*
 * Exercises the preview page's state object without rendering a page. Events go in through the
 * shared bus and the test platform's lifecycle, and the results are read from the reactive state,
 * the recorded screen calls and the last toast. Instances share one bus and one store, so what a
 * case registers or commits can reach beyond the instance it opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { eventBus } from '@/platform/eventBus'
import { testPlatform } from '@/platform/testing'
import { CHANGE_PAGES_EVENT, pageChoices, useConfigurationPreview } from './useConfigurationPreview'
import { store } from '@/store'
import { toastState } from '@/common/js/toast'
import type { ConfigurationElement, ConfigurationPageGroup } from './js/previewLoad'

const page = (pageId: number, name: string): ConfigurationPageGroup => ({ pageId, name, pageAttribute: { hiddenVariableKeys: [] }, configurationList: [] })
const open = () => useConfigurationPreview({ projectId: 7, projectName: 'p', deviceTypeId: 1 })

// An accepted pages payload arms an 80 ms delayed polling start; with fake timers it fires only if
// a case advances the clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the preview page while it is shown', () => {
  it('takes the pages the app hands it, one page instance at a time, and ignores a malformed payload', async () => {
    const first = open()
    first.listen()
    // The second `listen` clears the event's handlers before adding its own, so the first instance
    // stays empty.
    const second = open()
    second.listen()
    // No page 9 is in the payload, so the tab must fall back to the first page, 1.
    second.s.currentTab = 'page_9'
    eventBus().emit(CHANGE_PAGES_EVENT, [page(1, '主页'), page(3, '泵房')])
    expect(first.s.pages).toEqual([])
    expect(second.s.pages.map((p) => p.name)).toEqual(['主页', '泵房'])
    expect(second.s.currentTab).toBe('page_1')
    vi.spyOn(console, 'log').mockImplementation(() => {})
    eventBus().emit(CHANGE_PAGES_EVENT, [{ pageId: 2, name: 'x' }])
    eventBus().emit(CHANGE_PAGES_EVENT, 'pages')
    // Passes the page-level checks but fails on its element, which has no configurationInfo.
    eventBus().emit(CHANGE_PAGES_EVENT, [{ ...page(2, 'x'), configurationList: [{ belongType: 1 }] }])
    expect(second.s.pages.map((p) => p.pageId)).toEqual([1, 3])
    await second.dispose()
    eventBus().emit(CHANGE_PAGES_EVENT, [page(5, '别处')])
    expect(second.s.pages.map((p) => p.pageId)).toEqual([1, 3])
  })

  it('takes the landscape lock on showing and again each time the app comes back, until it is left', async () => {
    const p = open()
    p.listen()
    testPlatform().lifecycle.show()
    const locks = () => testPlatform().screen.calls.filter((c) => c === 'lock:landscape').length
    await vi.advanceTimersByTimeAsync(0)
    // One lock from `listen` and one from the return to the foreground.
    expect(locks()).toBe(2)
    await p.dispose()
    testPlatform().lifecycle.show()
    expect(locks()).toBe(2)
  })

  it('shows a typed value at once and closes the value popup also when the write is refused', async () => {
    store.commit('blueTooth/SET_DEVICE_ID', 'plc-1')
    store.commit('blueTooth/SET_CONNECT_STATUS', true)
    try {
      const ao = {
        belongType: 1, plcDeviceTypeId: 7, plcDeviceInternalId: 1, threshold: 3,
        configurationInfo: { configurationStyle: { configurationType: 1, isEnableUpdateThreshold: 1 }, configurationAttribute: {} },
      } as ConfigurationElement
      // 25 is over the 20 mA limit, and the plan's refusal is returned before the engine checks
      // that polling runs.
      expect(await open().writeValue(ao, '25')).toBe(true)
      expect(ao.threshold).toBe('25')
      expect(toastState.message).toBe('输入值不能大于20mA')
    } finally {
      store.commit('blueTooth/SET_CONNECT_STATUS', false)
      store.commit('blueTooth/SET_DEVICE_ID', '')
    }
  })

  it('names pages in the picker by their name, else by their position', () => {
    // The fallback label counts position, not pageId: page 4 stands second, hence 页面2.
    expect(pageChoices([page(1, '主页'), page(4, '')])).toEqual([{ label: '主页', value: 1 }, { label: '页面2', value: 4 }])
  })
})
