// The one place that picks the platform implementations. Everything else imports the service
// modules (`@/platform/kvStorage`, ...) and receives whatever was installed here.
//
// The set is chosen once, from the shell the page runs in, and only that set is loaded: a browser
// never fetches the phone plugins, nor the phone the browser's device bridge. Each set comes in two
// steps, so that the first-run privacy prompt waits for no more than it shows with.
import * as webPlatform from './web/webPlatform'

/** The shell's platform as the phone shell's bridge announces it; "web" in a plain browser. */
function shellPlatformId(): 'android' | 'ios' | 'web' {
  // The same test the Capacitor core makes, without loading the core into a browser that has no use for it.
  const win = globalThis as { androidBridge?: unknown; webkit?: { messageHandlers?: { bridge?: unknown } } }
  if (win.androidBridge) return 'android'
  if (win.webkit?.messageHandlers?.bridge) return 'ios'
  return 'web'
}

/** What each set offers: the services of the prompt first, the rest when the app starts. */
interface PlatformSet {
  /** Key-value storage, system information, the app lifecycle and HTTP; resolves once storage is readable. */
  installStartupServices(): Promise<void>
  /** Every other service, each loaded where it is first used when it is large. */
  installAppServices(): Promise<void>
}

/** The implementation set this run uses: the browser's or the phone shell's. */
export function platformSetName(): 'web' | 'capacitor' {
  return shellPlatformId() === 'web' ? 'web' : 'capacitor'
}

// The browser's first-screen services come with the entry: a request for them after the entry has
// run would stand between the page and its first screen. (The phone's entry carries the browser's
// storage and lifecycle classes unused; everything else of either set loads only where it runs.)
// The phone's set starts loading as soon as the entry runs.
const chosen: Promise<PlatformSet> = platformSetName() === 'web' ? Promise.resolve(webPlatform) : import('./capacitor/capacitorPlatform')

function platformSet(): Promise<PlatformSet> {
  return chosen
}

/**
 * Installs what the first screen needs: storage (the phone's key-value storage is read into memory
 * first, so that every later read can be synchronous), system information, the lifecycle and HTTP
 * (the prompt shows its linked documents inside it).
 * Called once by `main.ts` before it decides whether the privacy prompt is shown.
 */
export async function installPlatform(): Promise<void> {
  await (await platformSet()).installStartupServices()
}

/** Installs the remaining services of the same set; called once when the app itself starts. */
export async function installAppPlatform(): Promise<void> {
  await (await platformSet()).installAppServices()
}
