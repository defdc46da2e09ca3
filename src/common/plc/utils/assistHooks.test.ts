// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { store } from '@/store'
import { analysisPlcData, resetReplyParserState } from '../plcReturn'
import {
  assistSessionVersion,
  bindAssistSender,
  buildLinkStateSnapshot,
  flattenToByteList,
  forwardPlcRxToMaster,
  forwardPlcTxToSlave,
  getAssistDeviceMirror,
  getAssistSession,
  isAssistInProgress,
  isAssistMasterForwarding,
  markAssistActive,
  markAssistRequesting,
  markAssistWaitingConsent,
  resetAssistSession,
  setAssistDeviceMirror,
  setAssistForwardingEnabled,
} from './assistHooks'
import { createInstructMsg, buildCrcFrame, PlcInstruct, sendPlcData } from './index'
import { installPlcLinkLayer } from '@/common/deviceConnection/linkLayer'

// the links, the 0xCA handling and the assistance hooks, wired as the app does at start-up
installPlcLinkLayer()

type Sent = { event: string; data: Record<string, any> }

function recordingSender() {
  const sent: Sent[] = []
  bindAssistSender((event, data) => sent.push({ event, data }))
  return sent
}

const okReply = (code: number) => buildCrcFrame([0xff, 0xaf, 0, 3, code], [0x4f, 0x4b])

beforeEach(() => {
  resetAssistSession('test')
  bindAssistSender(null)
  setAssistForwardingEnabled(true)
  resetReplyParserState()
})

describe('assistance session record', () => {
  it('moves through request, consent and activity, and a reset clears every field', () => {
    markAssistRequesting({ identityCode: 123 })
    expect(getAssistSession()).toMatchObject({ status: 'Requesting', role: 'master', identityCode: '123' })
    markAssistWaitingConsent({ rcLogId: 9 })
    expect(getAssistSession()).toMatchObject({ status: 'WaitingConsent', role: 'master', rcLogId: '9' })
    expect(isAssistInProgress()).toBe(true)
    markAssistActive({ role: 'master', remotePeer: { linkTypes: ['ble'] } })
    expect(getAssistSession().remotePeer).toMatchObject({ linkTypes: ['ble'], updatedAt: expect.any(Number) })
    const holder = getAssistDeviceMirror()
    setAssistDeviceMirror(buildLinkStateSnapshot({ deviceId: 'd1', deviceCategory: 1 }, true))
    resetAssistSession('end-room')
    expect(getAssistSession()).toMatchObject({ status: 'Idle', role: null, rcLogId: '', identityCode: '', remotePeer: null })
    expect(getAssistDeviceMirror()).not.toBe(holder)
    expect(getAssistDeviceMirror().current).toBeNull()
  })

  it.each([
    ['Active', 2, () => markAssistActive({ role: 'slave' })],
    ['Idle', 1, () => {}],
  ])('a reset from %s counts %i changes', (_s, changes, setup) => {
    setup()
    const before = assistSessionVersion.value
    resetAssistSession('reject')
    expect(assistSessionVersion.value - before).toBe(changes)
  })

  it('keeps the time of a mirrored snapshot and stores a copy', () => {
    const snap = { ...buildLinkStateSnapshot({ deviceId: 'x', deviceCategory: 2 }, true), updatedAt: 42 }
    setAssistDeviceMirror(snap)
    expect(getAssistDeviceMirror().current).toEqual(snap)
    expect(getAssistDeviceMirror().current).not.toBe(snap)
  })
})

describe('link state snapshot and byte flattening', () => {
  it.each([
    [null, false, { linkType: null, connected: false, device: null }],
    [{ deviceId: 'a', deviceCategory: 3 }, true, { linkType: null, device: { deviceId: 'a', deviceCategory: 3 } }],
    [{ category: 5, id: 'b', nickname: 'n' }, true, { linkType: null, device: { deviceId: 'b', deviceName: 'n' } }],
    [{ deviceCategory: 6, deviceId: 'u', deviceName: '', name: 'x' }, true, { linkType: 'usb', device: { deviceName: '' } }],
    [{ deviceCategory: 0, deviceId: 'z' }, true, { linkType: null, device: { deviceId: 'z' } }],
  ])('%j connected=%s', (device: Record<string, any> | null, connected, want) => {
    const s = buildLinkStateSnapshot(device, connected)
    expect(s).toMatchObject(want)
    expect('error' in s).toBe(false)
    if (s.device && Number(device?.deviceCategory) === 0) expect('deviceCategory' in s.device).toBe(false)
  })

  it('keeps the error it was given', () => {
    expect(buildLinkStateSnapshot(null, false, 'lost').error).toBe('lost')
  })

  it.each([
    [[1, [2, 3], Uint8Array.of(4)], [1, 2, 3, 4]],
    [[-1, 3.7, 256], [255, 3, 0]],
    [new Uint16Array([0x0102]).subarray(0, 1), [0x02, 0x01]], // the memory, in platform byte order
    [new Uint8Array([9, 8, 7, 6]).subarray(1, 3), [8, 7]],
    [['text', { a: 1 }, new DataView(new ArrayBuffer(2)), null], []],
    [Uint8Array.of(5, 6).buffer, [5, 6]],
  ])('flattens %j', (input, want) => {
    expect(flattenToByteList(input)).toEqual(want)
  })
})

