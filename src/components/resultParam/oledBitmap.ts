// A drawn screen turned into the display controller's memory: the controller keeps the picture in
// pages of 8 pixel rows; each byte is one column of a page, its lowest bit the page's top row.
// Pages follow from the top, columns from the left, so a screen of W x H pixels takes W x H / 8 bytes.

/** Whether an RGBA pixel counts as lit: the mean of red, green and blue above 128. */
function isLitPixel(rgba: ArrayLike<number>, offset: number): boolean {
  return (Number(rgba[offset]) + Number(rgba[offset + 1]) + Number(rgba[offset + 2])) / 3 > 128
}

/** The display bytes of an image of `width` x `height` pixels (RGBA, row by row from the top). */
export function convertBitmapToSSD1306Bytes(width: number, height: number, rgba: ArrayLike<number>): number[] {
  if (!(width > 0) || !(height > 0) || !Number.isInteger(width) || !Number.isInteger(height) || height % 8 !== 0) {
    throw new Error(`画面尺寸 ${width}x${height} 无效`)
  }
  if (rgba.length !== width * height * 4) throw new Error(`像素数据长度 ${rgba.length} 与画面尺寸不符`)
  const out = new Array<number>((width * height) / 8).fill(0)
  for (let page = 0; page < height / 8; page++) {
    for (let x = 0; x < width; x++) {
      let byte = 0
      for (let bit = 0; bit < 8; bit++) {
        if (isLitPixel(rgba, ((page * 8 + bit) * width + x) * 4)) byte |= 1 << bit
      }
      out[page * width + x] = byte
    }
  }
  return out
}
