/*
 * Mounts the toast component into the real document, fires toasts through the shared toast state
 * and checks the boxes a user would see. Each mount is recorded, so teardown can unmount whatever
 * a test left behind. The state lives outside the components and is cleared before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import Toast from './Toast.vue'
import { notify, resetToast, toastState } from '@/common/js/toast'

const mounted: VueWrapper[] = []

function mountToast(): VueWrapper {
  const w = mount(Toast, { attachTo: document.body })
  mounted.push(w)
  return w
}

function boxes(): HTMLElement[] {
  // A box hidden by an inline `display: none` stays in the document, so counting elements alone
  // would also count hidden ones.
  return [...document.body.querySelectorAll<HTMLElement>('.app-toast')].filter((el) => el.style.display !== 'none')
}

beforeEach(() => {
  resetToast()
  toastState.lastMessage = ''
})

afterEach(() => {
  // The wrappers are attached to `document.body`; one left mounted would still be found by
  // `boxes()` in the next test.
  while (mounted.length) mounted.pop()!.unmount()
})

describe('Toast overlay', () => {
  it('draws nothing until a toast is shown, then its icon, text and classes', async () => {
    mountToast()
    await nextTick()
    expect(boxes()).toHaveLength(0)

    notify('  保存成功  ', { kind: 'success' })
    await nextTick()
    const [box] = boxes()
    expect(box.textContent).toContain('✓')
    expect(box.textContent).toContain('保存成功')
    expect(box.classList).toContain('toast-success')
    expect(box.classList).toContain('toast-position-center')
    expect(box.classList).toContain('toast-style-custom')
    expect(box.classList).not.toContain('toast-long')
  })

  it('uses the long box and the mask class when asked', async () => {
    mountToast()
    notify('这是一条超过十五个字符的比较长的提示文字', { duration: 2000, mask: true })
    await nextTick()
    const [box] = boxes()
    expect(box.classList).toContain('toast-long')
    expect(box.classList).toContain('toast-mask')
    expect(box.querySelector('.toast-icon')).toBeNull()
  })

  it('draws one box however many layers embed the overlay', async () => {
    mountToast()
    mountToast()
    notify('出错', { kind: 'error' })
    await nextTick()
    expect(boxes()).toHaveLength(1)
    // `shift` removes the first mounted overlay, the one that draws, so the second must take over
    // the running toast.
    mounted.shift()!.unmount()
    await nextTick()
    expect(boxes()).toHaveLength(1)
    expect(boxes()[0].textContent).toContain('✕')
  })
})
