// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { currentDeviceSession } from './deviceSession'
import type { PlcMsg } from './plcFrame'
import { safeHexDump } from './usbSerialDebugPopup'

const ascii = (s: string) => Array.from(s, (c) => c.charCodeAt(0))

beforeEach(() => {
  setActivePinia(createPinia())
})

describe('hex dumps of raw link chunks', () => {
  // the middle of a READ_WIFI reply: no frame head, only the SSID and the password
  const chunk = [3, 8, ...ascii('hunter22')]

  it('hides a chunk of unknown origin while a Wi-Fi or password exchange runs', async () => {
    currentDeviceSession().noteInFlight({ msgId: 0xa0 } as unknown as PlcMsg)
    expect(safeHexDump(undefined, chunk)).toBe('<内容已隐藏>')
  })

  it('shows it once an ordinary request is under way, and always shows frames of other commands', async () => {
    currentDeviceSession().noteInFlight({ msgId: 0xf9 } as unknown as PlcMsg)
    expect(safeHexDump(undefined, chunk)).toBe('03 08 68 75 6E 74 65 72 32 32')
    currentDeviceSession().noteInFlight({ msgId: 0xd8 } as unknown as PlcMsg)
    expect(safeHexDump(0xf9, [0xff, 0xaf, 0, 3, 0xf9, 0x4f, 0x4b])).toBe('FF AF 00 03 F9 4F 4B')
  })
})
