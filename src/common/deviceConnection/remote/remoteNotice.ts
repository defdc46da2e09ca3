// What the cloud remote client and its API helpers want the user told. They are services and show
// nothing themselves; the devices page listens and shows each notice as a toast.

/** One message for the user. */
export interface RemoteNotice {
  message: string
  type: 'success' | 'none'
}

const sinks = new Set<(n: RemoteNotice) => void>()

/** Listens to the notices; returns the function that stops listening. */
export function onRemoteNotice(cb: (n: RemoteNotice) => void): () => void {
  sinks.add(cb)
  return () => sinks.delete(cb)
}

/** Hands a notice to every listener (none listening: it is only logged). */
export function remoteNotice(message: string, type: RemoteNotice['type'] = 'none'): void {
  if (!message) return
  if (sinks.size === 0) console.log('[remote] notice:', message)
  for (const cb of [...sinks]) {
    try {
      cb({ message, type })
    } catch (err) {
      console.log('[remote] notice listener', err)
    }
  }
}

/** Drops every listener (tests). */
export function clearRemoteNoticeListeners(): void {
  sinks.clear()
}
