/*
 * Checks what a tap on the navigation bar's left area does: go back, ask first, or only tell the
 * parent. The page change is replaced by a counter, and a fresh Pinia per test keeps one test's
 * pending edit from prompting in the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import Navigation from './Navigation.vue'
import { useEditResourceStore } from '@/store/modules/editResource'

/**
 * vi.mock is moved above the imports, so the counter its factory uses has to be hoisted too.
 */
const backs = vi.hoisted(() => ({ n: 0 }))
vi.mock('@/common/js/utils', () => ({ navigateBackPage: () => backs.n++ }))

describe('Navigation', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    backs.n = 0
  })

  it('goes back at once without a pending edit, and clears the edit state', async () => {
    const store = useEditResourceStore()
    // A contact type alone is no pending edit: no question appears, and leaving resets it to ''.
    store.SET_UPDATECONTACTTYPE('1')
    const w = mount(Navigation, { props: { source: 'edit-Resource' } })
    await w.find('.app-navigation__left').trigger('click')
    expect(backs.n).toBe(1)
    expect(store.updateContactType).toBe('')
  })

  it('asks before leaving a pending edit: save emits, discard goes back', async () => {
    useEditResourceStore().SET_CONTACTINFO({ contactName: 'X0' })
    const w = mount(Navigation, { props: { source: 'edit-Resource' } })
    await w.find('.app-navigation__left').trigger('click')
    expect(backs.n).toBe(0)
    expect(w.text()).toContain('资源列表区信息已修改是否保存？')
    await w.find('.app-dialog__confirm').trigger('click')
    expect(w.emitted('updateContactInfo')).toHaveLength(1)
    // Saving only emits, so the edit is still pending and a second tap asks again. The final count
    // of 1 also shows that confirming did not navigate.
    await w.find('.app-navigation__left').trigger('click')
    await w.find('.app-dialog__cancel').trigger('click')
    expect(backs.n).toBe(1)
    expect(useEditResourceStore().contactInfo).toEqual({})
  })

  it.each([
    [{ isShowBack: false }, 0, 0],
    [{ emitBack: true }, 0, 1],
  ])('with %o: %i navigations, %i back events', async (props, navs, events) => {
    const w = mount(Navigation, { props })
    await w.find('.app-navigation__left').trigger('click')
    expect(backs.n).toBe(navs)
    expect(w.emitted('back') ?? []).toHaveLength(events)
  })
})
