// The app's one assistance socket and the ways the assistance code talks on it: its listeners, the
// data messages of a room and the slave's acknowledgement.
import { relayAddress } from '@/common/deviceConnection/remote/relayEndpoint'
import { isEchoable, RECEIVER_REPLY_EVENT, type AssistRoleHint, type RelayMessage } from './assistMessages'
import { webSockets } from '@/platform/webSocket'
import { createAssistWsClient, type AssistSocketOpener } from './assistWsClient'

/** The platform's WebSocket as the client opens it; null where the platform has none. */
function platformOpener(): AssistSocketOpener | null {
  const service = webSockets()
  if (!service) return null
  return (url, cb) => {
    const conn = service.connect(url)
    conn.onOpen(() => cb.onOpen())
    conn.onMessage((t) => cb.onMessage(t))
    conn.onError((m) => cb.onError(m))
    conn.onClose(() => cb.onClose())
    return { send: (t) => conn.send(t), close: () => conn.close() }
  }
}

/** The assistance socket of the app. */
export const assistWsClient = createAssistWsClient({ open: platformOpener, endpoint: relayAddress })

/** What an assistance listener is told of each routed message. */
export interface AssistEvent {
  event: string
  raw: RelayMessage
  roleHint?: 'master' | 'slave'
}

type AssistListener = (e: AssistEvent) => void
const listeners: AssistListener[] = []

/** Adds a listener of routed messages; answers the function that removes it. */
export function subscribeAssistEvents(listener: AssistListener): () => void {
  listeners.push(listener)
  return () => {
    const i = listeners.indexOf(listener)
    if (i >= 0) listeners.splice(i, 1)
  }
}

/** Tells every listener, in order; one that throws does not keep the message from the others. */
export function emitAssistEvent(event: string, raw: RelayMessage, roleHint?: AssistRoleHint | string): void {
  const hint = roleHint === 'master' || roleHint === 'slave' ? roleHint : undefined
  for (const l of [...listeners]) {
    try {
      l({ event, raw, roleHint: hint })
    } catch (err) {
      console.log('[assist][ws] smoke listener error', err)
    }
  }
}

/**
 * Sends one data message of the room, `{event, data}` as the other phone reads it; false while the
 * socket is not open. The relay carries it inside the room the socket is in.
 */
export async function sendAssistEvent(event: string, data: unknown = {}): Promise<boolean> {
  if (!assistWsClient.isOpen()) return false
  return assistWsClient.send({ event, data })
}

/** The master's wishes to the slave (the callers check the role). */
export async function sendMasterIntent(event: string, data: Record<string, unknown> = {}): Promise<boolean> {
  if (!assistWsClient.isOpen()) {
    console.log('[assist][master] ws not open, skip', event)
    return false
  }
  console.log('[assist][master] intent', event)
  return sendAssistEvent(event, data)
}

/** The slave's acknowledgement of a message it is about to carry out or does not know. */
export async function echoReceiverReply(message: RelayMessage): Promise<boolean> {
  const name = String(message?.event ?? message?.type ?? '')
  if (!assistWsClient.isOpen() || !isEchoable(name) || name === RECEIVER_REPLY_EVENT) return false
  return sendAssistEvent(RECEIVER_REPLY_EVENT, message)
}
