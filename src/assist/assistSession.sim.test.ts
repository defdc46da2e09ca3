// @vitest-environment node
// Remote assistance against the relay and HTTP stand-ins on loopback: this app instance and a
// scripted phone (a plain socket) go through request, consent and start in either role; PLC frames
// cross the tunnel to a simulated PLC and back; either end ends both; an idle phone and a phone in
// another room act on nothing.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
import { startHttpStub, type HttpStub } from '../../tools/http-stub/server'
import { issueToken } from '../../tools/http-stub/endpoints/account'
import { assistDeviceCodes } from '../../tools/http-stub/endpoints/assistCode'
import { startRelayWithHttpStub } from '../../tools/relay-stub/withHttpStub'
import type { RelayStub } from '../../tools/relay-stub'
import { NodeWebSocketService } from '../../tools/relay-stub/nodeWebSocket'
import { createPlcSim, decodeFrame, encodeCommand, listenPlcSimTcp, wrapForLink, Command, type PlcSimulator, type PlcSimTcpServer } from '../../tools/plc-sim'
import { NodeTcpSocketService } from '../../tools/device-bridge/nodeTcpSocket'
import { tcpSocketService } from '@/platform/tcpSocket'
import { webSocketService } from '@/platform/webSocket'
import { kvStorage } from '@/platform/kvStorage'
import { testPlatform } from '@/platform/testing'
import { installSimulatedPlcUsb } from '@/platform/testing/SimulatedPlcUsbPlugin'
import { resetUsbPluginHandle } from '@/common/deviceConnection/common'
import { forgetUsbPluginForTests } from '@/common/deviceConnection/usb/usbSerialConnection'
import { initAppDatabase } from '@/common/database/initDatabase'
import { getAssistSession, isAssistSlaveForwarding, resetAssistSession } from '@/common/plc/utils/assistHooks'
import { createInstructMsg, PlcInstruct, resetPlcSendState, sendPlcData } from '@/common/plc/utils'
import { resetPlcRxState } from '@/common/plc/utils/plcRxPath'
import { getLanAdapter } from '@/common/deviceConnection/lan/lanConnectionAdapter'
import { store } from '@/store'
import { nearbyBleDevices, nearbyLanDevices, resetDevicesTab } from '@/common/deviceConnection/devicesTab'
import { isAssistMasterActive, sendLinkIntent } from '@/common/deviceConnection/remoteServices'
import { agreeAssistRequest, endAssistRoom, requestAssist, resetAssistHostState, startAssistHost } from './assistHost'
import { answerDestructiveAsk } from './assistSlave'
import { checkTunnelFrame } from './assistGuards'
import { runPlcDownload } from '@/common/plc/plcDownload/downloadSession'
import { runPlcUpload } from '@/common/plc/plcUpload/uploadSession'
import { projectModel } from '@/common/database/model/project'
import { querySql } from '@/common/database/sqLite'
import { createFixtureProject } from '@/common/plc/plcDownload/downloadSession.fixture'
import { installTransferHandlers, transferState } from '../../tools/plc-sim'
import { assistView, resetAssistView } from './assistView'
import { assistWsClient } from './transport/assistChannel'
import { setRelayAddress } from '@/common/deviceConnection/remote/relayEndpoint'
import { installPlcLinkLayer } from '@/common/deviceConnection/linkLayer'

// the links and the assistance hooks, wired as the app does at start-up
installPlcLinkLayer()

type Msg = Record<string, any>

let api: HttpStub
let relay: RelayStub
let sim: PlcSimulator
let tcp: PlcSimTcpServer
/**
 * Shared by peers and the app and never reset, so each test signs on with serial numbers no
 * earlier test has used.
 */
let serial = 0

