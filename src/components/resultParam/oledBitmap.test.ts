// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { convertBitmapToSSD1306Bytes } from './oledBitmap'

/** A black RGBA image with the given pixels set to a colour (white by default). */
function image(width: number, height: number, pixels: [x: number, y: number, rgb?: [number, number, number]][]): Uint8ClampedArray {
  const data = new Uint8ClampedArray(width * height * 4)
  for (let i = 3; i < data.length; i += 4) data[i] = 255
  for (const [x, y, rgb = [255, 255, 255]] of pixels) data.set(rgb, (y * width + x) * 4)
  return data
}

describe('display bytes of a drawn screen', () => {
  it.each([
    [128, 64],
    [72, 40],
  ])('%ix%i: pages of 8 rows, one byte per column, lowest bit on top', (w, h) => {
    const column3 = Array.from({ length: h }, (_, y) => [3, y] as [number, number])
    const bytes = convertBitmapToSSD1306Bytes(w, h, image(w, h, [
      [0, 0], // page 0, column 0, bit 0
      [1, 7], // page 0, column 1, bit 7
      [5, 9], // page 1, column 5, bit 1
      [w - 1, h - 1], // last page, last column, bit 7
      ...column3, // a full column: 0xff on every page
    ]))
    expect(bytes).toHaveLength((w * h) / 8)
    const expected = new Array<number>((w * h) / 8).fill(0)
    for (let page = 0; page < h / 8; page++) expected[page * w + 3] = 0xff
    expected[0] = 0x01
    expected[1] = 0x80
    expected[w + 5] = 0x02
    expected[(h / 8 - 1) * w + w - 1] = 0x80
    expect(bytes).toEqual(expected)
  })

  it('a pixel is lit only when the mean of its red, green and blue is above 128', () => {
    const bytes = convertBitmapToSSD1306Bytes(8, 8, image(8, 8, [
      [0, 0, [128, 128, 128]],
      [1, 0, [129, 129, 129]],
      [2, 0, [255, 0, 0]],
      [3, 0, [255, 255, 0]],
    ]))
    expect(bytes.slice(0, 4)).toEqual([0, 1, 0, 1])
  })

  it.each([
    ['a height that is no multiple of 8', 8, 12, 8 * 12 * 4],
    ['pixel data of another size', 8, 8, 10],
  ])('refuses %s', (_label, w, h, length) => {
    expect(() => convertBitmapToSSD1306Bytes(w, h, new Uint8ClampedArray(length))).toThrow()
  })
})
