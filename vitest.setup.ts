// Every test starts from the in-memory platform, so no test reaches a device API by accident.
import { beforeEach } from 'vitest'
import { installTestPlatform } from '@/platform/testing'

beforeEach(() => {
  installTestPlatform()
})