/** A phone played by the test: a plain socket on the relay, which records what it is sent. */
class ScriptedPhone {
  /**
   * The whole history in order of arrival, never cleared. Tests note its length before an action
   * and pass that as the start index, to look only at what came after.
   */
  readonly inbox: Msg[] = []
  readonly sn: string
  /** Called with every message the phone gets. */
  onMessage: (m: Msg) => void = () => {}
  private ws!: WebSocket
  constructor(phone: string) {
    this.sn = `sn-peer-${++serial}`
    this.token = issueToken(api, phone).token
  }
  readonly token: string
  /**
   * The code another phone has to send to ask this one for help, looked up by serial number at
   * each read.
   */
  get code(): string {
    return assistDeviceCodes(api).codeOf(this.sn)
  }
  open(): Promise<void> {
    this.ws = new WebSocket(`${relay.url}/rc?token=${this.token}&device_sn=${this.sn}&device_type=pc`)
    // The listener is attached before the socket opens, so a message the relay sends right after
    // the connection is recorded too.
    this.ws.on('message', (raw) => {
      const m = JSON.parse(raw.toString()) as Msg
      // Recorded before the callback runs, so a handler that looks into the inbox finds the
      // message it is being called with.
      this.inbox.push(m)
      this.onMessage(m)
    })
    return new Promise((ok, fail) => {
      this.ws.once('open', () => ok())
      // A refused connection rejects the promise, so the set-up fails at once instead of hanging
      // until its timeout.
      this.ws.once('error', fail)
    })
  }
  send(msg: Msg): void {
    this.ws.send(JSON.stringify(msg))
  }
  /**
   * Polls the inbox for up to 8 seconds and returns the first match at or after the index.
   * Messages already there count: with 5 received and from = 5 only the sixth onward can match,
   * while the default of 0 may return an older message of the same name.
   */
  async next(event: string, from = 0): Promise<Msg> {
    await vi.waitFor(() => expect(this.inbox.slice(from).some((m) => m.event === event)).toBe(true), { timeout: 8000 })
    return this.inbox.slice(from).find((m) => m.event === event)!
  }
  events(): string[] {
    // Messages without an event name are listed by their type.
    return this.inbox.map((m) => m.event ?? m.type)
  }
  close(): void {
    // The socket does not exist until open() has run, so closing a phone that never opened does
    // nothing.
    this.ws?.close()
  }
}

let appSn = ''
let appToken = ''
let peer: ScriptedPhone

/** Signs this app in and brings its assistance host online. */
async function appOnline(): Promise<void> {
  // A new serial number per test. It is stored together with the token before startAssistHost,
  // which takes no arguments; the socket has to be open by the time that call resolves.
  appSn = `sn-app-${++serial}`
  const { token } = issueToken(api, '13900000001')
  // Kept at file level so that the slave test can look for it in the relay's history and in the
  // console output.
  appToken = token
  kvStorage().set('token', token)
  kvStorage().set('device_sn', appSn)
  await startAssistHost()
  expect(assistWsClient.isOpen()).toBe(true)
}

/**
 * A function and not a constant, because appSn changes with every test.
 */
const appCode = () => assistDeviceCodes(api).codeOf(appSn)

beforeAll(async () => {
  api = await startHttpStub()
  sim = createPlcSim({ model: 1 })
  tcp = await listenPlcSimTcp(sim)
  relay = await startRelayWithHttpStub(api, sim)
  setRelayAddress({ scheme: 'ws', host: '127.0.0.1', port: relay.port })
})
afterAll(async () => {
  // Takes back the loopback address set in beforeAll before the relay behind it closes.
  setRelayAddress(null)
  await relay.close()
  await sim.close()
  await api.close()
})

// The database, the store and the assistance state belong to modules shared by the whole file, so
// what one test leaves behind is reset here, before either phone connects.
beforeEach(async () => {
  // Besides silencing the output, the spy records the calls; the first slave test searches them
  // for the token.
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  // The Node sockets must be in place before appOnline, which opens the connection to the relay.
  webSocketService.set(new NodeWebSocketService())
  tcpSocketService.set(new NodeTcpSocketService())
  await initAppDatabase()
  resetDevicesTab()
  resetPlcRxState()
  resetPlcSendState()
  resetAssistHostState()
  resetAssistSession('test')
  resetAssistView()
  store.commit('blueTooth/SET_IS_REMOTING', false)
  store.commit('blueTooth/SET_IS_MASTER', false)
  kvStorage().remove('assist_isMaster')
  kvStorage().remove('assist_rcLogId')
  // The peer is connected first, so it is already listening when the app comes online.
  peer = new ScriptedPhone('13900000002')
  await peer.open()
  await appOnline()
})
afterEach(async () => {
  assistWsClient.close({ noNeedRestart: true })
  peer.close()
  await getLanAdapter().disconnect()
  // Restored last, so whatever closing the sockets and the PLC link prints is still silenced.
  vi.restoreAllMocks()
})

