// Every test starts from the in-memory platform, so no test reaches a device API by accident.
import { beforeEach } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installTestPlatform } from '@/platform/testing'
import { installNavigation } from '@/common/js/navigation'
import { router } from '@/router'

beforeEach(() => {
  installTestPlatform()
  // A fresh app-wide store per test, so no state leaks from one test into the next.
  setActivePinia(createPinia())
  // The app root installs the router; tests navigate through the same one.
  installNavigation(router)
})
