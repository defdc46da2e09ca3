// @vitest-environment node
// The relay stand-in's assistance rooms with phones as plain records: who is told what on each
// answer, and that a room carries messages only between its two phones.
import { describe, expect, it } from 'vitest'
import { createAssistRooms, type AssistPeer } from './assistRooms'

/**
 * Parses each text the rooms send and keeps it in arrival order, so got[0] is the first answer and
 * at(-1) the latest. events() falls back to type because a pong has no event.
 */
function phone(deviceSn: string) {
  const got: Record<string, unknown>[] = []
  const peer: AssistPeer = { deviceSn, username: `u-${deviceSn}`, avatar: '', send: (t) => got.push(JSON.parse(t)) }
  return { peer, got, events: () => got.map((m) => m.event ?? m.type) }
}

function setup() {
  const codes: Record<string, string> = { '100000001': 'a', '100000002': 'b', '100000003': 'c', '100000009': 'gone' }
  // Code 100000009 resolves to the serial "gone", which never joins, so an offline phone can be
  // told apart from an unknown code.
  const rooms = createAssistRooms({ snOfCode: (c) => codes[c] })
  const [a, b, c] = [phone('a'), phone('b'), phone('c')]
  for (const p of [a, b, c]) rooms.join(p.peer)
  const say = (p: ReturnType<typeof phone>, m: Record<string, unknown>) => rooms.receive(p.peer, JSON.stringify(m))
  return { rooms, a, b, c, say }
}

describe('assistance rooms', () => {
  it.each([
    ['an unknown code', '999999999', 'event-code-error'],
    ['its own code', '100000001', 'event-code-error'],
    ['a phone that is not online', '100000009', 'event-receiver-no-online'],
  ])('a request for %s is answered at once', (_n, code, answer) => {
    const { a, say } = setup()
    say(a, { event: 'event-request-rc', identify_code: code })
    // Comparing the whole list also proves that nothing follows the refusal.
    expect(a.events()).toEqual([answer])
  })

  it('pairs, starts on consent, carries data only inside the room as sent, and tells the other phone of a drop', () => {
    const { rooms, a, b, c, say } = setup()
    say(a, { event: 'event-request-rc', identify_code: '100000002' })
    // Ids come from a counter starting at 5001, so this is "5001"; reading it from the answer
    // keeps the test free of that number.
    const room = a.got[0].rc_log_id
    expect(a.got[0]).toMatchObject({ event: 'event-wait-agree', identify_code: '100000002' })
    expect(b.got[0]).toMatchObject({ event: 'event-request-rc', sender_username: 'u-a', rc_log_id: room })
    // a third phone cannot ask for a phone that is being asked, nor speak into the room
    say(c, { event: 'event-request-rc', identify_code: '100000002' })
    // The asked phone counts as busy from the request on, before any consent, because roomOf also
    // finds rooms not yet started.
    expect(c.events()).toEqual(['event-receiver-rc-ing'])
    say(b, { event: 'assist_capabilities', data: {} })
    expect(a.events()).toEqual(['event-wait-agree'])
    // The id is right, but consent counts only from the room's slave, so c's is ignored without an
    // answer.
    say(c, { event: 'event-agree-rc', rc_log_id: room })
    expect(a.events()).toEqual(['event-wait-agree'])

    say(b, { event: 'event-agree-rc', rc_log_id: room })
    expect(a.got.at(-1)).toEqual({ event: 'event-start-rc', rc_log_id: room })
    expect(b.got.at(-1)).toEqual({ event: 'event-start-rc', rc_log_id: room, sender_username: 'u-a' })
    // a data message reaches the other phone of the sender's room as it was sent, stamped with nothing
    say(a, { event: 'assist_plc_tx', data: { bytes: [1] } })
    expect(b.got.at(-1)).toEqual({ event: 'assist_plc_tx', data: { bytes: [1] } })
    // The room is looked up by sender, so the forged id neither redirects the message nor gets
    // rewritten.
    say(a, { event: 'assist_plc_tx', rc_log_id: 'forged', data: { bytes: [2] } })
    expect(b.got.at(-1)).toEqual({ event: 'assist_plc_tx', rc_log_id: 'forged', data: { bytes: [2] } })
    say(c, { event: 'assist_plc_tx', data: {} })
    // The two are a's own messages; c is in no room, so its message is dropped.
    expect(b.events().filter((e) => e === 'assist_plc_tx')).toHaveLength(2)

    rooms.leave(b.peer)
    expect(a.got.at(-1)).toEqual({ event: 'event-rc-end' })
    expect(rooms.roomCount()).toBe(0)
  })

  it('a refusal reaches the asking phone, a withdrawal the asked one, an end the other one', () => {
    const { rooms, a, b, say } = setup()
    say(a, { event: 'event-request-rc', identify_code: '100000002' })
    say(b, { event: 'event-reject-rc', rc_log_id: a.got[0].rc_log_id })
    expect(a.events().at(-1)).toBe('event-reject-rc')

    say(a, { event: 'event-request-rc', identify_code: '100000002' })
    // Needs no id: the sender's own room is used, provided it is the asking phone and the room has
    // not started.
    say(a, { event: 'event-cancel-request-rc' })
    expect(b.events().at(-1)).toBe('event-request-rc-canceled')

    say(a, { event: 'event-request-rc', identify_code: '100000002' })
    // The latest answer names the third room, "5003"; got[0] still holds "5001", which is closed,
    // and agreeing to that would do nothing.
    say(b, { event: 'event-agree-rc', rc_log_id: a.got.at(-1)!.rc_log_id })
    say(b, { event: 'event-end-rc', rc_log_id: 'x' })
    expect(a.events().at(-1)).toBe('event-end-rc')
    expect(rooms.roomCount()).toBe(0)
    // the cleanup a phone sends on connecting is answered to it alone
    const [na, nb] = [a.got.length, b.got.length]
    // With no room left, type "success" is what earns the echo; without it the message would go
    // unanswered.
    say(a, { event: 'event-end-rc', type: 'success', data: { message: 'post-connect cleanup' } })
    expect(a.events().slice(na)).toEqual(['event-end-rc'])
    expect(b.got.length).toBe(nb)
    say(a, { type: 'ping' })
    expect(a.got.at(-1)).toEqual({ type: 'pong' })
  })
})