/** The peer asks this app for help and the app agrees: the app is the helped phone. */
async function appAgreesToPeer(): Promise<string> {
  // The peer asks by the app's code, and the relay answers with the room id in event-wait-agree.
  // The app may agree only once its own dialog is up; the start then makes the session active
  // under that same room id, which is returned as a string.
  peer.send({ event: 'event-request-rc', identify_code: appCode() })
  const wait = await peer.next('event-wait-agree')
  // The request reaches the app over its own socket, independently of the peer's event-wait-agree.
  // Without this wait the agreement could run before there is a request to agree to.
  await vi.waitFor(() => expect(assistView.agreeModalVisible).toBe(true))
  // The name shown ends in the last four digits of the peer's number, 0002.
  expect(assistView.agreeSenderName).toBe('用户0002')
  await agreeAssistRequest()
  await peer.next('event-start-rc')
  // The peer having its start message does not prove that the app has handled its own, so the
  // session itself is awaited.
  await vi.waitFor(() => expect(getAssistSession()).toMatchObject({ status: 'Active', role: 'slave', rcLogId: wait.rc_log_id }))
  return String(wait.rc_log_id)
}

/** This app asks the peer for help and the peer agrees: the app is the helping phone. */
async function peerAgreesToApp(): Promise<string> {
  // The role is set before the request goes out, as the refusal test below does too.
  store.commit('blueTooth/SET_IS_MASTER', true)
  // Left pending on purpose while the peer receives the request; the result is awaited two lines
  // further down.
  const answered = requestAssist(peer.code)
  const req = await peer.next('event-request-rc')
  // This resolves before the peer has agreed, so true means the request was taken, not that help
  // was granted. Consent shows later, when isAssistMasterActive turns true.
  expect(await answered).toBe(true)
  peer.send({ event: 'event-agree-rc', rc_log_id: req.rc_log_id })
  await vi.waitFor(() => expect(isAssistMasterActive()).toBe(true))
  return String(req.rc_log_id)
}

