// The five pictures an OLED screen can show, numbered 1 to 5: outlines in a 24 x 24 box, drawn
// alike by the preview (as SVG) and by the rendering of the display bytes (as a canvas path).

/** Side of the box the outlines are drawn in. */
export const OLED_GLYPH_BOX = 24

/** Outline of each picture number, filled with the even-odd rule. */
const OLED_GLYPHS: Readonly<Record<number, string>> = Object.freeze({
  // star
  1: 'M12 2L14.9 8.6L22 9.3L16.6 14L18.2 21L12 17.3L5.8 21L7.4 14L2 9.3L9.1 8.6Z',
  // heart
  2: 'M12 21L3.3 12.2C1 9.8 1.6 5.6 4.8 4.4C7.4 3.4 10.2 4.6 12 7C13.8 4.6 16.6 3.4 19.2 4.4C22.4 5.6 23 9.8 20.7 12.2Z',
  // house
  3: 'M12 2.5L22.5 12H19.5V21.5H14.5V15H9.5V21.5H4.5V12H1.5Z',
  // lightning
  4: 'M14 1.5L4 13.5H11L9.5 22.5L20 9.5H13Z',
  // warning sign
  5: 'M12 1.5L23 21.5H1ZM10.8 8.5V15H13.2V8.5ZM10.8 16.8V19.2H13.2V16.8Z',
})

/** The picture numbers in picker order. */
export const OLED_GLYPH_NUMBERS: readonly number[] = Object.freeze([1, 2, 3, 4, 5])

/** The outline of a picture number; none for another number. */
export function oledGlyph(n: unknown): string | undefined {
  return OLED_GLYPHS[Number(n)]
}
