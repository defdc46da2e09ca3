import { defineService } from './registry'

/** Options the platform hands over at launch and on each show (the page query, a link that opened the app). */
export type LaunchOptions = Record<string, unknown>

/** Launch arguments, app state changes and leaving the app. */
export interface AppLifecycle {
  /** Options of the launch. */
  getLaunchOptions(): LaunchOptions
  /** The launch arguments as text (the link that started the app), "" when none. */
  getLaunchArguments(): string
  /** Replaces the launch arguments (a consumed link is cleared so it is not acted on twice). */
  setLaunchArguments(text: string): void
  /** Calls `listener` each time the app comes to the foreground; returns the remover. */
  onShow(listener: (options: LaunchOptions) => void): () => void
  /** Calls `listener` each time the app goes to the background; returns the remover. */
  onHide(listener: () => void): () => void
  /** Calls `listener` on the platform's "resume" event; returns the remover. */
  onResume(listener: () => void): () => void
  /** Calls `listener` with the link of each intent or URL that reaches the running app; returns the remover. */
  onNewIntent(listener: (url: string) => void): () => void
  /** Calls `listener` on the system back key; while one is installed the platform does not leave the app by itself. */
  onBackButton(listener: () => void): () => void
  /** Moves the app to the background without ending it; false where the platform cannot. */
  moveToBackground(): Promise<boolean>
  /** Ends the app (the first-run privacy prompt refused); a browser tab can only be emptied. */
  exitApp(): Promise<void>
}

export const appLifecycleService = defineService<AppLifecycle>('appLifecycle')

/** The installed app lifecycle service. */
export function appLifecycle(): AppLifecycle {
  return appLifecycleService.get()
}