describe('helped phone (slave)', () => {
  it('agrees, reports itself, connects the PLC asked for, and carries frames to it and the replies back', async () => {
    const room = await appAgreesToPeer()
    expect(store.state.blueTooth).toMatchObject({ isRemoting: true, isMaster: false })
    expect(assistView.slaveOverlayVisible).toBe(true)
    await peer.next('assist_capabilities')
    // data messages are {event, data}: the relay keeps them in the room, no room id rides along
    const data = await peer.next('event_ble_device_data')
    // Comparing the full list of keys makes the test fail on any extra field, such as a room id.
    expect(Object.keys(data).sort()).toEqual(['data', 'event'])
    expect(room).not.toBe('')

    // Taken before the request, so the reports sent when the session started are not mistaken for
    // answers to it.
    const from = peer.inbox.length
    peer.send({ event: 'webrtc_link_net_device', data: { deviceInfo: { address: '127.0.0.1', port: tcp.port, deviceName: 'PLC', devicePwd: '' }, message: '开始连接以太网' } })
    const linked = await peer.next('webrtc_link_device_deal', from)
    // The same lan_address_port form that normalizeLanMirrorDevice gives a row without an id.
    const id = `lan_127.0.0.1_${tcp.port}`
    expect(linked.data.plcData).toMatchObject({ deviceId: id, connectStatus: 1, deviceCategory: 1 })
    // Only presence is checked: the order may differ and further messages may come in between.
    expect(peer.events().slice(from)).toEqual(
      expect.arrayContaining(['remote_receiver_reply', 'webrtc_link_loading_start', 'webrtc_link_error', 'webrtc_link_loading_end', 'webrtc_my_ble_change']),
    )
    // no device row leaves this phone with a password in it
    for (const m of peer.inbox) expect(JSON.stringify(m)).not.toMatch(/"devicePwd":"[^"]+"/)

    // Counted once the link is up, so whatever the app asked the PLC while connecting is left out
    // of the comparison below.
    const asked = sim.state.requests.length
    const rxFrom = peer.inbox.length
    // The frame is spread into a plain array because JSON would turn a Uint8Array into an object
    // with numbered keys. It carries the LAN header already, so the slave can pass it on to its
    // PLC link.
    peer.send({ event: 'assist_plc_tx', data: { bytes: [...wrapForLink('lan', encodeCommand(Command.PASSWORD_STATE))], msgId: Command.PASSWORD_STATE, meta: { deviceCategory: 1, deviceId: id } } })
    const rx = await peer.next('assist_plc_rx', rxFrom)
    // One frame in, one request at the PLC: it is neither lost nor written twice.
    expect(sim.state.requests.length).toBe(asked + 1)
    expect(rx.data).toMatchObject({ msgId: Command.PASSWORD_STATE, meta: { deviceCategory: 1, deviceId: id } })
    // the reply as the slave's receive path got it: one whole frame answering that command
    expect(decodeFrame(Uint8Array.from(rx.data.bytes))).toMatchObject({ crcOk: true, body: expect.objectContaining({ 0: Command.PASSWORD_STATE }) })
    // the token went into the relay address, and into no log line
    expect(relay.history.some((h) => h.url.includes(`token=${appToken}`))).toBe(true)
    // Relies on the console.log spy from beforeEach, which has recorded each call since the app
    // signed in.
    expect(JSON.stringify(vi.mocked(console.log).mock.calls)).not.toContain(appToken)
  }, 40000)

  it('asks its user before a factory reset reaches the PLC, and drops it when refused', async () => {
    await appAgreesToPeer()
    peer.send({ event: 'webrtc_link_net_device', data: { deviceInfo: { address: '127.0.0.1', port: tcp.port, deviceName: 'PLC' } } })
    await peer.next('webrtc_link_device_deal')
    // The baseline for the whole test: it must stay unchanged through the question and the
    // refusal, and grow by one after the consent.
    const asked = sim.state.requests.length
    const reset = { event: 'assist_plc_tx', data: { bytes: [...wrapForLink('lan', encodeCommand(Command.FACTORY_RESET))], msgId: Command.FACTORY_RESET, meta: { deviceCategory: 1 } } }
    peer.send(reset)
    await vi.waitFor(() => expect(assistView.destructiveAsk?.kind).toBe('reset'))
    // The question is open at this point, and the frame must still be held back from the PLC.
    expect(sim.state.requests.length).toBe(asked)
    answerDestructiveAsk(false)
    // A dropped frame gives no signal to wait for, so the test allows a fixed time in which a
    // wrongly written one would show up.
    await new Promise((r) => setTimeout(r, 300))
    expect(sim.state.requests.length).toBe(asked)

    // The same frame again: the earlier refusal settles nothing for it, and the user is asked a
    // second time.
    peer.send(reset)
    await vi.waitFor(() => expect(assistView.destructiveAsk?.kind).toBe('reset'))
    answerDestructiveAsk(true)
    await vi.waitFor(() => expect(sim.state.requests.length).toBe(asked + 1))
    // Arrays count from zero, so if 4 requests came before, the new one is at index 4, which is
    // the value of asked.
    expect(sim.state.requests[asked].key).toBe(Command.FACTORY_RESET)
  }, 40000)

  it('writes no frame whose link header is not its link’s own, so no command hides in a harmless one', async () => {
    await appAgreesToPeer()
    peer.send({ event: 'webrtc_link_net_device', data: { deviceInfo: { address: '127.0.0.1', port: tcp.port, deviceName: 'PLC' } } })
    await peer.next('webrtc_link_device_deal')
    // a read with a good CRC whose payload is a whole LAN-wrapped factory reset
    const read = encodeCommand(Command.READ_RESOURCE_TABLE, wrapForLink('lan', encodeCommand(Command.FACTORY_RESET)))
    // The length field counts what follows it: the last two header bytes plus the command. A
    // command of 30 bytes gives 32.
    const len = read.length + 2
    const asked = sim.state.requests.length
    // Each header is wrong in one place only. The first has the right length but ends in 0x00
    // instead of 0xab; the second ends in 0xab but states a length one too high. Both name the
    // harmless read as their msgId.
    for (const head of [
      [0, 0, 0, 0, len >> 8, len & 0xff, 1, 0x00],
      [0, 0, 0, 0, len >> 8, (len + 1) & 0xff, 1, 0xab],
    ]) {
      peer.send({ event: 'assist_plc_tx', data: { bytes: [...head, ...read], msgId: Command.READ_RESOURCE_TABLE, meta: { deviceCategory: 1 } } })
    }
    // a frame after them still goes through: the link is not stuck on them
    peer.send({ event: 'assist_plc_tx', data: { bytes: [...wrapForLink('lan', encodeCommand(Command.PASSWORD_STATE))], msgId: Command.PASSWORD_STATE, meta: { deviceCategory: 1 } } })
    await vi.waitFor(() => expect(sim.state.requests.slice(asked).map((r) => r.key)).toContain(Command.PASSWORD_STATE))
    // The exact list shows that neither bad frame was written, whether as the read it claims to be
    // or as the reset inside it.
    expect(sim.state.requests.slice(asked).map((r) => r.key)).toEqual([Command.PASSWORD_STATE])
    // The bad frames are dropped without a question, so the user is not asked about a command that
    // would not be sent anyway.
    expect(assistView.destructiveAsk).toBeNull()
  }, 40000)

  it('what its user allowed ends with the session: a new session of the same room asks again', async () => {
    const room = await appAgreesToPeer()
    // Both messages are kept as values because the test sends them twice, first through the peer
    // and later through the relay's inject.
    const link = { event: 'webrtc_link_net_device', data: { deviceInfo: { address: '127.0.0.1', port: tcp.port, deviceName: 'PLC' } } }
    const reset = { event: 'assist_plc_tx', data: { bytes: [...wrapForLink('lan', encodeCommand(Command.FACTORY_RESET))], msgId: Command.FACTORY_RESET, meta: { deviceCategory: 1 } } }
    peer.send(link)
    await peer.next('webrtc_link_device_deal')
    peer.send(reset)
    await vi.waitFor(() => expect(assistView.destructiveAsk?.kind).toBe('reset'))
    answerDestructiveAsk(true)
    await vi.waitFor(() => expect(sim.state.requests.map((r) => r.key)).toContain(Command.FACTORY_RESET))
    peer.send({ event: 'event-end-rc', rc_log_id: room })
    // The first session must be fully over before the same room id is offered again, or the second
    // request would meet a session still active.
    await vi.waitFor(() => expect(getAssistSession().status).toBe('Idle'))

    // the relay opens the same room id again, and the user agrees to it
    const inject = (m: Msg) => relay.modules.pc.rooms.inject(appSn, m)
    // Injected messages go to the app under its serial number without the peer taking part, which
    // lets the test reuse a room id that has already ended.
    inject({ event: 'event-request-rc', sender_username: '用户0002', rc_log_id: room })
    await vi.waitFor(() => expect(assistView.agreeModalVisible).toBe(true))
    await agreeAssistRequest()
    inject({ event: 'event-start-rc', rc_log_id: room })
    await vi.waitFor(() => expect(getAssistSession()).toMatchObject({ status: 'Active', rcLogId: room }))
    inject(link)
    await vi.waitFor(() => expect(store.state.blueTooth.connectStatus).toBe(true))
    const asked = sim.state.requests.length
    inject(reset)
    // Room id and frame are the same as those allowed before, so a consent remembered by room
    // would let the reset through here without asking.
    await vi.waitFor(() => expect(assistView.destructiveAsk?.kind).toBe('reset'))
    expect(sim.state.requests.length).toBe(asked)
    // Answers the open question, so the test does not end with a frame still waiting for its user.
    answerDestructiveAsk(false)
  }, 40000)

  it('the peer ending the room ends it here: PLC disconnected, session idle, flags down', async () => {
    await appAgreesToPeer()
    peer.send({ event: 'webrtc_link_net_device', data: { deviceInfo: { address: '127.0.0.1', port: tcp.port, deviceName: 'PLC' } } })
    await peer.next('webrtc_link_device_deal')
    // Proves that the PLC was connected; without it the check for a dropped connection below could
    // pass on a link that never came up.
    expect(store.state.blueTooth.connectStatus).toBe(true)
    peer.send({ event: 'event-end-rc', rc_log_id: getAssistSession().rcLogId })
    await vi.waitFor(() => expect(getAssistSession().status).toBe('Idle'))
    // Awaited and not checked at once, since the link and the flags may settle after the session
    // has turned idle.
    await vi.waitFor(() => expect(store.state.blueTooth).toMatchObject({ connectStatus: false, isRemoting: false, isMaster: false }))
    expect(assistView.slaveOverlayVisible).toBe(false)
    expect(kvStorage().get('assist_rcLogId')).toBeUndefined()
  }, 40000)

  it('runs the USB search asked for, answers an empty list, and tells its own user what the port lacks', async () => {
    // Any plug-in handle kept from before must be forgotten first, or the search could go on using
    // it instead of the simulated one installed below.
    resetUsbPluginHandle()
    forgetUsbPluginForTests()
    installSimulatedPlcUsb(testPlatform())
    try {
      await appAgreesToPeer()
      const from = peer.inbox.length
      peer.send({ event: 'webrtc_search_usb_device', data: { message: '开始USB设备搜索' } })
      const list = await peer.next('webrtc_master_usb_list', from)
      // An empty search still gets an answer: no nearby adapters, and one current row in the USB
      // category that is marked as not connected.
      expect(list.data).toMatchObject({ near485DeviceList: [], current485Device: [{ deviceCategory: 6, connectStatus: 0 }] })
      // the text goes to the helped phone's overlay, not to the helping phone
      expect(assistView.notices).toContainEqual({ text: '未检测到 USB 设备，请确认 OTG 线已连接 PLC', type: 'none', ms: 2500 })
    } finally {
      // In a finally block, so that later tests do not inherit the simulated plug-in when an
      // assertion here fails.
      forgetUsbPluginForTests()
    }
  }, 40000)
})

