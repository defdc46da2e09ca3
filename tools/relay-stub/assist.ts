// Remote assistance on the relay stand-in (device type "pc"): the rooms of assistRooms.ts served
// on the relay's connections, with each phone's user named as the HTTP stand-in knows it.
import type { RelayModule, RelayPeer } from './index'
import { createAssistRooms, type AssistPeer, type AssistRooms } from './assistRooms'

export interface AssistRelayOptions {
  /** The device serial a device code names, or undefined. */
  snOfCode(code: string): string | undefined
  /** The name and picture of a user. */
  userOf(userId: number): { username: string; avatar: string }
}

export class AssistRelay implements RelayModule {
  readonly rooms: AssistRooms
  private readonly peers = new WeakMap<RelayPeer, AssistPeer>()

  constructor(private readonly options: AssistRelayOptions) {
    this.rooms = createAssistRooms({ snOfCode: (c) => options.snOfCode(c) })
  }

  private peerOf(peer: RelayPeer): AssistPeer {
    let p = this.peers.get(peer)
    if (!p) {
      const user = this.options.userOf(peer.userId)
      p = { deviceSn: peer.deviceSn, username: user.username, avatar: user.avatar, send: (text) => void peer.send(text) }
      this.peers.set(peer, p)
    }
    return p
  }

  attach(peer: RelayPeer): void {
    this.rooms.join(this.peerOf(peer))
  }
  message(peer: RelayPeer, _message: unknown, text: string): void {
    this.rooms.receive(this.peerOf(peer), text)
  }
  detach(peer: RelayPeer): void {
    this.rooms.leave(this.peerOf(peer))
  }
  close(): void {}
}
