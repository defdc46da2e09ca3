// A client with no app code in it: it sends recorded request frames to the simulated PLC over TCP,
// one at a time, and sends the next once the answer has come. What it takes is what any client of
// this link could reach with the same frames, the reply delay and loopback included.
import net from 'node:net'
import { listenPlcSimTcp } from '../tools/plc-sim/tcp'
import { wrapForLink } from '../tools/plc-sim/wire'
import type { PlcSimulator } from '../tools/plc-sim/sim'

// A request the PLC leaves unanswered would stall the replay; past this it moves on.
const SILENCE_MS = 1000
const LAN_HEADER = 6

/** What a replay took: its milliseconds, and the requests left unanswered (each waited SILENCE_MS). */
export interface Replay {
  ms: number
  unanswered: number
  /** For each frame, the milliseconds from the start until its answer came (or its silence ended). */
  answeredAt: number[]
}

/** Sends the frames one after the other, each waiting for its answer. */
export async function replayFrames(sim: PlcSimulator, frames: readonly Uint8Array[]): Promise<Replay> {
  const server = await listenPlcSimTcp(sim, { port: 0 })
  const socket = net.connect({ host: '127.0.0.1', port: server.port })
  await new Promise<void>((ok, fail) => socket.once('connect', ok).once('error', fail))
  socket.setNoDelay(true)
  let buf: Buffer = Buffer.alloc(0)
  let waiting: (() => void) | null = null
  // every whole LAN unit in the buffer is taken; one or more of them answer the last request
  socket.on('data', (chunk: Buffer) => {
    buf = buf.length === 0 ? chunk : Buffer.concat([buf, chunk])
    let whole = false
    while (buf.length >= LAN_HEADER && buf.length >= LAN_HEADER + buf.readUInt16BE(4)) {
      buf = buf.subarray(LAN_HEADER + buf.readUInt16BE(4))
      whole = true
    }
    if (whole && waiting) waiting()
  })
  try {
    let unanswered = 0
    const answeredAt: number[] = []
    const t = performance.now()
    for (const [i, frame] of frames.entries()) {
      await new Promise<void>((done) => {
        const timer = setTimeout(() => {
          unanswered++
          waiting = null
          done()
        }, SILENCE_MS)
        waiting = () => {
          clearTimeout(timer)
          waiting = null
          done()
        }
        socket.write(wrapForLink('lan', frame, { transactionId: i & 0xffff }))
      })
      answeredAt.push(performance.now() - t)
    }
    return { ms: performance.now() - t, unanswered, answeredAt }
  } finally {
    socket.destroy()
    await server.close()
  }
}