describe('helping phone (master)', () => {
  it('drives the slave: its PLC becomes current, a command goes out as assist_plc_tx and its reply comes back', async () => {
    await peerAgreesToApp()
    await peer.next('webrtc_master_get_device_info')
    // The peer uses this id both in its device report and in the meta of its replies, so the two
    // speak of the same PLC.
    const id = 'lan_127.0.0.1_502'
    // the peer reports a connected LAN PLC; its replies come from the simulated PLC's LAN face
    const plc = sim.openLink('lan', (chunk) => peer.send({ event: 'assist_plc_rx', data: { bytes: [...chunk], meta: { deviceCategory: 1, deviceId: id, source: 'UNKNOWN' } } }))
    const frames: Msg[] = []
    // The scripted peer stands in for the helped phone: it feeds each assist_plc_tx to the
    // simulator's LAN link, and the callback given to openLink sends the answers back as
    // assist_plc_rx. It must be set before the PLC is reported, because the clock command follows
    // that report.
    peer.onMessage = (m) => {
      if (m.event !== 'assist_plc_tx') return
      frames.push(m)
      plc.receive(Uint8Array.from(m.data.bytes))
    }
    peer.send({ event: 'event_ble_device_data', data: { deviceInfo: { deviceId: id, address: '127.0.0.1', port: 502, deviceCategory: 1, deviceType: 1, deviceName: 'PLC-S', connectStatus: 1 }, myDeviceList: [] } })
    await vi.waitFor(() => expect(store.state.blueTooth).toMatchObject({ connectStatus: true, deviceId: id, deviceCategory: 1 }))

    expect(await sendPlcData(createInstructMsg(PlcInstruct.PASSWORD_STATE))).toMatchObject({ status: 'success' })
    // the clock is set once the PLC is current, then the command follows
    expect(frames.map((f) => f.data.msgId)).toEqual([PlcInstruct.SYNC_TIME, PlcInstruct.PASSWORD_STATE])
    // Index 0 holds the clock command, so the command under test is at index 1.
    const frame = frames[1]
    expect(Object.keys(frame).sort()).toEqual(['data', 'event'])
    expect(frame.data.meta).toMatchObject({ deviceCategory: 1, deviceId: id })
    // wrapped for the slave's LAN link
    expect(frame.data.bytes.slice(0, 8)).toEqual([0, 0, 0, 0, 0, 11, 1, 0xab])
    plc.close()
  }, 40000)

  it('a whole download and its read-back cross the tunnel, every frame passing the helped phone’s frame check', async () => {
    await peerAgreesToApp()
    const id = 'lan_127.0.0.1_502'
    // A simulator of its own, so the downloaded program does not end up in the one shared by the
    // other tests.
    const target = createPlcSim({ model: 1 })
    installTransferHandlers(target)
    const plc = target.openLink('lan', (chunk) => peer.send({ event: 'assist_plc_rx', data: { bytes: [...chunk], meta: { deviceCategory: 1, deviceId: id } } }))
    const refused: number[] = []
    peer.onMessage = (m) => {
      if (m.event !== 'assist_plc_tx') return
      // The peer is scripted and has no guard of its own, so the check is called here by hand; 1
      // is the LAN category.
      const check = checkTunnelFrame(m.data.bytes, 1)
      // A refused frame is withheld from the PLC and its command noted, so a failure names the
      // commands concerned and not just a stalled transfer.
      if (!check.ok) refused.push(m.data.msgId)
      else plc.receive(Uint8Array.from(m.data.bytes))
    }
    peer.send({ event: 'event_ble_device_data', data: { deviceInfo: { deviceId: id, address: '127.0.0.1', deviceCategory: 1, deviceType: 1, versionNum: 'V3.0', connectStatus: 1 }, myDeviceList: [] } })
    await vi.waitFor(() => expect(store.state.blueTooth.connectStatus).toBe(true))
    const projectId = await createFixtureProject()
    expect(await runPlcDownload(projectId)).toEqual({ ok: true, message: '下载成功' })
    expect(refused).toEqual([])
    expect(transferState(target).program).not.toBeNull()
    // and read back through the same tunnel into another project: the same contacts arrive
    const readBack = await projectModel.create({ projectName: '读回', deviceTypeId: 1, createTime: '2026-01-02 03:04:05', updateTime: '2026-01-02 03:04:05' })
    expect(await runPlcUpload(readBack)).toEqual({ ok: true, message: '上传完成' })
    // The list still includes the download, so by now it covers both directions of the transfer.
    expect(refused).toEqual([])
    // Reads only what must survive the round trip. The project id is left out because it differs
    // between the two projects, rows without a contact name are dropped, and the fixed order makes
    // the two lists comparable.
    const contacts = async (project: number) =>
      (await querySql('SELECT contactName, plcDeviceTypeId, plcDeviceInternalId FROM contacts WHERE projectId = ? ORDER BY programId, stepNum', [project])).filter((c) => c.contactName)
    const sent = await contacts(projectId)
    // Two empty lists would also be equal, so the sent one has to contain something.
    expect(sent.length).toBeGreaterThan(0)
    expect(await contacts(readBack)).toEqual(sent)
    plc.close()
    // The closing in afterAll covers the shared simulator only, so this one is closed here.
    await target.close()
  }, 60000)

  it('asks for the slave to link a device without its password, and ending sends the close and the end', async () => {
    await peerAgreesToApp()
    const from = peer.inbox.length
    // A password is handed in on purpose, to show that it is blanked and its checked flag cleared
    // before the intent leaves this phone.
    expect(await sendLinkIntent(1, { deviceId: 'lan_10.0.0.5_502', address: '10.0.0.5', devicePwd: '123456', checkedPwd: 1 })).toBe(true)
    const intent = await peer.next('webrtc_link_net_device', from)
    expect(intent.data.deviceInfo).toMatchObject({ devicePwd: '', checkedPwd: 0 })
    // The peer simply claims that the link succeeded; there is no PLC behind it, and the app goes
    // by the report.
    peer.send({ event: 'webrtc_link_device_deal', data: { canCreate: true, plcData: { deviceId: 'lan_10.0.0.5_502', deviceCategory: 1, deviceType: 1 }, storeDevice: { deviceId: 'lan_10.0.0.5_502', deviceCategory: 1, deviceType: 1 } } })
    await vi.waitFor(() => expect(store.state.blueTooth.connectStatus).toBe(true))

    const end = peer.inbox.length
    expect(await endAssistRoom()).toBe(true)
    await peer.next('event-end-rc', end)
    // Not awaited separately: by the time the end message has arrived, the close is expected to be
    // in the inbox already.
    expect(peer.events().slice(end)).toContain('webrtc_close_net_device')
    expect(getAssistSession().status).toBe('Idle')
    expect(store.state.blueTooth.connectStatus).toBe(false)
  }, 40000)

  // The lists are passed as functions because this table is built while the tests are being
  // collected, long before any device is linked.
  it.each([
    ['a LAN PLC is put first in the nearby LAN list', { deviceId: 'lan_10.0.0.7_502', address: '10.0.0.7', deviceCategory: 1, deviceType: 1 }, () => nearbyLanDevices.value, ['lan_10.0.0.7_502']],
    ['a Bluetooth PLC stays out of the nearby Bluetooth list', { deviceId: 'AA:BB', localName: 'PLC-B', deviceCategory: 2, deviceType: 1 }, () => nearbyBleDevices.value, []],
  ])('a linked device the lists lack: %s', async (_name, device, nearby, ids) => {
    await peerAgreesToApp()
    peer.send({ event: 'webrtc_link_device_deal', data: { canCreate: true, plcData: device, storeDevice: device } })
    // The lists are read only after the device has become current. The empty Bluetooth list would
    // otherwise pass simply because nothing had happened yet.
    await vi.waitFor(() => expect(store.state.blueTooth).toMatchObject({ connectStatus: true, deviceId: device.deviceId }))
    expect(nearby().map((r) => r.deviceId)).toEqual(ids)
  }, 40000)

  it('a slave that refuses ends the pending request with the refusal', async () => {
    store.commit('blueTooth/SET_IS_MASTER', true)
    const answered = requestAssist(peer.code)
    const req = await peer.next('event-request-rc')
    await answered
    peer.send({ event: 'event-reject-rc', rc_log_id: req.rc_log_id })
    await vi.waitFor(() => expect(getAssistSession().status).toBe('Idle'))
    // isMaster was set at the start of this test, so the refusal has to take that flag back as
    // well.
    expect(store.state.blueTooth).toMatchObject({ isRemoting: false, isMaster: false })
    expect(assistView.notices.map((n) => n.text)).toContain('对方已拒绝了您的远程协助申请')
  }, 20000)
})

