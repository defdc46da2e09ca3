// The page router as a service. The app root installs it at start-up; services under src/common
// navigate and read the current page through it, so that none of them imports the router module,
// which loads every page.
import type { Router } from 'vue-router'

// The one installed router of the app run (a service slot, like the platform's).
let installed: Router | null = null

/** Installs the router that `appRouter` answers; null removes it. */
export function installNavigation(router: Router | null): void {
  installed = router
}

/** The installed router; throws when the app root has not installed one yet. */
export function appRouter(): Router {
  if (!installed) throw new Error('navigation used before the app root installed the router')
  return installed
}
