import type { PushClientAnswer, PushNotificationEvent, PushService } from '../push'

/** A push service a test drives: the client id it hands out, and receive and click events. */
export class SimulatedPushService implements PushService {
  /** The client id answered; '' until the test gives one. */
  clientId = ''
  /** Client ids answered one per call before `clientId` is used (an id that arrives late). */
  readonly answers: string[] = []
  /** When set, `getClientInfo` throws it. */
  failWith: Error | null = null
  permissionGranted = true
  getCalls = 0
  permissionRequests = 0
  cleared = 0
  private readonly receive: ((e: PushNotificationEvent) => void)[] = []
  private readonly click: ((e: PushNotificationEvent) => void)[] = []

  async getClientInfo(): Promise<PushClientAnswer> {
    this.getCalls++
    if (this.failWith) throw this.failWith
    const next = this.answers.length ? this.answers.shift()! : this.clientId
    return { clientId: next }
  }

  async requestNotificationPermission(): Promise<boolean> {
    this.permissionRequests++
    return this.permissionGranted
  }

  onReceive(handler: (event: PushNotificationEvent) => void): void {
    this.receive.push(handler)
  }

  onClick(handler: (event: PushNotificationEvent) => void): void {
    this.click.push(handler)
  }

  async clearNotifications(): Promise<void> {
    this.cleared++
  }

  /** Delivers a notification as if it arrived. */
  deliver(event: PushNotificationEvent): void {
    for (const h of this.receive) h(event)
  }

  /** Taps a notification. */
  tap(event: PushNotificationEvent): void {
    for (const h of this.click) h(event)
  }

  /** Number of installed listeners (receive + click). */
  get listenerCount(): number {
    return this.receive.length + this.click.length
  }
}
