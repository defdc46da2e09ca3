import type { ScreenOrientation, ScreenService } from '../screen'

/** Screen service that records every call; a test turns the screen by calling `rotate`. */
export class FakeScreen implements ScreenService {
  orientation: ScreenOrientation = 'landscape'
  fullScreen = false
  /** Whether lock calls succeed. */
  lockAllowed = true
  readonly calls: string[] = []
  private readonly listeners = new Set<(o: ScreenOrientation) => void>()

  async lockOrientation(orientation: ScreenOrientation): Promise<boolean> {
    this.calls.push(`lock:${orientation}`)
    if (!this.lockAllowed) return false
    this.rotate(orientation)
    return true
  }

  currentOrientation(): ScreenOrientation {
    return this.orientation
  }

  onOrientationChange(listener: (o: ScreenOrientation) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  async setFullScreen(on: boolean): Promise<boolean> {
    this.calls.push(`fullScreen:${on}`)
    this.fullScreen = on
    return true
  }

  /** Turns the screen, as the user would, and tells the listeners. */
  rotate(orientation: ScreenOrientation): void {
    if (this.orientation === orientation) return
    this.orientation = orientation
    for (const l of this.listeners) l(orientation)
  }
}
