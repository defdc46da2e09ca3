// Throughput of the receive path: a stream of reply frames cut into Bluetooth LE sized chunks goes
// through the splitter, the CRC check and the reply parser, as the links feed it. The CRC's own rate
// is set against a plain table CRC over the same bytes, the floor any table-driven CRC reaches.
import { appendPlcRx, resetPlcRxState } from '../src/common/plc/utils/plcRxPath'
import { PlcFrameSplitter } from '../src/common/plc/utils/plcFrameSplitter'
import { crc32Value, getCRC32 } from '../src/common/plc/utils/crc32'
import { resetReplyParserState } from '../src/common/plc/plcReturn'
import { installPlcLinkLayer } from '../src/common/deviceConnection/linkLayer'

const FRAMES = 20000
const CHUNK = 20
/** Rounds of the split and of the path, taken in turns. */
const PAIRED_ROUNDS = 7

function buildStream(): Uint8Array {
  const parts: number[] = []
  let seed = 7
  const rnd = (n: number) => {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0
    return (seed >>> 8) % n
  }
  for (let i = 0; i < FRAMES; i++) {
    const data = Array.from({ length: 2 + rnd(200) }, () => rnd(256))
    // ordinary replies and upload blocks, the traffic of an upload or a monitor session
    const head = i % 3 === 0 ? [0xff, 0xbb, 0, data.length + 2, 0, 1] : [0xff, 0xaf, 0, data.length + 1, 0x90 + rnd(0x50)]
    const frame = [...head, ...data]
    parts.push(...frame, ...getCRC32(frame))
  }
  return Uint8Array.from(parts)
}

/** The CRC as a textbook loop over a table built here, without the app's code. */
function plainTableCrc(bytes: Uint8Array): number {
  const table = new Int32Array(256)
  for (let i = 0; i < 256; i++) {
    let c = i
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    table[i] = c
  }
  let crc = 0
  for (let i = 0; i < bytes.length; i++) crc = table[(crc ^ bytes[i]) & 0xff] ^ (crc >>> 8)
  return (crc ^ 0xffffffff) >>> 0
}

function mbps(bytes: number, ms: number): string {
  return ((bytes / (1024 * 1024)) / (ms / 1000)).toFixed(1) + ' MB/s'
}

function time(fn: () => void, rounds = 3): number {
  let best = Infinity
  for (let r = 0; r < rounds; r++) {
    const t0 = performance.now()
    fn()
    best = Math.min(best, performance.now() - t0)
  }
  return best
}

function chunked(stream: Uint8Array, each: (chunk: Uint8Array) => void): void {
  for (let i = 0; i < stream.length; i += CHUNK) each(stream.subarray(i, i + CHUNK))
}

/** Prints the figures. */
export async function run(): Promise<void> {
  // wired as the app is at start-up, so every frame takes the app's own path
  installPlcLinkLayer()
  const stream = buildStream()
  const log = console.log
  const warn = console.warn

  const split = () => {
    let buf: Uint8Array = new Uint8Array(0)
    let frames = 0
    chunked(stream, (c) => {
      const r = PlcFrameSplitter.extractAllCompleteFrames(PlcFrameSplitter.concat(buf, c))
      frames += r.frames.length
      buf = r.remaining
    })
    if (frames !== FRAMES) throw new Error(`split ${frames} frames of ${FRAMES}`)
  }
  const path = () => {
    resetPlcRxState()
    resetReplyParserState()
    chunked(stream, (c) => appendPlcRx(c))
  }

  // The two are timed in turns, the same number of rounds each, and each keeps its best: timed one
  // after the other they met different states of the JIT, the heap and the machine's other load,
  // and their ratio moved with whichever of them had the quieter moment.
  // The parser logs every frame; the figures are of the work, not of the console.
  console.log = () => undefined
  console.warn = () => undefined
  let splitMs = Infinity
  let pathMs = Infinity
  try {
    for (let r = 0; r < PAIRED_ROUNDS; r++) {
      splitMs = Math.min(splitMs, time(split, 1))
      pathMs = Math.min(pathMs, time(path, 1))
    }
  } finally {
    console.log = log
    console.warn = warn
  }

  let sink = 0
  const crcMs = time(() => {
    sink ^= crc32Value(stream)
  }, 5)
  const plainMs = time(() => {
    sink ^= plainTableCrc(stream)
  }, 5)

  const mb = (stream.length / (1024 * 1024)).toFixed(2)
  log(`stream: ${FRAMES} frames, ${mb} MB in ${CHUNK}-byte chunks`)
  log(`split only:                 ${mbps(stream.length, splitMs)}`)
  log(`split + CRC check + parse:  ${mbps(stream.length, pathMs)}`)
  log(`receive path / split only (throughput): ${(splitMs / pathMs).toFixed(2)}`)
  log(`crc32 (app):                ${mbps(stream.length, crcMs)}`)
  log(`crc32 (plain table, floor): ${mbps(stream.length, plainMs)}  ratio app/floor ${(plainMs / crcMs).toFixed(2)}`)
  if (sink === 0.5) log(sink)
}
