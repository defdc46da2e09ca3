/*
 * Mounts the message list panel against the stubbed service and follows it from hidden to shown to
 * tapped. It checks that the inbox is fetched only once the panel is active, and that the panel
 * reports its unread state and the chosen message to its host through events.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { testPlatform } from '@/platform/testing'
import { useHttpStub } from '../../../tools/http-stub/useHttpStub'
import { issueToken } from '../../../tools/http-stub/endpoints/account'
import MessageListPanel from './MessageListPanel.vue'

const stub = useHttpStub()

describe('MessageListPanel', () => {
  it('loads when its tab is shown, tells the host that nothing is unread, and the tapped card', async () => {
    const { token } = issueToken(stub, '13500135000')
    testPlatform().kv.set('token', token)
    testPlatform().kv.set('device_sn', 'sn-panel')
    const w = mount(MessageListPanel, { props: { active: false } })
    await flushPromises()
    // The panel is mounted but inactive, and pending promises have been flushed, so an early fetch
    // would show up here.
    expect(stub.requestsTo('/api/push/inbox').filter((r) => r.method === 'GET')).toHaveLength(0)
    await w.setProps({ active: true })
    await vi.waitFor(() => expect(w.findAll('.message-card')).toHaveLength(3))
    expect(w.emitted('unread-change')).toEqual([[false]])
    expect(w.text()).toContain('没有更多了')
    await w.findAll('.message-card')[1].trigger('click')
    // Index 1 is the second card, whose message has id 2.
    expect((w.emitted('select')?.[0]?.[0] as { id: number }).id).toBe(2)
    w.unmount()
  })
})
