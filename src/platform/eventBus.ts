import mitt, { type Emitter } from 'mitt'

/** Events of the app-wide bus; payloads are whatever the announcing module documents. */
type AppEvents = Record<string | symbol, unknown>

/**
 * The app-wide event bus ("getResources", "usbDeviceHotplug", "__PLC_PWD_SHORT_ACK__" ...).
 * One bus for the whole run; tests get a fresh one through `resetEventBus`.
 */
interface AppEventBus {
  emit(event: string, payload?: unknown): void
  on(event: string, handler: (payload: unknown) => void): void
  off(event: string, handler?: (payload: unknown) => void): void
  /** Calls `handler` for the next announcement only. */
  once(event: string, handler: (payload: unknown) => void): void
}

function createBus(): AppEventBus {
  const emitter: Emitter<AppEvents> = mitt<AppEvents>()
  return {
    emit: (event, payload) => emitter.emit(event, payload),
    on: (event, handler) => emitter.on(event, handler),
    off: (event, handler) => (handler ? emitter.off(event, handler) : emitter.all.delete(event)),
    once(event, handler) {
      const wrapped = (payload: unknown) => {
        emitter.off(event, wrapped)
        handler(payload)
      }
      emitter.on(event, wrapped)
    },
  }
}

let bus = createBus()

/** The app-wide event bus. Look it up at call time (not at import) so a reset takes effect. */
export function eventBus(): AppEventBus {
  return bus
}

/** Replaces the bus with an empty one (tests). */
export function resetEventBus(): void {
  bus = createBus()
}