describe('master forward', () => {
  const tx = { bytes: [0xff, 0xaf], msgId: 243, meta: { deviceCategory: 1, deviceId: 'lan_1' } }

  it.each([
    ['forwarding is disabled', () => (recordingSender(), setAssistForwardingEnabled(false)), tx],
    ['no sender is bound', () => {}, tx],
    ['the bytes are empty', () => recordingSender(), { ...tx, bytes: [] }],
    ['this phone is the slave', () => (recordingSender(), markAssistActive({ role: 'slave' })), tx],
  ])('refuses when %s', (_why, setup, payload) => {
    markAssistActive({ role: 'master' })
    setup()
    expect(forwardPlcTxToSlave(payload)).toBe(false)
  })

  it('hands the request to the relay with a latency trace', () => {
    markAssistActive({ role: 'master' })
    const sent = recordingSender()
    expect(forwardPlcTxToSlave(tx)).toBe(true)
    expect(sent).toHaveLength(1)
    expect(sent[0].event).toBe('assist_plc_tx')
    expect(sent[0].data).toMatchObject({ bytes: [0xff, 0xaf], msgId: 243, meta: { deviceId: 'lan_1' } })
    expect(sent[0].data.meta.assistLatency.traceId).toMatch(/^m-243-\d+$/)
  })

  it('lets the send routine forward a request and take the slave\'s reply from the tunnel', async () => {
    store.commit('blueTooth/SET_IS_REMOTING', true)
    store.commit('blueTooth/SET_IS_MASTER', true)
    markAssistActive({ role: 'master' })
    setAssistDeviceMirror(buildLinkStateSnapshot({ deviceId: 'slave-plc', deviceCategory: 1 }, true))
    expect(isAssistMasterForwarding()).toBe(true)
    const sent: Sent[] = []
    bindAssistSender((event, data: Record<string, any>) => {
      sent.push({ event, data })
      setTimeout(() => analysisPlcData(okReply(data.msgId), 'ASSIST_RX'), 5)
    })
    const reply = await sendPlcData(createInstructMsg(PlcInstruct.SYNC_TIME, [0, 0, 0, 1], 1))
    expect(reply).toMatchObject({ status: 'success', data: 'OK' })
    expect(sent[0].data.meta).toMatchObject({ deviceId: 'slave-plc', deviceCategory: 1 })
    // the frame that came back through the tunnel is not sent back out
    expect(sent.map((s) => s.event)).toEqual(['assist_plc_tx'])
  })

  it('makes an assisting master without forwarding refuse every send', async () => {
    store.commit('blueTooth/SET_IS_REMOTING', true)
    store.commit('blueTooth/SET_IS_MASTER', true)
    store.commit('blueTooth/SET_DEVICE_ID', 'own-plc')
    markAssistActive({ role: 'master' })
    setAssistForwardingEnabled(false)
    const sent = recordingSender()
    expect(await sendPlcData(createInstructMsg(PlcInstruct.PLC_RUN))).toMatchObject({ status: 'fail' })
    expect(sent).toEqual([])
  })
})

describe('slave forward', () => {
  const frame = okReply(PlcInstruct.PASSWORD_STATE)

  beforeEach(() => {
    markAssistActive({ role: 'slave' })
    store.commit('blueTooth/SET_CONNECT_STATUS', true)
    store.commit('blueTooth/SET_DEVICE_ID', 'ble-1')
    store.commit('blueTooth/SET_DEVICE_CATEGORY', 2)
  })

  it('sends every frame the reply parser sees to the master', () => {
    const sent = recordingSender()
    analysisPlcData(frame, 'BLE')
    expect(sent).toEqual([
      {
        event: 'assist_plc_rx',
        data: { bytes: [...frame], msgId: PlcInstruct.PASSWORD_STATE, meta: { deviceCategory: 2, deviceId: 'ble-1', source: 'BLE' } },
      },
    ])
  })

  it.each(['ASSIST_RX', 'REMOTE_TCP'])('never sends back a frame from %s', (source) => {
    const sent = recordingSender()
    analysisPlcData(frame, source)
    expect(sent).toEqual([])
  })

  it('sends nothing while no PLC is connected', () => {
    const sent = recordingSender()
    store.commit('blueTooth/SET_CONNECT_STATUS', false)
    forwardPlcRxToMaster(frame, { source: 'BLE' })
    expect(sent).toEqual([])
  })

  it.each([
    [[0x00, 0xff, 0xaf], undefined],
    [[0xff, 0xaf, 0x00, 0x03], 0xaf],
    [[0xff, 0xbb, 0x00, 0x04, 0x00, 0x01], 0xbb],
  ])('names the msgId of %j as %s', (bytes, msgId) => {
    const sent = recordingSender()
    forwardPlcRxToMaster(Uint8Array.from(bytes), { source: 'USB' })
    expect(sent[0].data.msgId).toBe(msgId)
    expect('msgId' in sent[0].data).toBe(msgId !== undefined)
  })
})
