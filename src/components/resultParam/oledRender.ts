// Draws one OLED screen from its stored elements as its 265 x 160 preview box shows them, squeezed
// onto 128 x 64 pixels (the proportions are not kept, and 72*40 is drawn at 128 x 64 too), and reads
// it back as display bytes. Working from the stored screens (not from what the editor shows) lets a
// save convert without the editor.
import { convertBitmapToSSD1306Bytes } from './oledBitmap'
import { OLED_GLYPH_BOX, oledGlyph } from './oledGlyphs'
import {
  OLED_CONVERSION_HEIGHT, OLED_CONVERSION_WIDTH, OLED_FONT_FAMILY, OLED_PREVIEW_HEIGHT, OLED_PREVIEW_WIDTH, previewSize, type OledPicture, type OledResultInfo,
} from './oledScreens'

const filled = (v: unknown) => v !== undefined && v !== null && String(v) !== ''

/** Renders one screen of the object into its display bytes; throws with the reason when it cannot. */
export async function renderOledScreen(screen: OledPicture, info: Pick<OledResultInfo, 'resolutionRatio' | 'aspectRatio'>): Promise<number[]> {
  const width = OLED_CONVERSION_WIDTH
  const height = OLED_CONVERSION_HEIGHT
  if (typeof document === 'undefined') throw new Error('无法获取 Canvas 上下文')
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const ctx = canvas.getContext('2d', { willReadFrequently: true })
  if (!ctx) throw new Error('无法获取 Canvas 上下文')
  ctx.fillStyle = '#000000'
  ctx.fillRect(0, 0, width, height)
  ctx.fillStyle = '#ffffff'
  ctx.textBaseline = 'top'
  // elements are placed and sized in preview pixels
  ctx.scale(width / OLED_PREVIEW_WIDTH, height / OLED_PREVIEW_HEIGHT)
  for (const e of screen.pictureData) {
    if (!filled(e.content)) continue
    const x = Number(e.x)
    const y = Number(e.y)
    if (Number(e.type) === 1) {
      ctx.font = `${previewSize(e.fontSize, info.resolutionRatio)}px ${OLED_FONT_FAMILY}`
      ctx.fillText(String(e.content), x, y)
    } else if (Number(e.type) === 3) {
      const outline = oledGlyph(e.content)
      if (!outline) continue
      const scale = previewSize(e.imgSize, info.resolutionRatio) / OLED_GLYPH_BOX
      ctx.save()
      ctx.translate(x, y)
      ctx.scale(scale, scale)
      ctx.fill(new Path2D(outline), 'evenodd')
      ctx.restore()
    }
  }
  return convertBitmapToSSD1306Bytes(width, height, ctx.getImageData(0, 0, width, height).data)
}
