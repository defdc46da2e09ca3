/*
 * Mounts the account page against a stubbed server and counts how often it reads the profile. A
 * signed-in user is stored first, the page is mounted, and the app's show event is then fired
 * once: a page of its own must read again, an embedded one must not.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { testPlatform } from '@/platform/testing'
import { useHttpStub } from '../../../tools/http-stub/useHttpStub'
import { issueToken } from '../../../tools/http-stub/endpoints/account'
import AccountPage from './account.vue'

const stub = useHttpStub()
/**
 * Filters by GET, so that other requests to the same address do not count as reads.
 */
const profileReads = () => stub.requestsTo('/api/v2/myinfo/show').filter((r) => r.method === 'GET')

describe('account page', () => {
  it.each([
    ['as a page of its own reads the profile again on every show', false, 2],
    ['embedded in the user centre reads it once', true, 1],
  ])('%s', async (_case, embedded, reads) => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const { token } = issueToken(stub, '13300133000')
    testPlatform().kv.set('token', token)
    const w = mount(AccountPage, { props: { embedded }, global: { stubs: { teleport: true } } })
    await vi.waitFor(() => expect(profileReads()).toHaveLength(1))
    testPlatform().lifecycle.show()
    await vi.waitFor(() => expect(profileReads()).toHaveLength(reads))
    await flushPromises()
    // The embedded case already meets the wait above with its first read, so the count is checked
    // again once pending promises have run.
    expect(profileReads()).toHaveLength(reads)
    w.unmount()
  })
})
