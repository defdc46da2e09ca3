// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'

// The icons that make-static-pictures.py draws: each drawing lies whole inside its square, so its
// outermost ring of pixels is clear. (The covers and placeholders fill their canvas to the edge.)
const ROOT = join(__dirname, '..', 'public', 'static')
const ICON_DIRS = ['index', 'programming', 'programList', 'configuration']
const FILLED = new Set(['index/empty1.png'])

/** Width, height and the alpha of each pixel of an 8-bit RGBA PNG as the drawing tool writes it (no row filters). */
function readAlpha(file: string): { w: number; h: number; alpha: (x: number, y: number) => number } {
  const bytes = readFileSync(file)
  let at = 8
  let w = 0
  let h = 0
  const data: Buffer[] = []
  while (at < bytes.length) {
    const length = bytes.readUInt32BE(at)
    const type = bytes.toString('ascii', at + 4, at + 8)
    const body = bytes.subarray(at + 8, at + 8 + length)
    if (type === 'IHDR') {
      w = body.readUInt32BE(0)
      h = body.readUInt32BE(4)
      expect([body[8], body[9]], `${file}: 8-bit RGBA`).toEqual([8, 6])
    }
    if (type === 'IDAT') data.push(body)
    at += 12 + length
  }
  const raw = inflateSync(Buffer.concat(data))
  const stride = w * 4 + 1
  for (let y = 0; y < h; y++) expect(raw[y * stride], `${file}: row ${y} unfiltered`).toBe(0)
  return { w, h, alpha: (x, y) => raw[y * stride + 1 + x * 4 + 3] }
}

const icons = ICON_DIRS.flatMap((dir) =>
  readdirSync(join(ROOT, dir))
    .filter((name) => name.endsWith('.png'))
    .map((name) => `${dir}/${name}`)
    .filter((path) => !FILLED.has(path)),
)

describe('static icons', () => {
  it.each(icons)('%s is drawn whole inside its square', (path) => {
    const { w, h, alpha } = readAlpha(join(ROOT, path))
    const edge: string[] = []
    for (let x = 0; x < w; x++) for (const y of [0, h - 1]) if (alpha(x, y) > 0) edge.push(`${x},${y}`)
    for (let y = 0; y < h; y++) for (const x of [0, w - 1]) if (alpha(x, y) > 0) edge.push(`${x},${y}`)
    expect(edge).toEqual([])
    // and there is a drawing at all
    let drawn = 0
    for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) if (alpha(x, y) > 0) drawn++
    expect(drawn).toBeGreaterThan((w * h) / 20)
  })
})
