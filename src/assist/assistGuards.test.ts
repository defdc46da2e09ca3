// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { AssistSession } from '@/common/plc/utils/assistHooks'
import { buildCrcFrame, buildInstructFrame, PlcInstruct, wrapFrameForLink } from '@/common/plc/utils/plcFrame'
import { buildCaRequestFrame } from '@/common/plc/utils/caInstruct'
import { checkTunnelFrame, decideStart, masterMayApply, slaveMayAct, withoutPlcPassword } from './assistGuards'

const session = (over: Partial<AssistSession>): AssistSession => ({
  status: 'Idle',
  role: null,
  rcLogId: '',
  identityCode: '',
  remotePeer: null,
  deviceMirror: { current: null },
  updatedAt: 0,
  ...over,
})

describe('which start opens the session', () => {
  it.each([
    ['idle phone, nothing asked or agreed', session({}), null, { rc_log_id: 'r1' }, '', false],
    ['slave asked but not yet agreed', session({ status: 'WaitingConsent', role: 'slave', rcLogId: 'r1' }), null, { rc_log_id: 'r1' }, 'r1', false],
    ['slave agreed to that room', session({ status: 'WaitingConsent', role: 'slave', rcLogId: 'r1' }), { role: 'slave', rcLogId: 'r1' }, { rc_log_id: 'r1' }, 'r1', true],
    ['slave agreed to another room', session({ status: 'WaitingConsent', role: 'slave', rcLogId: 'r1' }), { role: 'slave', rcLogId: 'r1' }, { rc_log_id: 'r2' }, 'r1', false],
    ['slave start without id keeps the stored room', session({ status: 'WaitingConsent', role: 'slave', rcLogId: 'r1' }), { role: 'slave', rcLogId: 'r1' }, {}, 'r1', true],
    ['master waiting for consent', session({ status: 'WaitingConsent', role: 'master', rcLogId: 'r1' }), { role: 'master', rcLogId: 'r1' }, { rc_log_id: 'r1' }, 'r1', true],
    ['master waiting, start of another room', session({ status: 'WaitingConsent', role: 'master', rcLogId: 'r1' }), { role: 'master', rcLogId: 'r1' }, { rc_log_id: 'r9' }, 'r1', false],
    ['master requesting, the room named by the start', session({ status: 'Requesting', role: 'master' }), { role: 'master', rcLogId: '' }, { rc_log_id: 'r5' }, '', true],
    ['master requesting, the first answer a start naming no room', session({ status: 'Requesting', role: 'master' }), { role: 'master', rcLogId: '' }, {}, '', true],
    ['already active', session({ status: 'Active', role: 'master', rcLogId: 'r1' }), { role: 'master', rcLogId: 'r1' }, { rc_log_id: 'r1' }, 'r1', false],
  ] as const)('%s', (_name, s, consent, msg, stored, ok) => {
    const d = decideStart(s, consent as never, msg as Record<string, unknown>, stored)
    expect(d.ok).toBe(ok)
  })
})

describe('who acts on a data message', () => {
  const active = (role: 'master' | 'slave') => session({ status: 'Active', role, rcLogId: 'r1' })
  it.each([
    ['slave, its room', active('slave'), { rc_log_id: 'r1' }, true, false],
    ['slave, another room', active('slave'), { rc_log_id: 'r2' }, false, false],
    ['slave, no room id (as data messages come)', active('slave'), {}, true, false],
    ['master, its room', active('master'), { rc_log_id: 'r1' }, false, true],
    ['master, no room id', active('master'), {}, false, true],
    ['master, another room', active('master'), { rc_log_id: 'r2' }, false, false],
    ['idle phone', session({}), { rc_log_id: '' }, false, false],
    ['waiting slave', session({ status: 'WaitingConsent', role: 'slave', rcLogId: 'r1' }), { rc_log_id: 'r1' }, false, false],
  ] as const)('%s', (_n, s, msg, slave, master) => {
    expect(slaveMayAct(s, msg)).toBe(slave)
    expect(masterMayApply(s, msg)).toBe(master)
  })
})

