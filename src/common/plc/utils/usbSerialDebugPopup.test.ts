// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { currentDeviceSession } from './deviceSession'
import type { PlcMsg } from './plcFrame'
import { RepeatedHexDump, safeHexDump } from './usbSerialDebugPopup'

const ascii = (s: string) => Array.from(s, (c) => c.charCodeAt(0))

beforeEach(() => {
  // A new Pinia for each test keeps store state left by one test out of the next.
  setActivePinia(createPinia())
})

describe('hex dumps of raw link chunks', () => {
  // the middle of a READ_WIFI reply: no frame head, only the SSID and the password
  const chunk = [3, 8, ...ascii('hunter22')]

  it('hides a chunk of unknown origin while a Wi-Fi or password exchange runs', async () => {
    // The chunk holds no FF AF head and is dumped without an id, so the 0xA0 request in flight is
    // the one thing that can hide it.
    currentDeviceSession().noteInFlight({ msgId: 0xa0 } as unknown as PlcMsg)
    expect(safeHexDump(undefined, chunk)).toBe('<内容已隐藏>')
  })

  it('shows it once an ordinary request is under way, and always shows frames of other commands', async () => {
    currentDeviceSession().noteInFlight({ msgId: 0xf9 } as unknown as PlcMsg)
    expect(safeHexDump(undefined, chunk)).toBe('03 08 68 75 6E 74 65 72 32 32')
    currentDeviceSession().noteInFlight({ msgId: 0xd8 } as unknown as PlcMsg)
    // A numeric id skips the check of the exchange in flight, so this 0xF9 frame shows whatever
    // request was noted last.
    expect(safeHexDump(0xf9, [0xff, 0xaf, 0, 3, 0xf9, 0x4f, 0x4b])).toBe('FF AF 00 03 F9 4F 4B')
  })
})

describe('the repeated head dump of a frame arriving in chunks', () => {
  it('reads as safeHexDump for every buffer, while the head stays, changes and turns secret', () => {
    const frame = [0xff, 0xaf, 0x00, 0x20, 0x90, ...Array.from({ length: 40 }, (_, i) => i)]
    const wifi = [0xff, 0xaf, 0x00, 0x0b, 0xa0, 3, 8, ...ascii('hunter22')]
    // The order exercises the cache: 24, 30 and 45 bytes share their first 24, so only the cut
    // note changes; `slice(2)` starts differently and forces a new format; the Wi-Fi frame is
    // hidden without touching the cache.
    const buffers = [frame.slice(0, 3), frame.slice(0, 24), frame.slice(0, 30), frame, frame.slice(2), wifi, frame.slice(0, 30)]
    const dump = new RepeatedHexDump(24)
    for (const b of buffers) expect(dump.dump(Uint8Array.from(b))).toBe(safeHexDump(undefined, b, 24))
    currentDeviceSession().noteInFlight({ msgId: 0xa0 } as unknown as PlcMsg)
    // These are the bytes cached by the last buffer of the loop, so the dump must test for secrecy
    // before it reuses its text.
    expect(dump.dump(Uint8Array.from(frame.slice(0, 30)))).toBe('<内容已隐藏>')
  })
})
