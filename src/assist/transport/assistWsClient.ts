// The assistance socket: one WebSocket per phone to the relay, kept open by the host while the user
// is signed in. It knows nothing of sessions: it connects, beats, sends texts and hands every
// received text (or the news of a drop) to its one handler.
import {
  ASSIST_HEARTBEAT_TEXT,
  buildAssistRelayUrl,
  DROP_CODE_CLOSED,
  DROP_CODE_ERROR,
  eventNameOf,
  isPongText,
  logExcerpt,
  parseRelayInput,
  payloadToText,
  redactRelayUrl,
  type TransportDrop,
} from './assistMessages'

const TAG = '[assist][ws]'

/** Heartbeat period of the assistance socket. */
const ASSIST_WS_PING_INTERVAL_MS = 3000
/** How long connect waits before it tells whether the socket opened. */
const ASSIST_CONNECT_ANSWER_MS = 500

/** The socket as the client drives it. */
interface AssistSocketHandle {
  /** Hands one text to the socket; false when it could not. */
  send(text: string): boolean | Promise<boolean>
  /** Asks the socket to close. */
  close(): void
}

/** What the socket reports. */
export interface AssistSocketCallbacks {
  onOpen(): void
  onMessage(payload: unknown): void
  onClose(): void
  onError(err: unknown): void
}

/** Opens a socket to the address; may throw when it cannot even start. */
export type AssistSocketOpener = (url: string, callbacks: AssistSocketCallbacks) => AssistSocketHandle

/** Where the relay is: the scheme is a setting (wss for the real relay, ws on loopback). */
interface AssistRelayEndpoint {
  scheme: string
  host: string
  port: number
}

/** State text of the socket. */
type AssistWsState = 'idle' | 'connecting' | 'open' | 'closing' | 'closed'

/** What the handler receives: a text as it came, or a drop record. */
type AssistWsInput = string | TransportDrop

/** The assistance socket client. */
export interface AssistWsClient {
  /** Connects (closing any socket first); true when the socket is open 500 ms later. */
  connect(opts: { token: unknown; device_sn: unknown; device_type?: string }): Promise<boolean>
  /** Sends an object as JSON text, a text unchanged; true when the socket took it. */
  send(message: unknown): Promise<boolean>
  /** Sets the one handler of incoming texts and drops. */
  onMessage(handler: (input: AssistWsInput) => void): void
  /** Closes; with noNeedRestart the drop is not reported. */
  close(opts?: { noNeedRestart?: boolean }): void
  /** The state text. */
  getStatus(): AssistWsState
  /** The state is "open". */
  isOpen(): boolean
  /** Time of the last pong (ms since the epoch), 0 before the first. */
  lastPongAt(): number
}

/** A client over the given socket opener and relay endpoint. */
export function createAssistWsClient(deps: { open: () => AssistSocketOpener | null; endpoint: () => AssistRelayEndpoint }): AssistWsClient {
  let task: AssistSocketHandle | null = null
  let state: AssistWsState = 'idle'
  let closeRequested = false
  let generation = 0
  let heartbeat: ReturnType<typeof setInterval> | null = null
  let handler: ((input: AssistWsInput) => void) | null = null
  let pongAt = 0

  const stopHeartbeat = () => {
    if (heartbeat) clearInterval(heartbeat)
    heartbeat = null
  }
  const deliver = (input: AssistWsInput) => {
    try {
      handler?.(input)
    } catch (err) {
      console.log(`${TAG} onMessage handler error`, err)
    }
  }

  async function rawSend(text: string): Promise<boolean> {
    if (!task || state !== 'open') {
      console.log(`${TAG} send skip: not open`)
      return false
    }
    try {
      const ok = await task.send(text)
      if (!ok) console.log(`${TAG} send failed`)
      else console.log(`${TAG} send`, logExcerpt(text))
      return ok === true
    } catch (err) {
      console.log(`${TAG} send error`, err)
      return false
    }
  }

  const client: AssistWsClient = {
    async connect(opts) {
      const token = String(opts?.token ?? '').trim()
      const sn = String(opts?.device_sn ?? '').trim()
      if (!token || token === 'visitor' || !sn) {
        console.log(`${TAG} connect reject: missing token/device_sn`)
        return false
      }
      client.close({ noNeedRestart: true })
      const open = deps.open()
      const ep = deps.endpoint()
      const url = buildAssistRelayUrl({ ...ep, token, deviceSn: sn, deviceType: opts.device_type || 'pc' })
      const gen = ++generation
      state = 'connecting'
      closeRequested = false
      console.log(`${TAG} connect`, redactRelayUrl(url))
      const current = () => gen === generation
      // an error is followed by a close: the handler hears of one drop
      let dropReported = false
      const drop = (code: number) => {
        if (closeRequested || dropReported) return
        dropReported = true
        deliver({ data: false, code })
      }
      try {
        if (!open) throw new Error('no WebSocket on this platform')
        task = open(url, {
          onOpen() {
            if (!current()) return
            state = 'open'
            closeRequested = false
            stopHeartbeat()
            heartbeat = setInterval(() => {
              if (state === 'open') void rawSend(ASSIST_HEARTBEAT_TEXT)
            }, ASSIST_WS_PING_INTERVAL_MS)
          },
          onMessage(payload) {
            if (!current()) return
            const raw = payloadToText(payload)
            if (!raw) {
              console.log(`${TAG} empty message`)
              return
            }
            if (isPongText(raw)) {
              pongAt = Date.now()
              return
            }
            const parsed = parseRelayInput(raw)
            console.log(`${TAG} recv event=${eventNameOf(parsed)}`, logExcerpt(raw))
            deliver(raw)
          },
          onClose() {
            if (!current()) return
            state = 'closed'
            stopHeartbeat()
            task = null
            drop(DROP_CODE_CLOSED)
          },
          onError(err) {
            if (!current()) return
            console.log(`${TAG} socket error`, err)
            state = 'closed'
            stopHeartbeat()
            drop(DROP_CODE_ERROR)
          },
        })
      } catch (err) {
        console.log(`${TAG} open failed`, err)
        state = 'closed'
        task = null
        return false
      }
      await new Promise((r) => setTimeout(r, ASSIST_CONNECT_ANSWER_MS))
      // the callbacks may have moved the state while this waited
      return current() && client.getStatus() === 'open'
    },
    async send(message) {
      const text = typeof message === 'string' ? message : JSON.stringify(message)
      return rawSend(text)
    },
    onMessage(h) {
      handler = h
    },
    close(opts) {
      if (opts?.noNeedRestart) closeRequested = true
      stopHeartbeat()
      const t = task
      task = null
      if (!t) {
        if (state !== 'idle') state = 'closed'
        return
      }
      console.log(`${TAG} close`)
      state = 'closing'
      try {
        t.close()
      } catch (err) {
        console.log(`${TAG} close error`, err)
      }
      state = 'closed'
    },
    getStatus: () => state,
    isOpen: () => state === 'open',
    lastPongAt: () => pongAt,
  }
  return client
}
