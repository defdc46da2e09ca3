import type { AppLifecycle, LaunchOptions } from '../appLifecycle'

/** App lifecycle that a test drives: `show`, `hide`, `resume`, `newIntent`, `pressBack`. */
export class SimulatedAppLifecycle implements AppLifecycle {
  launchOptions: LaunchOptions = { path: '', query: {} }
  launchArguments = ''
  /** How many times the app was sent to the background. */
  movedToBackground = 0
  private readonly listeners = {
    show: new Set<(o: LaunchOptions) => void>(),
    hide: new Set<() => void>(),
    resume: new Set<() => void>(),
    intent: new Set<(url: string) => void>(),
    back: new Set<() => void>(),
  }

  getLaunchOptions(): LaunchOptions {
    return this.launchOptions
  }

  getLaunchArguments(): string {
    return this.launchArguments
  }

  setLaunchArguments(text: string): void {
    this.launchArguments = text
  }

  onShow(listener: (options: LaunchOptions) => void): () => void {
    return this.add(this.listeners.show, listener)
  }

  onHide(listener: () => void): () => void {
    return this.add(this.listeners.hide, listener)
  }

  onResume(listener: () => void): () => void {
    return this.add(this.listeners.resume, listener)
  }

  onNewIntent(listener: (url: string) => void): () => void {
    return this.add(this.listeners.intent, listener)
  }

  onBackButton(listener: () => void): () => void {
    return this.add(this.listeners.back, listener)
  }

  async moveToBackground(): Promise<boolean> {
    this.movedToBackground++
    return true
  }

  /** How often the app was ended. */
  exited = 0

  async exitApp(): Promise<void> {
    this.exited++
  }

  /** The app comes to the foreground. */
  show(options: LaunchOptions = {}): void {
    for (const l of [...this.listeners.show]) l(options)
  }

  /** The app goes to the background. */
  hide(): void {
    for (const l of [...this.listeners.hide]) l()
  }

  /** The platform's "resume" event. */
  resume(): void {
    for (const l of [...this.listeners.resume]) l()
  }

  /** A link reaches the running app. */
  newIntent(url: string): void {
    for (const l of [...this.listeners.intent]) l(url)
  }

  /** The user presses the system back key. */
  pressBack(): void {
    for (const l of [...this.listeners.back]) l()
  }

  /** Number of listeners installed per kind (tests check that nothing is installed twice). */
  listenerCount(kind: 'show' | 'hide' | 'resume' | 'intent' | 'back'): number {
    return this.listeners[kind].size
  }

  private add<T>(set: Set<T>, listener: T): () => void {
    set.add(listener)
    return () => set.delete(listener)
  }
}
