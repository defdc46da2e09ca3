import type { ScreenOrientation, ScreenService } from '../screen'

interface LockableOrientation {
  lock?: (o: string) => Promise<void>
}

/** Orientation and full screen through the Screen Orientation and Fullscreen APIs of the browser. */
export class WebScreen implements ScreenService {
  async lockOrientation(orientation: ScreenOrientation): Promise<boolean> {
    try {
      const o = window.screen.orientation as unknown as LockableOrientation | undefined
      if (!o?.lock) return false
      await o.lock(orientation)
      return true
    } catch {
      // Desktop browsers refuse the lock outside full screen; the layout still works in landscape.
      return false
    }
  }

  currentOrientation(): ScreenOrientation {
    return window.innerWidth >= window.innerHeight ? 'landscape' : 'portrait'
  }

  onOrientationChange(listener: (orientation: ScreenOrientation) => void): () => void {
    const handler = () => listener(this.currentOrientation())
    window.addEventListener('resize', handler)
    return () => window.removeEventListener('resize', handler)
  }

  async setFullScreen(on: boolean): Promise<boolean> {
    try {
      if (on && !document.fullscreenElement) await document.documentElement.requestFullscreen?.()
      if (!on && document.fullscreenElement) await document.exitFullscreen?.()
      return true
    } catch {
      return false
    }
  }
}