describe('tunnelled frames', () => {
  const lan = (frame: Uint8Array) => [...wrapFrameForLink(frame, 1)]
  const firmwarePacket = buildCrcFrame([0xff, 0xa9, 0x00, 4, 0x00, 0x01], [0x11, 0x22])

  it.each([
    ['a read on LAN', lan(buildInstructFrame(PlcInstruct.READ_RESOURCE_TABLE)), 1, { ok: true, instruct: 0xf3, destructive: null }],
    ['a clock set on Bluetooth', [...buildInstructFrame(PlcInstruct.SYNC_TIME, [0, 0, 0, 1])], 2, { ok: true, instruct: 0xf5, destructive: null }],
    ['a password change', lan(buildInstructFrame(PlcInstruct.WRITE_PASSWORD, [1, 2, 3])), 1, { ok: true, destructive: 'password' }],
    ['a factory reset on USB', [...wrapFrameForLink(buildInstructFrame(PlcInstruct.FACTORY_RESET), 6)], 6, { ok: true, destructive: 'reset' }],
    ['a firmware start', [...buildInstructFrame(PlcInstruct.FIRMWARE_PREPARE, [0])], 2, { ok: true, destructive: 'firmware' }],
    ['a firmware packet', [...firmwarePacket], 2, { ok: true, frameType: 0xa9, destructive: 'firmware' }],
    ['a monitor read on LAN', lan(buildCaRequestFrame([1, 2, 3, 4], 1)), 1, { ok: true, frameType: 0xca, destructive: null }],
  ])('%s', (_n, bytes, category, expected) => {
    expect(checkTunnelFrame(bytes, category)).toMatchObject(expected)
  })

  it('refuses what is not exactly one whole frame for the link, so no command rides behind a harmless one', () => {
    const read = buildInstructFrame(PlcInstruct.READ_RESOURCE_TABLE)
    const reset = buildInstructFrame(PlcInstruct.FACTORY_RESET)
    const badCrc = Uint8Array.from(read)
    badCrc[badCrc.length - 1] ^= 0xff
    expect(checkTunnelFrame([...read, ...reset], 2).ok).toBe(false)
    expect(checkTunnelFrame([...wrapFrameForLink(read, 1), 0], 1).ok).toBe(false)
    expect(checkTunnelFrame([...badCrc], 2).ok).toBe(false)
    // a LAN frame written to a Bluetooth link, or a bare frame to LAN
    expect(checkTunnelFrame(lan(read), 2).ok).toBe(false)
    expect(checkTunnelFrame([...read], 1).ok).toBe(false)
    expect(checkTunnelFrame([], 2).ok).toBe(false)
  })

  it.each([
    ['LAN, function byte 00', [0, 0, 0, 0, 0, 0x1c, 1, 0x00], 1],
    ['LAN, length one too many', [0, 0, 0, 0, 0, 0x1d, 1, 0xab], 1],
    ['LAN, another unit', [0, 0, 0, 0, 0, 0x1c, 2, 0xab], 1],
    ['LAN, a transaction id', [0, 7, 0, 0, 0, 0x1c, 1, 0xab], 1],
    ['USB, function byte 00', [0x01, 0x00], 6],
    ['USB, another address', [0x02, 0xab], 6],
    ['RS-485, another slave', [0x05, 0xab], 3],
  ])('refuses a frame behind a header that is not the link’s own (%s)', (_n, head, category) => {
    // a harmless read whose payload is a whole LAN-wrapped factory reset
    const read = buildInstructFrame(PlcInstruct.READ_RESOURCE_TABLE, [...wrapFrameForLink(buildInstructFrame(PlcInstruct.FACTORY_RESET), 1)])
    expect(read.length + 2).toBe(0x1c)
    expect(checkTunnelFrame([...head, ...read], category, 3)).toMatchObject({ ok: false })
  })

  it('hands back exactly the bytes it checked', () => {
    const frame = buildInstructFrame(PlcInstruct.READ_RESOURCE_TABLE)
    for (const [category, wrapped] of [
      [1, wrapFrameForLink(frame, 1)],
      [6, wrapFrameForLink(frame, 6)],
      [3, wrapFrameForLink(frame, 3, 3)],
      [2, frame],
    ] as const) {
      expect(checkTunnelFrame([...wrapped], category, 3)).toMatchObject({ ok: true, bytes: Uint8Array.from(wrapped) })
    }
  })
})

it('device rows lose their PLC password and its check', () => {
  expect(withoutPlcPassword({ deviceId: 'd', devicePwd: '123456', checkedPwd: 1 })).toEqual({ deviceId: 'd', devicePwd: '', checkedPwd: 0 })
  expect(withoutPlcPassword({ deviceId: 'd' })).toEqual({ deviceId: 'd' })
})
