// @vitest-environment node
// Every settings record written to the simulated PLC (as the connected LAN device) and read back, by the
// simulator's own reading of the bytes and by the app's.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settingsView, type PlcSimulator } from '../../../../tools/plc-sim'
import { connectSimPipe, type SimLink } from '../../../../tools/plc-sim/appLink'
import {
  readEthernet,
  readPlcType,
  readRs485,
  readWifi,
  replyCode,
  writeDeviceName,
  writeEthernet,
  writePassword,
  writePlcType,
  writeRs485,
  writeWifi,
} from './plcSettings'
import { defaultCommunicatorConfig, parseCommunicatorConfig } from './plcSettingsCodec'
import { PLC_BUSY_TEXT } from '@/common/plc/utils'
import { usePlcFirmwareUpdate } from '@/common/plc/plcUpdate'
import type { Result } from '@/common/js/result'

let link: SimLink
let sim: PlcSimulator

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  link = connectSimPipe({ model: 15 })
  sim = link.sim
})
afterEach(async () => {
  await link.close()
  vi.restoreAllMocks()
})

/** The value of a read that must succeed. */
async function valueOf<T>(read: Promise<Result<T>>): Promise<T> {
  const r = await read
  if (!r.ok) throw new Error(r.message)
  return r.value
}

describe('settings round trips against the simulated PLC', () => {
  it('renames the PLC with the UTF-8 name', async () => {
    expect(await writeDeviceName(' 泵房2 ')).toMatchObject({ ok: true })
    expect(settingsView(sim).name).toBe('泵房2')
  })

  it('reads no networks first, then writes two and reads them back', async () => {
    expect(await readWifi()).toMatchObject({ ok: true, value: null })
    const entries = [
      { ssidName: 'a', safeMode: 1, pwd: '' },
      { ssidName: 'Plant Wi-Fi', safeMode: 3, pwd: 'pa55#word' },
    ]
    expect(await writeWifi(entries)).toEqual({ ok: true, message: '已将WIFI配置写入到PLC中', value: undefined })
    expect(settingsView(sim).wifi).toEqual([
      { ssid: 'a', mode: 1, password: '' },
      { ssid: 'Plant Wi-Fi', mode: 3, password: 'pa55#word' },
    ])
    expect(await valueOf(readWifi())).toEqual(entries)
  })

  it('writes the Ethernet settings; "EM" asks for a power cycle, "ER" stops the write without a word', async () => {
    const cfg = (await readEthernet()).value
    expect(cfg.IP).toEqual(['192', '168', '1', '220'])
    const next = { ...cfg, IP: ['10', '0', '0', '7'] as typeof cfg.IP, slavePort: '9999' }
    sim.state.precheckReply = 'EM'
    expect(await writeEthernet(next)).toMatchObject({ ok: true, message: '已将以太网配置写入到PLC中, 请断电重启' })
    expect(settingsView(sim).ethernet).toMatchObject({ ip: [10, 0, 0, 7], port: 9999 })
    expect((await readEthernet()).value).toEqual(next)
    sim.state.precheckReply = 'ER'
    const before = sim.state.requests.length
    expect(await writeEthernet({ ...next, slavePort: '502' })).toMatchObject({ ok: false, message: '' })
    expect(sim.state.requests.slice(before).map((r) => r.key)).toEqual([0x95])
  })

  it('writes the RS-485 ports and the PLC type; a refused write shows nothing', async () => {
    expect(await valueOf(readRs485())).toEqual(defaultCommunicatorConfig())
    const cfg = parseCommunicatorConfig([1, 1, 8, 1, 8, 1, 2, 5, 4, 3, 7, 2])!
    expect(await writeRs485(cfg)).toMatchObject({ ok: true, message: '已将485通讯口配置写入到PLC中' })
    expect(settingsView(sim).rs485).toEqual([1, 1, 8, 1, 8, 1, 2, 5, 4, 3, 7, 2])
    expect(await valueOf(readRs485())).toEqual(cfg)
    // an address the panel has not clamped (an input left empty) goes to the PLC, whose refusal shows nothing
    const sent = sim.state.requests.length
    expect(await writeRs485({ ...cfg, slaveAddress2: 0 })).toMatchObject({ ok: false, message: '' })
    expect(sim.state.requests.slice(sent).map((r) => r.key)).toEqual([0x95, 0xef])

    expect(await writePlcType({ type: 2, speed: 6, address: 1 })).toMatchObject({ ok: true, message: '已将PLC类型配置写入到PLC中' })
    expect(settingsView(sim).plcType).toEqual([2, 6, 1])
    expect(await valueOf(readPlcType())).toEqual({ type: 2, speed: 6, address: 1 })
    // an address out of range never reaches the PLC as its byte (253 for -3)
    expect(await writePlcType({ type: 2, speed: 6, address: -3 })).toMatchObject({ ok: false, message: '节点地址须为0~254的整数' })
    expect(settingsView(sim).plcType).toEqual([2, 6, 1])
    sim.faults.busy = 1
    expect(await writePlcType({ type: 1, speed: 0, address: 0 })).toMatchObject({ ok: false, message: '' })
  })

  it('sets, changes and clears the password; a wrong old password answers "PA"', async () => {
    expect(replyCode(await writePassword('', '012345'))).toBe('OK')
    expect(sim.state.password).toBe(12345)
    expect(replyCode(await writePassword('111111', '222222'))).toBe('PA')
    expect(replyCode(await writePassword('012345', '222222'))).toBe('OK')
    expect(replyCode(await writePassword('222222', ''))).toBe('OK')
    expect(sim.state.password).toBeNull()
  })
})

describe('while another operation holds the PLC', () => {
  it('a write and a firmware update are refused before any frame goes out', async () => {
    let release!: () => void
    const holder = link.session.lock.run('monitor', () => new Promise<void>((r) => (release = r)))
    const before = sim.state.requests.length
    expect(await writeDeviceName('泵房')).toEqual({ ok: false, message: PLC_BUSY_TEXT, value: undefined })
    expect(await writePassword('', '123456')).toMatchObject({ status: 'fail', message: PLC_BUSY_TEXT })
    const update = usePlcFirmwareUpdate({ key: 'Test-Key-12!' })
    expect(await update.startUpdate([new Uint8Array(200)])).toBe(false)
    expect(update.lastFailure()?.message).toBe(PLC_BUSY_TEXT)
    expect(sim.state.requests.length).toBe(before)
    release()
    await holder
    expect(await writeDeviceName('泵房')).toMatchObject({ ok: true })
  })
})
