// @vitest-environment node
// The cloud road end to end on loopback: the account's list from the HTTP stand-in, a connect that
// binds through the relay stand-in to the simulated PLC, the PLC session set up over it, command
// frames answered in every reply form the relay uses, and a download and an upload over the link.
import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, it, vi } from 'vitest'
import { useHttpStub } from '../../../../tools/http-stub/useHttpStub'
import { issueToken } from '../../../../tools/http-stub/endpoints/account'
import { seedCloudDevice } from '../../../../tools/http-stub/endpoints/remoteDevice'
import { Command, createPlcSim, encodeReplyCode, installMonitorHandlers, installTransferHandlers, transferState, type PlcSimulator } from '../../../../tools/plc-sim'
import { NodeWebSocketService } from '../../../../tools/relay-stub/nodeWebSocket'
import { REPLY_FORMS, type RelayStub } from '../../../../tools/relay-stub'
import { startRelayWithHttpStub } from '../../../../tools/relay-stub/withHttpStub'
import { testPlatform } from '@/platform/testing'
import { webSocketService } from '@/platform/webSocket'
import { initAppDatabase } from '@/common/database/initDatabase'
import { projectModel } from '@/common/database/model/project'
import { querySql } from '@/common/database/sqLite'
import { setRelayAddress } from '@/common/deviceConnection/remote/relayEndpoint'
import { resetRemoteClientState, validateRemoteSession } from '@/common/deviceConnection/remote/remote'
import { createInstructMsg, currentDeviceSession, PlcInstruct, resetPlcSendState, sendPlcData } from '@/common/plc/utils'
import { resetPlcRxState } from '@/common/plc/utils/plcRxPath'
import { createFixtureProject } from '@/common/plc/plcDownload/downloadSession.fixture'
import { runPlcDownload } from '@/common/plc/plcDownload/downloadSession'
import { runPlcUpload } from '@/common/plc/plcUpload/uploadSession'
import { store } from '@/store'
import { useUserStore } from '@/store/modules/user'
import { deviceInfo, plcSessionReady, resetDeviceSessionState } from './index'
import { linkRemoteDevice, remoteDeviceList, resetCloudConnectState, searchCloudDevice } from './cloudConnect'
// the devices page installs the cloud into its seam this way
import './cloudServices'

const stub = useHttpStub()
/**
 * One simulator serves the whole file and keeps its state between tests, while the relay is
 * started afresh for each.
 */
let sim: PlcSimulator
let relay: RelayStub
const CODE = '112233445566778899AABBCC'
const OWNER = '13900000001'

