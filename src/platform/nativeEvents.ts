import { defineService } from './registry'

/**
 * App-wide events raised by the native plugins ("onLanTcpEvent", "onLanUdpEvent", ...). The
 * plugin (or the layer standing in for it) emits; the link code listens.
 */
export interface NativeEventHub {
  /** Calls `handler` with each event's record; returns the function that removes it. */
  on(name: string, handler: (detail: unknown) => void): () => void
  /** Raises an event; an error thrown by one handler does not stop the others. */
  emit(name: string, detail: unknown): void
}

/** A hub in memory: what every build uses, since the plugins live in the same page. */
export function createNativeEventHub(): NativeEventHub {
  const handlers = new Map<string, Set<(detail: unknown) => void>>()
  return {
    on(name, handler) {
      let set = handlers.get(name)
      if (!set) handlers.set(name, (set = new Set()))
      set.add(handler)
      return () => set.delete(handler)
    },
    emit(name, detail) {
      for (const h of [...(handlers.get(name) ?? [])]) {
        try {
          h(detail)
        } catch (err) {
          console.warn(`[nativeEvents] handler of ${name} failed`, err)
        }
      }
    },
  }
}

export const nativeEventService = defineService<NativeEventHub>('nativeEvents')

/** The installed native event hub. */
export function nativeEvents(): NativeEventHub {
  return nativeEventService.get()
}
