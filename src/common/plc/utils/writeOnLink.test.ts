// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { failWith, okDone } from '@/common/js/result'
import { TestLink } from '@/common/deviceConnection/testLink.testkit'
import { PlcInstruct } from './plcFrame'
import { closeDeviceSession, createInstructMsg, openDeviceSession } from './deviceSession'
import { writeOnLink } from './index'

const msg = () => createInstructMsg(PlcInstruct.PASSWORD_STATE, [], 2)

beforeEach(() => {
  setActivePinia(createPinia())
})
// Closing the session keeps it from reaching the next test, and restoring the mocks gives back the
// `console.warn` that the last test silences.
afterEach(() => {
  closeDeviceSession()
  vi.restoreAllMocks()
})

describe('writeOnLink', () => {
  // A link may answer with a result object or a plain boolean. The failure row matters most: an
  // object is truthy, so reading the answer by truthiness alone would report a failed write as
  // done.
  it.each<[string, unknown, boolean]>([
    ['a success result', okDone(), true],
    ['a failure result', failWith('写入失败', { code: 20040 }), false],
    ['true', true, true],
    ['false', false, false],
  ])('reads a link answering %s as a flag', async (_name, answer, expected) => {
    const link = new TestLink(async () => answer)
    const session = openDeviceSession({ deviceId: 'dev1', deviceCategory: 6, link })
    await expect(writeOnLink(session, msg())).resolves.toBe(expected)
  })

  it('answers false when the link throws', async () => {
    // This throws synchronously instead of returning a rejected promise; the caller must still get
    // a resolved false and no exception.
    const link = new TestLink(() => {
      throw new Error('socket closed')
    })
    await expect(writeOnLink(openDeviceSession({ deviceId: 'dev1', deviceCategory: 1, link }), msg())).resolves.toBe(false)
  })

  it('writes only on the session\'s own link: none, or a closed session, takes nothing', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const written: number[][] = []
    // `push` returns the new length, so the comparison answers true while a copy of the content is
    // recorded.
    const link = new TestLink((m) => written.push(Array.from(m.content)) > 0)
    const first = openDeviceSession({ deviceId: 'dev1', deviceCategory: 1, link })
    await expect(writeOnLink(first, msg())).resolves.toBe(true)
    const second = openDeviceSession({ deviceId: 'rs485', deviceCategory: 3 })
    await expect(writeOnLink(second, msg())).resolves.toBe(false)
    // The first session wrote successfully before the second was opened; now it is refused,
    // although it was created with a working link.
    await expect(writeOnLink(first, msg())).resolves.toBe(false)
    // Of the three attempts one reached the link, and the two refused ones left one warning each.
    expect(written).toHaveLength(1)
    expect(warn.mock.calls.map((c) => c[0])).toEqual(['[sendPlcData] 链路未就绪，无法发送', '[sendPlcData] 链路未就绪，无法发送'])
  })
})