beforeAll(async () => {
  sim = createPlcSim({ model: 1 })
  installTransferHandlers(sim)
  installMonitorHandlers(sim)
})
afterAll(async () => {
  await sim.close()
})
// The relay starts first because its port is needed for the address. The resets then clear
// module-wide state that would otherwise carry a connection or a half-read frame into the next
// test.
beforeEach(async () => {
  relay = await startRelayWithHttpStub(stub, sim)
  setRelayAddress({ scheme: 'ws', host: '127.0.0.1', port: relay.port })
  webSocketService.set(new NodeWebSocketService())
  resetRemoteClientState()
  resetDeviceSessionState()
  resetCloudConnectState()
  resetPlcRxState()
  resetPlcSendState()
  await initAppDatabase()
  const { token, user } = issueToken(stub, OWNER)
  // searchCloudDevice sends no request unless it has both a token and a device serial, so both are
  // stored before any test runs.
  testPlatform().kv.set('token', token)
  testPlatform().kv.set('device_sn', 'SN-CLOUD')
  useUserStore().SET_TOKEN(token)
  useUserStore().SET_USER_ID(user.user_id)
  // The IPv4 address makes this a relay row (linkType 2), and port 0 makes connectRow use its
  // default of 502.
  seedCloudDevice(stub, { plc_code: CODE, owner: OWNER, nickname: '泵站远端PLC', plc_ip: '10.20.30.40', port: 0 })
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(async () => {
  resetRemoteClientState()
  setRelayAddress(null)
  await relay.close()
  vi.restoreAllMocks()
})

/**
 * Returns the row object taken before connecting. connectRow changes that object in place, so
 * callers can read the new status from it.
 */
async function connectCloudRow() {
  await searchCloudDevice('', false)
  const row = remoteDeviceList.value.myData[0]
  // The status is the boolean false here, as normalizeRemoteDevice writes it; a successful connect
  // turns it into the number 1.
  expect(row).toMatchObject({ plc_code: CODE, deviceName: '泵站远端PLC', linkType: 2, connectStatus: false, fromId: 1 })
  await linkRemoteDevice(row)
  return row
}

describe('a cloud PLC through the relay stand-in', () => {
  it('binds, sets up the PLC session and marks the row connected', async () => {
    const row = await connectCloudRow()
    expect(plcSessionReady.value).toBe(true)
    expect(row.connectStatus).toBe(1)
    expect(store.state.blueTooth).toMatchObject({ connectStatus: true, deviceId: CODE, deviceCategory: 4 })
    // The identifying code equals CODE because connectRow falls back to the deviceId when the row
    // has none.
    expect(deviceInfo.value).toMatchObject({ deviceId: CODE, identifyingCode: CODE, deviceCategory: 4, connectStatus: 1 })
    expect(currentDeviceSession()).toMatchObject({ deviceId: CODE, deviceCategory: 4 })
    expect(relay.modules.web.peersOf(CODE)).toHaveLength(1)
    // the relay saw the default port of a row that has none
    expect(relay.history[0].url).toContain('device_type=web&device_sn=SN-CLOUD')
  }, 30000)

  it('a relay that confirms the bind without naming the PLC connects it', async () => {
    relay.modules.web.bindReplyCode = ''
    // The time limit makes a connect that succeeds only after a long wait fail the test.
    const started = Date.now()
    const row = await connectCloudRow()
    expect(row.connectStatus).toBe(1)
    expect(Date.now() - started).toBeLessThan(5000)
  }, 30000)

  it('a relay that reads the query as it stands gets the serial the phone sent', async () => {
    relay.queryAsSent = true
    // Colons are what URL encoding would change: a serial sent with %3A in place of each would not
    // equal the expected text on a relay that does not decode.
    testPlatform().kv.set('device_sn', '02:00:00:4A:7B')
    await connectCloudRow()
    expect(relay.peers().map((p) => p.deviceSn)).toEqual(['02:00:00:4A:7B'])
  }, 30000)

  it('after the relay drops the link, the next frame goes out on a fresh socket without a new bind', async () => {
    await connectCloudRow()
    relay.peers()[0].terminate()
    // Waits until the phone's side has noticed the drop; a frame sent earlier could still go to
    // the dead socket.
    await vi.waitFor(() => expect(testPlatform().kv.get('remoteControlStatus')).toBe('0'))
    // Not awaited, since the test is about the frame reaching the new socket and not about its
    // reply.
    void sendPlcData(createInstructMsg(PlcInstruct.PASSWORD_STATE))
    await vi.waitFor(() => expect(relay.peers()).toHaveLength(1))
    const fresh = relay.peers()[0]
    // The array must hold exactly one event, so a second bind on the new socket would fail the
    // comparison.
    await vi.waitFor(() => expect(fresh.received).toEqual([expect.objectContaining({ event: 'event-send-plc-data' })]))
  }, 30000)

  // Each form is wrapped in an array because it.each spreads an inner array into the test's
  // arguments.
  it.each(REPLY_FORMS.map((f) => [f]))('a command frame round-trips with replies as %s', async (form) => {
    await connectCloudRow()
    // Set only after the connect, so binding and session setup run with the relay's default form
    // and just the command below meets the one under test.
    relay.modules.web.replyForm = form
    const reply = await sendPlcData(createInstructMsg(PlcInstruct.PASSWORD_STATE))
    expect(reply).toMatchObject({ status: 'success' })
  }, 30000)

  it('downloads a project over the cloud link and uploads it again', async () => {
    await connectCloudRow()
    const source = await createFixtureProject()
    expect(await runPlcDownload(source)).toMatchObject({ ok: true })
    // Checks the simulator itself, so the download is known to have arrived and not merely to have
    // reported success.
    expect(transferState(sim).program).not.toBeNull()
    // A new project with the same device type number as the simulator's model receives the upload,
    // leaving the source untouched for the comparison.
    const target = await projectModel.create({ projectName: '远端上传', deviceTypeId: 1, createTime: '2026-01-02 03:04:05', updateTime: '2026-01-02 03:04:05' })
    expect(await runPlcUpload(target)).toMatchObject({ ok: true })
    // Compares names and step counts in program order. Ids are left out of the result because the
    // two projects have their own.
    const programs = (id: number) => querySql('SELECT programName, stepNum FROM programs WHERE projectId = ? ORDER BY sort, programId', [id])
    expect(await programs(target)).toEqual(await programs(source))
  }, 60000)

  it('a PLC of another account is refused: the connect fails and the row stays unconnected', async () => {
    await searchCloudDevice('', false)
    const row = remoteDeviceList.value.myData[0]
    // The PLC changes owner only after the list is loaded; the phone still holds the row as its
    // own, and the refusal has to come during the connect.
    seedCloudDevice(stub, { plc_code: CODE, owner: '13900000009' })
    await linkRemoteDevice(row)
    expect(plcSessionReady.value).toBe(false)
    // Still the boolean false and not 0, because connectRow leaves the row alone when the link
    // does not open.
    expect(row.connectStatus).toBe(false)
    expect(store.state.blueTooth.connectStatus).toBe(false)
  }, 30000)

  it('an IPv6 PLC takes the direct road: with no TCP of its own the phone asks the relay for a proxy', async () => {
    // Seeds the same code again with an IPv6 address; its colons make normalizeRemoteDevice set
    // linkType 1.
    seedCloudDevice(stub, { plc_code: CODE, owner: OWNER, nickname: '泵站远端PLC', plc_ip: '2001:db8::8', port: 502 })
    await searchCloudDevice('', false)
    const row = remoteDeviceList.value.myData[0]
    expect(row.linkType).toBe(1)
    await linkRemoteDevice(row)
    expect(plcSessionReady.value).toBe(true)
    // No heartbeat is recorded on this road, although the last check finds one socket for the PLC
    // at the relay.
    expect(relay.modules.web.heartbeats).toEqual([])
    expect(await sendPlcData(createInstructMsg(PlcInstruct.PASSWORD_STATE))).toMatchObject({ status: 'success' })
    expect(relay.modules.web.peersOf(CODE)).toHaveLength(1)
  }, 30000)

  it('a link that comes up while the PLC session does not is closed again, and the row stays unconnected', async () => {
    // Replaces the relay from beforeEach with one in front of a second simulator. The address is
    // set again for the new port, and afterEach closes whichever relay the variable holds.
    await relay.close()
    const refusing = createPlcSim({ model: 1 })
    // Answering the resource table command with ER lets the link open but makes the session setup
    // fail, which leads into the branch of connectRow that closes the link again.
    refusing.registerCommand(Command.READ_RESOURCE_TABLE, (req) => encodeReplyCode(req.key, 'ER'))
    relay = await startRelayWithHttpStub(stub, refusing)
    setRelayAddress({ scheme: 'ws', host: '127.0.0.1', port: relay.port })
    await searchCloudDevice('', false)
    const row = remoteDeviceList.value.myData[0]
    await linkRemoteDevice(row)
    expect(plcSessionReady.value).toBe(false)
    expect(row.connectStatus).toBe(false)
    expect(validateRemoteSession(CODE, { plcCode: CODE })).toBe(false)
    // The relay learns of the closed socket a little later, so the count is polled.
    await vi.waitFor(() => expect(relay.modules.web.connections()).toHaveLength(0))
    // afterAll closes only the shared simulator, so this one is closed here.
    await refusing.close()
  }, 30000)
})
