// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { communicatorConfigNeedsClose } from './encodeConfigRecords'

/**
 * The two ports differ in each line setting and in slave address, so reading a field with the
 * wrong suffix shows up as a false mismatch. The values are option codes, not settings: baud code
 * 4 has to resolve to 9600 and code 8 to 115200 for the unchanged rows to hold.
 */
const config = {
  communicatorPort1: 2, slaveAddress1: 1, baudRate1: 4, parityCheck1: 1, dataBit1: 8, stopBit1: 1,
  communicatorPort2: 2, slaveAddress2: 3, baudRate2: 8, parityCheck2: 3, dataBit2: 7, stopBit2: 2,
}
const live = { slaveAddress: 1, baudRate: 9600, parity: 'none', dataBits: 8, stopBits: 1 }

describe('communicatorConfigNeedsClose', () => {
  // Each true row changes a single value. The master row leaves the line settings equal to the
  // live ones, so its result can come from the mode check alone.
  it.each([
    ['port 1 unchanged', config, 1, live, false],
    ['port 1 turned master', { ...config, communicatorPort1: 1 }, 1, live, true],
    ['port 1 at another baud rate', { ...config, baudRate1: 5 }, 1, live, true],
    ['port 1 with another slave address', { ...config, slaveAddress1: 2 }, 1, live, true],
    ['port 2 compared with the live settings', config, 2, { slaveAddress: 3, baudRate: 115200, parity: 'even', dataBits: 7, stopBits: 2 }, false],
    ['port 2 with other parity', config, 2, { slaveAddress: 3, baudRate: 115200, parity: 'odd', dataBits: 7, stopBits: 2 }, true],
  ])('%s', (_label, c, port, serial, close) => {
    expect(communicatorConfigNeedsClose(c, port, serial)).toBe(close)
  })
})
