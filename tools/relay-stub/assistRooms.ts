// The relay's assistance rooms, as the stand-in keeps them: a phone asks for the phone whose device
// code it typed, the relay tells both, the asked phone agrees or refuses, and from the start of the
// room on the relay carries every other message between the two phones, and only between them.
// assist.ts serves them on the relay's connections of device type "pc".

/** One phone's assistance socket, as the relay server hands it over. */
export interface AssistPeer {
  /** The phone's device serial. */
  deviceSn: string
  /** Who is signed in on it. */
  username: string
  avatar: string
  /** Sends one text to the phone. */
  send(text: string): void
}

/** One room: who asked, who is asked, and whether it has started. */
interface Room {
  id: string
  master: AssistPeer
  slave: AssistPeer
  started: boolean
}

/** The rooms of one relay. */
export interface AssistRooms {
  /** A phone's assistance socket opened (a second socket of the same phone replaces the first). */
  join(peer: AssistPeer): void
  /** A text from a phone. */
  receive(peer: AssistPeer, text: string): void
  /** A phone's socket closed. */
  leave(peer: AssistPeer): void
  /** Sends a message to the phone of that serial as if the relay did (tests script the relay so). */
  inject(deviceSn: string, message: Record<string, unknown>): boolean
  /** Every message a phone sent, in order (tests read it). */
  readonly received: { deviceSn: string; message: Record<string, unknown> }[]
  /** The rooms open now. */
  roomCount(): number
}

/** The rooms, pairing phones by the codes that `snOfCode` resolves. */
export function createAssistRooms(deps: { snOfCode(code: string): string | undefined; log?: (line: string) => void }): AssistRooms {
  const online = new Map<string, AssistPeer>()
  const rooms = new Map<string, Room>()
  const received: AssistRooms['received'] = []
  let nextRoom = 5001
  const log = deps.log ?? (() => {})

  const send = (peer: AssistPeer, message: Record<string, unknown>) => {
    try {
      peer.send(JSON.stringify(message))
    } catch (err) {
      log(`[assist-relay] send to ${peer.deviceSn} failed: ${String(err)}`)
    }
  }
  const roomOf = (peer: AssistPeer) => [...rooms.values()].find((r) => r.master === peer || r.slave === peer)
  const otherIn = (room: Room, peer: AssistPeer) => (room.master === peer ? room.slave : room.master)
  const close = (room: Room) => rooms.delete(room.id)
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v).trim())

  function endRoomOf(peer: AssistPeer, event: string): void {
    const room = roomOf(peer)
    if (!room) return
    close(room)
    send(otherIn(room, peer), { event })
  }

  function onRequest(peer: AssistPeer, msg: Record<string, unknown>): void {
    const code = text(msg.identify_code)
    const sn = deps.snOfCode(code)
    if (!sn || sn === peer.deviceSn) return send(peer, { event: 'event-code-error' })
    const target = online.get(sn)
    if (!target) return send(peer, { event: 'event-receiver-no-online' })
    if (roomOf(target)) return send(peer, { event: 'event-receiver-rc-ing' })
    // a phone asks for one room at a time: a new request replaces its pending one
    const earlier = roomOf(peer)
    if (earlier) endRoomOf(peer, earlier.started ? 'event-rc-end' : 'event-request-rc-canceled')
    const room: Room = { id: String(nextRoom++), master: peer, slave: target, started: false }
    rooms.set(room.id, room)
    send(peer, { event: 'event-wait-agree', rc_log_id: room.id, identify_code: code })
    send(target, { event: 'event-request-rc', sender_username: peer.username, sender_avatar: peer.avatar, rc_log_id: room.id })
  }

  /** The pending room that the phone is asked in, named by the message's id. */
  function pendingAsked(peer: AssistPeer, msg: Record<string, unknown>): Room | undefined {
    const room = rooms.get(text(msg.rc_log_id))
    return room && !room.started && room.slave === peer ? room : undefined
  }

  const rooms_: AssistRooms = {
    received,
    join(peer) {
      const old = online.get(peer.deviceSn)
      if (old && old !== peer) rooms_.leave(old)
      online.set(peer.deviceSn, peer)
    },
    leave(peer) {
      if (online.get(peer.deviceSn) === peer) online.delete(peer.deviceSn)
      endRoomOf(peer, 'event-rc-end')
    },
    inject(deviceSn, message) {
      const peer = online.get(deviceSn)
      if (!peer) return false
      send(peer, message)
      return true
    },
    roomCount: () => rooms.size,
    receive(peer, raw) {
      let msg: Record<string, unknown>
      try {
        const parsed: unknown = JSON.parse(raw)
        if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return
        msg = parsed as Record<string, unknown>
      } catch {
        log(`[assist-relay] not JSON from ${peer.deviceSn}`)
        return
      }
      if (msg.type === 'ping' && msg.event === undefined) return send(peer, { type: 'pong' })
      received.push({ deviceSn: peer.deviceSn, message: msg })
      const event = text(msg.event)
      switch (event) {
        case 'event-request-rc':
          return onRequest(peer, msg)
        case 'event-agree-rc': {
          const room = pendingAsked(peer, msg)
          if (!room) return
          room.started = true
          send(room.master, { event: 'event-start-rc', rc_log_id: room.id })
          send(room.slave, { event: 'event-start-rc', rc_log_id: room.id, sender_username: room.master.username })
          return
        }
        case 'event-reject-rc': {
          const room = pendingAsked(peer, msg)
          if (!room) return
          close(room)
          send(room.master, { event: 'event-reject-rc', rc_log_id: room.id })
          return
        }
        case 'event-cancel-request-rc': {
          const room = roomOf(peer)
          if (!room || room.started || room.master !== peer) return
          close(room)
          send(room.slave, { event: 'event-request-rc-canceled' })
          return
        }
        case 'event-end-rc': {
          const room = roomOf(peer)
          if (room) {
            close(room)
            send(otherIn(room, peer), { event: 'event-end-rc' })
          } else if (msg.type === 'success') send(peer, { event: 'event-end-rc' })
          return
        }
        default: {
          const room = roomOf(peer)
          if (!room || !room.started) {
            log(`[assist-relay] ${event || '?'} from ${peer.deviceSn} outside a room, dropped`)
            return
          }
          // a data message goes to the other phone of the sender's room as it was sent: the room
          // is the sender's own, whatever the message says
          send(otherIn(room, peer), msg)
        }
      }
    },
  }
  return rooms_
}
