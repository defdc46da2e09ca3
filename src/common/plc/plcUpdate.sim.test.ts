// @vitest-environment node
// The firmware road against the simulated PLC (as the connected LAN device) and the HTTP stand-in: the version
// check offers any version but the current one, the image is fetched (and checked when the reply
// carries its digest), and a 64 KiB image goes through packet by packet; a refused packet ends the
// transfer and the PLC keeps its firmware.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { firmwareState, type PlcSimulator } from '../../../tools/plc-sim'
import { connectSimPipe, type SimLink } from '../../../tools/plc-sim/appLink'
import { useHttpStub } from '../../../tools/http-stub/useHttpStub'
import { firmwareImage, setFirmwareRelease } from '../../../tools/http-stub/endpoints/plcVersion'
import * as toastModule from '@/common/js/toast'
import { store } from '@/store'
import { checkPlcFirmwareUpdate, firmwareOffer } from '@/components/PlcUpdate/plcCheckUpdate'
import { downloadFirmwareImage, usePlcFirmwareUpdate } from './plcUpdate'
import { splitFirmwarePackets } from './plcUpdateCodec'

const KEY = 'Test-Key-12!'
const stub = useHttpStub()
let link: SimLink
let sim: PlcSimulator

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  link = connectSimPipe({ model: 1, firmwareKey: KEY })
  sim = link.sim
  Object.assign(firmwareOffer, { updateShow: false, packageAddress: '', packageSha256: '' })
})
afterEach(async () => {
  await link.close()
  vi.restoreAllMocks()
})

describe('firmware version check', () => {
  it('asks for the firmware line of the model and offers any version but the current one', async () => {
    const toasts = vi.spyOn(toastModule, 'notify').mockImplementation(() => {})
    await checkPlcFirmwareUpdate('V1.0.28')
    expect(stub.requestsTo('/api/plcversion/checknewversion')[0].query).toEqual({ model: '200', version_number: '1.0.28' })
    expect(toasts).toHaveBeenLastCalledWith('当前已是最新版本', { duration: 1000, plain: true })

    // only equality counts: a lower-case v is the same version, an older one is still offered
    setFirmwareRelease(stub, { model: '200', version: 'v1.3' })
    await checkPlcFirmwareUpdate('V1.3')
    expect(firmwareOffer.updateShow).toBe(false)
    expect(toasts).toHaveBeenLastCalledWith('当前已是最新版本', { duration: 1000, plain: true })
    await checkPlcFirmwareUpdate('1.4')
    expect(firmwareOffer).toMatchObject({ updateShow: true, versionNum: 'V1.3', packageSha256: '' })
    firmwareOffer.updateShow = false

    setFirmwareRelease(stub, { model: '200', version: '1.0.30', description: '<p>修复</p>', isForce: 2 })
    await checkPlcFirmwareUpdate('V1.0.28', 'blueToothLink')
    expect(firmwareOffer.updateShow).toBe(false)
    await checkPlcFirmwareUpdate('V1.0.28')
    expect(firmwareOffer).toMatchObject({ updateShow: true, versionNum: 'V1.0.30', isForce: 2 })
  })
})

describe('firmware transfer', () => {
  async function offeredImage(sha256?: string | true) {
    setFirmwareRelease(stub, { model: '200', version: '1.0.30', size: 65536, ...(sha256 ? { sha256 } : {}) })
    await checkPlcFirmwareUpdate('1.0.28')
    return downloadFirmwareImage(firmwareOffer.packageAddress, firmwareOffer.packageSha256)
  }

  it('updates a 64 KiB image: 328 packets, progress to 100, the PLC deciphers the same image', async () => {
    const got = await offeredImage()
    expect(got.ok).toBe(true)
    if (!got.ok) return
    const packets = splitFirmwarePackets(got.image)!
    expect(packets).toHaveLength(328)
    const commits = vi.spyOn(store, 'commit')
    const update = usePlcFirmwareUpdate({ key: KEY })
    expect(await update.startUpdate(packets)).toBe(true)
    const progress = commits.mock.calls.filter(([m]) => m === 'setting/SET_PARENT').map(([, v]) => Number(v))
    expect(progress).toHaveLength(328)
    expect(progress.slice(0, 3)).toEqual([0, 1, 1])
    expect(progress.every((v, i) => i === 0 || v >= progress[i - 1])).toBe(true)
    expect(store.state.setting.parent).toBe(100)
    expect(firmwareState(sim).installed).toHaveLength(1)
    expect(firmwareState(sim).installed[0]).toEqual(firmwareImage({ model: '200', version: '1.0.30', size: 65536 }))
  }, 60000)

  it('a refused packet ends the transfer silently: nothing more is sent and the PLC keeps its firmware', async () => {
    const got = await offeredImage()
    if (!got.ok) throw new Error(got.message)
    firmwareState(sim).refusePacket = 100
    const update = usePlcFirmwareUpdate({ key: KEY })
    const before = sim.state.requests.length
    expect(await update.startUpdate(splitFirmwarePackets(got.image)!)).toBe(false)
    expect(update.lastFailure()).toMatchObject({ step: '发送更新包', packet: 100, message: '' })
    const sent = sim.state.requests.slice(before)
    expect(sent).toHaveLength(1 + 100)
    expect(firmwareState(sim).installed).toEqual([])
  }, 60000)

  it('checks the image against a digest the reply carries, and fetches the plain HTTP address as given', async () => {
    const image = firmwareImage({ model: '200', version: '1.0.30', size: 65536 })
    expect(await offeredImage(true)).toEqual({ ok: true, image })
    expect(firmwareOffer.packageAddress.startsWith('http://127.0.0.1:')).toBe(true)
    expect(await offeredImage('0'.repeat(64))).toEqual({ ok: false, message: 'PLC更新失败' })
    expect(await downloadFirmwareImage('file:///etc/passwd')).toEqual({ ok: false, message: 'PLC更新失败' })
  })
})
