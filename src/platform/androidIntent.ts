import { defineService } from './registry'

/** What the Android intent of the main activity carries. */
export interface AndroidIntentData {
  /** The data URI as text, "" when none. */
  uri: string
  /** The data string, "" when none. */
  dataString: string
  /** String extras by name. */
  extras: Record<string, string>
}

/** The intent of the app's main activity (Android only). */
export interface AndroidIntent {
  /** The current intent's data; never rejects. */
  read(): AndroidIntentData
  /** Drops the intent's data so that it is not acted on again. */
  clearData(): void
}

export const androidIntentService = defineService<AndroidIntent>('androidIntent')

/** The intent service, or null off Android. */
export function androidIntent(): AndroidIntent | null {
  return androidIntentService.isSet() ? androidIntentService.get() : null
}
