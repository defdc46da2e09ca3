// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { testPlatform } from '@/platform/testing'
import {
  clearHomeMessagesTab,
  getShareDeepLinkSession,
  listenShareNewIntent,
  parseShareId,
  resetShareDeepLinkForTesting,
} from './shareDeepLink'

beforeEach(() => {
  resetShareDeepLinkForTesting()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

describe('parseShareId', () => {
  it.each([
    ['the app deep link', 'redezuved://pages/index/index?data=%7B%22share_id%22%3A123%7D', 123],
    ['a share page path', 'https://h/share/show/45?x=1', 45],
    ['a share_id query', 'https://h/p?share_id=9', 9],
    ['loose JSON text', '程序分享 {"share_id": 88}', 88],
    ['zero is no id', 'https://h/p?share_id=0', 0],
    ['plain text', 'hello', 0],
    ['not a text', 42, 0],
  ])('%s', (_name, text, id) => {
    expect(parseShareId(text)).toBe(id)
  })
})

describe('session', () => {
  it('a new intent allows a restore; the listener is installed once', () => {
    listenShareNewIntent()
    listenShareNewIntent()
    const life = testPlatform().lifecycle
    expect(life.listenerCount('intent')).toBe(1)
    life.newIntent('redezuved://pages/index/index?data=%7B%22share_id%22%3A5%7D')
    expect(getShareDeepLinkSession().shareRestoreAllowed).toBe(true)
  })

  it('clears the remembered home message tab', () => {
    testPlatform().kv.set('homeSelectedMessagesTab', 2)
    clearHomeMessagesTab()
    expect(testPlatform().kv.get('homeSelectedMessagesTab')).toBeUndefined()
  })
})
