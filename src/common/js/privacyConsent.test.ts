// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { testPlatform } from '@/platform/testing'
import { needsPrivacyConsent, recordPrivacyConsent } from './privacyConsent'

describe('first-run privacy consent', () => {
  // Only a stored true ends the prompt; before recordPrivacyConsent the missing key compares as
  // not agreed.
  it.each(['android', 'web'] as const)('is asked on %s until agreed, then never again', (platform) => {
    testPlatform().system.info.platform = platform
    expect(needsPrivacyConsent()).toBe(true)
    recordPrivacyConsent()
    expect(needsPrivacyConsent()).toBe(false)
  })
  // The platform is checked before storage, so iOS needs no recorded consent.
  it('is not asked on iOS', () => {
    testPlatform().system.info.platform = 'ios'
    expect(needsPrivacyConsent()).toBe(false)
  })
})
