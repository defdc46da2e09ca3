/*
 * Mounts the overlay once and drives it from outside through nativeModalView. Both sides meet in
 * the module-level permissionOverlayState, so the test checks the drawn banner as well as the
 * shared flag.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import PermissionOverlay from './PermissionOverlay.vue'
import { nativeModalView, permissionOverlayState } from '@/common/js/permission'

describe('PermissionOverlay', () => {
  it('draws the banner while shown and hides on any tap', async () => {
    const wrapper = mount(PermissionOverlay)
    expect(wrapper.find('[data-testid="permission-overlay"]').exists()).toBe(false)
    nativeModalView({ title: '蓝牙权限说明', desc: '用于搜索附近的PLC' }).show()
    // Vue renders the state change on the next tick; before it the banner is not in the DOM.
    await nextTick()
    const overlay = wrapper.find('[data-testid="permission-overlay"]')
    expect(overlay.text()).toContain('蓝牙权限说明')
    expect(overlay.text()).toContain('用于搜索附近的PLC')
    await overlay.trigger('click')
    expect(permissionOverlayState.visible).toBe(false)
    expect(wrapper.find('[data-testid="permission-overlay"]').exists()).toBe(false)
  })
})