// These tests inject messages at the app directly, so it has to judge each one by its own session
// state and room id.
describe('what a phone outside the room does with its messages', () => {
  const inject = (m: Msg) => relay.modules.pc.rooms.inject(appSn, m)
  // what the app sent beyond the cleanup it sends on connecting
  const sentByApp = () =>
    relay.modules.pc.rooms.received.filter((r) => r.deviceSn === appSn && r.message.type !== 'success').map((r) => r.message.event)

  it('an idle phone refuses an unsolicited start and ignores intents and frames; an unknown message it only echoes', async () => {
    // Counted first, so only what the injected messages provoke is compared at the end.
    const before = sentByApp().length
    // No request was ever made for room 999, so the start has nothing to belong to and the
    // messages after it find no session.
    inject({ event: 'event-start-rc', rc_log_id: '999' })
    inject({ event: 'webrtc_link_net_device', rc_log_id: '999', data: { deviceInfo: { address: '127.0.0.1', port: tcp.port } } })
    inject({ event: 'assist_plc_tx', rc_log_id: '999', data: { bytes: [...wrapForLink('lan', encodeCommand(Command.FACTORY_RESET))], meta: {} } })
    inject({ event: 'webrtc_master_get_device_info', rc_log_id: '999' })
    inject({ event: 'some_unknown_event', rc_log_id: '999' })
    // Silence is the expected outcome and cannot be awaited, hence a fixed pause before the
    // checks.
    await new Promise((r) => setTimeout(r, 500))
    expect(getAssistSession().status).toBe('Idle')
    expect(isAssistSlaveForwarding()).toBe(false)
    expect(store.state.blueTooth).toMatchObject({ connectStatus: false, isRemoting: false })
    // no acknowledgement and no report; the unknown one is echoed (and the relay, outside a room, drops it)
    expect(sentByApp().slice(before)).toEqual(['remote_receiver_reply'])
  }, 20000)

  it('a phone asked for help takes no start before it agreed, and no wish of another room after', async () => {
    peer.send({ event: 'event-request-rc', identify_code: appCode() })
    const wait = await peer.next('event-wait-agree')
    await vi.waitFor(() => expect(getAssistSession().status).toBe('WaitingConsent'))
    // The room id is the right one, so the missing consent is the only reason left for refusing
    // this start.
    inject({ event: 'event-start-rc', rc_log_id: wait.rc_log_id })
    await new Promise((r) => setTimeout(r, 300))
    expect(getAssistSession().status).toBe('WaitingConsent')
    await agreeAssistRequest()
    // the relay's own start of the agreed room opens it
    await vi.waitFor(() => expect(getAssistSession().status).toBe('Active'))
    inject({ event: 'webrtc_master_get_device_info', rc_log_id: 'other-room' })
    await new Promise((r) => setTimeout(r, 300))
    // In the idle test above even an unknown event draws a remote_receiver_reply; a message for
    // another room draws none at all.
    expect(sentByApp().filter((e) => e === 'remote_receiver_reply')).toEqual([])
  }, 20000)

  it('a master drops reports and frames of another room', async () => {
    const room = await peerAgreesToApp()
    // The row describes a connected PLC with a type, and the room id differs by a single added
    // letter, so the room is what must keep it out of the store.
    inject({ event: 'event_ble_device_data', rc_log_id: `${room}x`, data: { deviceInfo: { deviceId: 'lan_1.2.3.4_502', deviceType: 1, connectStatus: 1 } } })
    await new Promise((r) => setTimeout(r, 300))
    expect(store.state.blueTooth.connectStatus).toBe(false)
  }, 20000)
})
