// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { store } from '@/store'
import { testPlatform } from '@/platform/testing'
import { initAppDatabase } from '@/common/database/initDatabase'
import { connectSimPipe, type SimLink } from '../../../../tools/plc-sim/appLink'
import { Command, encodeCommand, type PlcSimRequest } from '../../../../tools/plc-sim'
import { createFixtureProject } from '../plcDownload/downloadSession.fixture'
import { runPlcDownload } from '../plcDownload/downloadSession'
import { createCAInstructMsg } from './caInstruct'
import {
  closeDeviceSession,
  createInstructMsg,
  currentDeviceSession,
  instructListenerManager,
  OperationLock,
  openDeviceSession,
  PLC_BUSY_TEXT,
  PlcInstruct,
  sendPlcData,
  sendPlcOperation,
} from './index'
import type { DeviceSessionStatus } from './deviceSession'

describe('the operation lock', () => {
  it('refuses a second operation with the busy text, or with the same kind\'s own text', async () => {
    const lock = new OperationLock()
    // The executor inside the operation assigns this resolver, so the test decides when the holder
    // finishes. It must be set by the time `release()` is called, which needs the lock to have
    // started the operation by then.
    let release!: () => void
    const first = lock.run('download', () => new Promise<void>((r) => (release = r)), { sameKindBusyText: '下载中' })
    // A refusal resolves with `ok: false` and a message instead of rejecting, so callers must
    // check the result rather than catch.
    expect(await lock.run('monitor', async () => 1)).toEqual({ ok: false, message: PLC_BUSY_TEXT })
    expect(await lock.run('download', async () => 1, { sameKindBusyText: '下载中' })).toEqual({ ok: false, message: '下载中' })
    release()
    expect(await first).toEqual({ ok: true, value: undefined })
    expect(await lock.run('monitor', async () => 2)).toEqual({ ok: true, value: 2 })
  })

  it('lets a waiting operation run after the holder, in turn', async () => {
    const lock = new OperationLock()
    const order: string[] = []
    let release!: () => void
    const first = lock.run('download', async () => {
      order.push('download')
      await new Promise<void>((r) => (release = r))
      order.push('download end')
    })
    // `void` discards the new length that `push` returns, so the operation yields undefined.
    const second = lock.run('settings', async () => void order.push('settings'), { wait: true })
    // One microtask turn passes with the first operation still held and the second queued. A lock
    // that let the waiter in early would put 'settings' ahead of 'download end' in `order`.
    await Promise.resolve()
    release()
    await Promise.all([first, second])
    expect(order).toEqual(['download', 'download end', 'settings'])
  })

  it('keeps an operation of the same kind out for its quiet window, and only that kind', async () => {
    // The fake clock goes in before the first run so that the quiet window is counted on it, and
    // the test can step through 1000 ms without really waiting.
    vi.useFakeTimers()
    try {
      const lock = new OperationLock()
      await lock.run('upload', async () => undefined, { quietMs: 1000, sameKindBusyText: '上传中' })
      // The first upload has already finished here, so this refusal comes from the quiet window
      // and not from a held lock. At 0 ms elapsed 'upload' is refused while 'settings' passes;
      // after 1000 ms 'upload' passes again.
      expect(await lock.run('upload', async () => 1, { sameKindBusyText: '上传中' })).toEqual({ ok: false, message: '上传中' })
      expect(await lock.run('settings', async () => 1)).toEqual({ ok: true, value: 1 })
      await vi.advanceTimersByTimeAsync(1000)
      expect(await lock.run('upload', async () => 1)).toEqual({ ok: true, value: 1 })
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('sessions', () => {
  // The current session and the store are shared by these tests, so a session left open would leak
  // into the next one.
  afterEach(() => closeDeviceSession())

  it('each session has its own listeners; the app-wide manager is the current one\'s', async () => {
    const a = openDeviceSession({ deviceId: 'lan_1', deviceCategory: 1 })
    // The promise is kept without awaiting it, because it is the opening of the second session
    // that settles it.
    const wait = instructListenerManager.registerListener(0xf9, 1000)
    expect(a.listeners.getPendingMsgIds()).toEqual([0xf9])
    expect(currentDeviceSession().listeners).toBe(a.listeners)
    const b = openDeviceSession({ deviceId: 'lan_2', deviceCategory: 1 })
    // the session it replaced was closed: its wait ends as cancelled
    expect(await wait).toEqual({ status: 'cancelled', data: '' })
    expect(a.status).toBe('closed')
    expect(instructListenerManager.getPendingMsgIds()).toEqual([])
    expect(currentDeviceSession().listeners.tap).toBe(b.listeners.tap)
    expect(store.state.blueTooth).toMatchObject({ deviceId: 'lan_2', deviceCategory: 1, connectStatus: true })
    closeDeviceSession(b)
    expect(store.state.blueTooth).toMatchObject({ deviceId: '', connectStatus: false })
  })

  it('the status carries the connection: the record and the store follow it, and a closed session leaves its device on show', () => {
    const bt = () => store.state.blueTooth
    const s = openDeviceSession({ deviceId: 'lan_1', deviceCategory: 1, record: { ...currentDeviceSession().record, deviceId: 'lan_1', deviceName: 'PLC-1' } })
    // Each row is the status set, the record's `connectStatus`, then the store's flag. The two
    // differ for 'linked': the store already shows a connection while the record stays 0 until
    // 'ready'. The second 'ready' proves that a drop back to 'linking' can be recovered from.
    const rows: [DeviceSessionStatus, number, boolean][] = [
      ['linked', 0, true],
      ['ready', 1, true],
      ['linking', 0, false],
      ['ready', 1, true],
    ]
    for (const [status, connectStatus, storeConnected] of rows) {
      s.status = status
      expect(s.record.connectStatus).toBe(connectStatus)
      expect(bt()).toMatchObject({ deviceId: 'lan_1', name: 'PLC-1', connectStatus: storeConnected })
    }
    // a record written with a connectStatus of its own still follows the status
    s.record = { ...s.record, connectStatus: 0, versionNum: '1.0.9' }
    expect(s.record.connectStatus).toBe(1)
    expect(bt().currentDeviceInfo).toMatchObject({ deviceId: 'lan_1', versionNum: '1.0.9', connectStatus: 1 })
    closeDeviceSession(s)
    // Closed is final: a late status write is ignored, so it cannot bring the device back into the
    // store. The closed session's record still names the device, with `connectStatus` 0, although
    // the store has been emptied.
    s.status = 'ready'
    expect(s.status).toBe('closed')
    expect(currentDeviceSession().record).toMatchObject({ deviceId: 'lan_1', connectStatus: 0 })
    expect(bt()).toMatchObject({ deviceId: '', name: '', connectStatus: false, currentDeviceInfo: {} })
  })

  it('the model the session learns is mirrored into the store', () => {
    const s = openDeviceSession({ deviceId: 'lan_1', deviceCategory: 1 })
    s.setModel({ deviceType: 15, identifyingCode: 'C1' })
    expect(store.state.blueTooth).toMatchObject({ deviceType: 15, identifyingCode: 'C1' })
    // `versionNum` was not passed to `setModel`, and it reads as an empty string rather than
    // undefined.
    expect(currentDeviceSession().model).toEqual({ deviceType: 15, versionNum: '', identifyingCode: 'C1' })
  })
})

describe('a download holds the session', () => {
  let link: SimLink
  beforeEach(async () => {
    await initAppDatabase()
  })
  afterEach(async () => {
    // The link is still unset if a test fails before connecting, hence the optional call.
    await link?.close()
  })

  it('a monitor read and a settings write started during it are refused or wait: nothing goes out in between', async () => {
    const requests: PlcSimRequest[] = []
    let midway: (() => void) | null = null
    link = connectSimPipe({
      onRequest: (req) => {
        requests.push(req)
        if (req.key === PlcInstruct.DOWNLOAD_START) midway?.()
      },
    })
    // The reply bytes 0x4f and 0x4b are ASCII "OK", which is the `data` expected from the queued
    // write below.
    link.sim.registerCommand(Command.WRITE_DEVICE_NAME, (req) => encodeCommand(req.key, [0x4f, 0x4b]))
    const projectId = await createFixtureProject()
    // This resolves to an array of promises, which are not awaited as part of it. Waiting for them
    // here would deadlock the order being tested, since the queued write settles only after the
    // download ends.
    const during = new Promise<Promise<unknown>[]>((resolve) => {
      midway = () =>
        resolve([
          sendPlcOperation('monitor', createCAInstructMsg([0, 0, 0, 4])),
          sendPlcData(createInstructMsg(PlcInstruct.WRITE_DEVICE_NAME, [0x41])),
          sendPlcOperation('settings', createInstructMsg(PlcInstruct.WRITE_DEVICE_NAME, [0x42]), { wait: true }),
        ])
    })
    // Not awaited yet, because the three competing sends start from inside the simulator's request
    // callback while this is running.
    const download = runPlcDownload(projectId)
    const [poll, loose, queued] = await during
    expect(await poll).toMatchObject({ status: 'fail', message: PLC_BUSY_TEXT })
    expect(await loose).toMatchObject({ status: 'fail', message: PLC_BUSY_TEXT })
    expect((await download).ok).toBe(true)
    expect(await queued).toMatchObject({ status: 'success', data: 'OK' })

    const keys = requests.map((r) => r.key)
    const complete = keys.indexOf(PlcInstruct.DOWNLOAD_COMPLETE)
    expect(keys.filter((k) => k === PlcInstruct.WRITE_DEVICE_NAME)).toHaveLength(1)
    // The single name write seen is the queued one, and it directly follows the completion
    // request. The refused write of 0x41 never reached the simulator.
    expect(keys.indexOf(PlcInstruct.WRITE_DEVICE_NAME)).toBe(complete + 1)
    expect(requests.some((r) => r.type === 0xca)).toBe(false)
  })

  it('a database read failing during a download stops it before any frame, with "下载失败" alone', async () => {
    link = connectSimPipe()
    const projectId = await createFixtureProject()
    // Set after the fixture project is created, so that the failure hits the download's own reads
    // and not the setup.
    testPlatform().sql.failOn('FROM resources')
    const result = await runPlcDownload(projectId)
    // `toEqual` treats an undefined property as absent, so this passes whether or not the result
    // has a `value` key.
    expect(result).toEqual({ ok: false, message: '下载失败', value: undefined })
    expect(link.sim.state.requests).toHaveLength(0)
  })
})
