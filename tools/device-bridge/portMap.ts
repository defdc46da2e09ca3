// "502=15502" entries of the command lines: which loopback port a LAN connect to a given port reaches.

/** Reads `from=to` port pairs; throws on anything that is not two ports from 1 to 65535. */
export function parseLoopbackPortMap(entries: readonly string[]): Record<number, number> {
  const map: Record<number, number> = {}
  for (const entry of entries) {
    const m = /^(\d{1,5})=(\d{1,5})$/.exec(entry.trim())
    const from = m ? Number(m[1]) : NaN
    const to = m ? Number(m[2]) : NaN
    if (!m || !validPort(from) || !validPort(to)) {
      throw new Error(`port map entry "${entry}" is not FROM=TO with ports 1..65535`)
    }
    map[from] = to
  }
  return map
}

function validPort(p: number): boolean {
  return Number.isInteger(p) && p >= 1 && p <= 65535
}
