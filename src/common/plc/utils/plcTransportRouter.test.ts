// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { okResult, failResult } from '@/common/deviceConnection/common'
import { registerLinkWriter } from '@/common/deviceConnection/link/transports/linkWriters'
import { installSendRemoteData } from '@/common/deviceConnection/remote/remoteSeam'
import { PlcInstruct } from './plcFrame'
import { createInstructMsg } from './deviceSession'
import { routePlcWrite } from './plcTransportRouter'

/**
 * The message is built for category 2 even where a case routes it elsewhere: those cases look at
 * which writer runs and how its answer is read, not at the bytes.
 */
const msg = () => createInstructMsg(PlcInstruct.PASSWORD_STATE, [], 2)

beforeEach(() => {
  setActivePinia(createPinia())
  // Writers and the remote sender are registered outside the test and would outlive it, so each
  // case starts with none and installs its own.
  for (const c of [1, 2, 3, 4, 5, 6]) registerLinkWriter(c, null)
  installSendRemoteData(null)
})
afterEach(() => {
  vi.restoreAllMocks()
})

describe('routePlcWrite', () => {
  // 7 and null name no link, and '2' is the Bluetooth category as text; each must end at writer 2.
  it.each([[''], [7], [null], ['2']])('writes category %j through Bluetooth LE', async (category) => {
    const seen: number[] = []
    registerLinkWriter(2, () => {
      seen.push(1)
      return okResult()
    })
    await expect(routePlcWrite(msg(), category)).resolves.toBe(true)
    expect(seen).toHaveLength(1)
  })

  // `routePlcWrite` accepts nothing but a strict true, so an `okResult` object reaching it
  // unconverted would read as false. The first row therefore shows that the transport of link 6
  // turns the object into a boolean.
  it.each([
    [6, okResult(), true],
    [6, failResult('写入失败', 20040), false],
    [1, true, true],
    [1, false, false],
  ])('reads the answer of link %i', async (category, answer, expected) => {
    registerLinkWriter(category, async () => answer)
    await expect(routePlcWrite(msg(), category)).resolves.toBe(expected)
  })

  it('refuses RS-485 and remote assistance with their warnings', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await expect(routePlcWrite(msg(), 3)).resolves.toBe(false)
    await expect(routePlcWrite(msg(), 5)).resolves.toBe(false)
    expect(warn.mock.calls.map((c) => c[0])).toEqual([
      '[PendingOutboundTransport] 485 尚未接入（deviceCategory=3）',
      '[RemoteAssistOutboundTransport] 远程协助已关闭入口，忽略发送',
    ])
  })

  it('answers false when a writer throws', async () => {
    // The throw is synchronous, not a rejected promise; the caller must still get false and no
    // exception.
    registerLinkWriter(1, () => {
      throw new Error('socket closed')
    })
    await expect(routePlcWrite(msg(), 1)).resolves.toBe(false)
  })

  it('hands cloud sends to the remote client, false until it is installed or when it throws', async () => {
    await expect(routePlcWrite(msg(), 4)).resolves.toBe(false)
    const sent: number[][] = []
    installSendRemoteData((m) => {
      sent.push(Array.from(m.content))
      return true
    })
    // Built for category 4 because the outgoing bytes are compared: the content must already carry
    // its link header, with no 0xFF frame head among the first eight bytes.
    const lanWrapped = createInstructMsg(PlcInstruct.PASSWORD_STATE, [], 4)
    await expect(routePlcWrite(lanWrapped, 4)).resolves.toBe(true)
    expect(sent[0].slice(0, 8)).toEqual([0, 0, 0, 0, 0, 11, 1, 0xab])
    installSendRemoteData(() => {
      throw new Error('relay down')
    })
    await expect(routePlcWrite(lanWrapped, 4)).resolves.toBe(false)
  })
})
