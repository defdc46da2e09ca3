// Push in the phone shell: the shell's push notifications plugin. Its registration token serves
// as the client id; the first request registers with the push service and later ones return the
// token that arrived.
import { PushNotifications } from '@capacitor/push-notifications'
import type { PushClientAnswer, PushNotificationEvent, PushService } from '../push'

type Listener = (event: PushNotificationEvent) => void

function eventOf(n: { title?: string; body?: string; data?: unknown } | undefined): PushNotificationEvent {
  return { title: n?.title ?? '', content: n?.body ?? '', payload: n?.data }
}

export class CapacitorPushService implements PushService {
  private token = ''
  private registering: Promise<void> | null = null
  private readonly receive: Listener[] = []
  private readonly click: Listener[] = []
  private wired = false

  private wire(): void {
    if (this.wired) return
    this.wired = true
    void PushNotifications.addListener('registration', (t) => {
      this.token = typeof t?.value === 'string' ? t.value : ''
    })
    void PushNotifications.addListener('registrationError', (e) => console.warn('[push] registration error:', e?.error))
    void PushNotifications.addListener('pushNotificationReceived', (n) => this.receive.forEach((h) => h(eventOf(n))))
    void PushNotifications.addListener('pushNotificationActionPerformed', (a) => this.click.forEach((h) => h(eventOf(a?.notification))))
  }

  async getClientInfo(): Promise<PushClientAnswer> {
    try {
      this.wire()
      // The token arrives by event some time after `register`; callers poll until it is there.
      this.registering ??= PushNotifications.register().catch((e) => {
        this.registering = null
        console.warn('[push] register failed:', e)
      })
      await this.registering
    } catch (e) {
      console.warn('[push] client info failed:', e)
    }
    return { clientId: this.token }
  }

  async requestNotificationPermission(): Promise<boolean> {
    try {
      const status = await PushNotifications.requestPermissions()
      return status.receive === 'granted'
    } catch {
      return false
    }
  }

  onReceive(handler: Listener): void {
    this.wire()
    this.receive.push(handler)
  }

  onClick(handler: Listener): void {
    this.wire()
    this.click.push(handler)
  }

  async clearNotifications(): Promise<void> {
    try {
      await PushNotifications.removeAllDeliveredNotifications()
    } catch {
      // Nothing in the tray, or the platform refuses: either way nothing to show.
    }
  }
}
