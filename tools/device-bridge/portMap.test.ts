// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { parseLoopbackPortMap } from './portMap'

describe('loopback port map of the command lines', () => {
  it('reads FROM=TO pairs, the later entry winning', () => {
    // Key 502 is written twice, first 15502 and then 1600.
    expect(parseLoopbackPortMap(['502=15502', ' 503=1503 ', '502=1600'])).toEqual({ 502: 1600, 503: 1503 })
    expect(parseLoopbackPortMap([])).toEqual({})
  })
  // Five of these miss the digits=digits pattern; `0=1502` and `502=70000` match it and fail the
  // range check instead.
  it.each(['502', '502=', '=1502', '0=1502', '502=70000', 'a=b', '502=1502=3'])('refuses "%s"', (e) => {
    expect(() => parseLoopbackPortMap([e])).toThrow(/FROM=TO/)
  })
})
