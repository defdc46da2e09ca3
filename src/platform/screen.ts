import { defineService } from './registry'

export type ScreenOrientation = 'landscape' | 'portrait'

/** Orientation lock and full screen. Every call answers; a refusal of the platform resolves false. */
export interface ScreenService {
  /** Locks the screen to the given orientation; true when the platform took the lock. */
  lockOrientation(orientation: ScreenOrientation): Promise<boolean>
  /** The orientation the screen currently shows. */
  currentOrientation(): ScreenOrientation
  /** Calls `listener` whenever the orientation changes; returns the function that removes it. */
  onOrientationChange(listener: (orientation: ScreenOrientation) => void): () => void
  /** Enters or leaves full screen; true when the platform did it. */
  setFullScreen(on: boolean): Promise<boolean>
}

export const screenService = defineService<ScreenService>('screen')

/** The installed screen service. */
export function screen(): ScreenService {
  return screenService.get()
}
