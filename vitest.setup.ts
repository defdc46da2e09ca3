// Every test starts from the in-memory platform, so no test reaches a device API by accident.
import { beforeEach } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installTestPlatform } from '@/platform/testing'
import { installNavigation } from '@/common/js/navigation'
import { installRequestFailureNotice } from '@/common/api/request'
import { router } from '@/router'

beforeEach(async () => {
  installTestPlatform()
  // A fresh app-wide store per test, so no state leaks from one test into the next.
  setActivePinia(createPinia())
  // The app root installs the router; tests navigate through the same one.
  installNavigation(router)
  // The app root shows failed requests as the kit's plain toast; imported here, after the test
  // file's own mocks of the toast module, so that a test sees them where it looks.
  const { notify } = await import('@/common/js/toast')
  installRequestFailureNotice((text) => notify(text, { plain: true }))
})
