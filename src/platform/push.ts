import { defineService } from './registry'

/** One notification event as the push service delivers it. */
export interface PushNotificationEvent {
  /** Title of the notification; may be empty. */
  title?: string
  /** Body text; may be empty. */
  content?: string
  /** The data the sender attached: a record or a JSON text. */
  payload?: unknown
}

/** What the push service knows about this phone's registration. */
export interface PushClientAnswer {
  /** Client id issued by the push service; empty until it has one. */
  clientId: string
}

/**
 * The platform push service (client id, the receive and click events, the tray). The maker's
 * "plc-push" plugin is not part of any build; on the phone this is the shell's push
 * notifications, in tests a simulated service.
 */
export interface PushService {
  /** The current client id; an answer with an empty id when the service has none yet. Never rejects. */
  getClientInfo(): Promise<PushClientAnswer>
  /** Asks for the permission to show notifications (Android 13 and later); false when refused. */
  requestNotificationPermission(): Promise<boolean>
  /** Calls `handler` for every notification that arrives while the app runs. */
  onReceive(handler: (event: PushNotificationEvent) => void): void
  /** Calls `handler` when the user taps a notification. */
  onClick(handler: (event: PushNotificationEvent) => void): void
  /** Removes this app's notifications from the tray. */
  clearNotifications(): Promise<void>
}

export const pushService = defineService<PushService>('push')

/** The installed push service, or null where the platform has none (a browser). */
export function optionalPushService(): PushService | null {
  return pushService.isSet() ? pushService.get() : null
}
