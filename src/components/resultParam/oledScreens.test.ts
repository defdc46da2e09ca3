// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { deepCopy } from '@/common/catalog/deepCopy'
import { sensorOledDefaultParams } from '@/common/catalog/defaultParams'
import {
  addElement, addScreen, changeResolution, chooseVariable, emptyElement, formatOledValue, loadOledInfo, moveElement, previewBox,
  previewSize, setElementText, type OledResultInfo,
} from './oledScreens'

/**
 * Works on a copy because a test below writes straight into the screens, which must not reach the
 * shared defaults.
 */
const fresh = () => loadOledInfo(deepCopy(sensorOledDefaultParams.resultInfo))

describe('loading an OLED object', () => {
  // A ratio of 1 stands for "not yet computed" and is replaced by the box width over the display's
  // columns: 265 / 128 gives 2.07 and 265 / 72 gives 3.68. Another ratio is kept even where it
  // differs from the resolution's own, as in the third case.
  it.each([
    ['not yet computed, 128*64', { resolutionRatio: 1, aspectRatio: 1 }, 2.07],
    ['not yet computed, 72*40', { resolutionRatio: 2, aspectRatio: 1 }, 3.68],
    ['already computed stays', { resolutionRatio: 2, aspectRatio: 2.07 }, 2.07],
    ['read back from a PLC stays', { resolutionRatio: 1, aspectRatio: 2.55 }, 2.55],
  ])('aspect ratio %s', (_label, raw, ratio) => {
    expect(loadOledInfo({ ...raw, pictureInfo: [] }).aspectRatio).toBe(ratio)
  })

  it('an object without screens gets screen 1, and other fields ride along', () => {
    const info = loadOledInfo({ upOneLevel: 2 })
    expect(info.pictureInfo.map((s) => [s.id, s.pictureName, s.sort])).toEqual([['pictrue_1', '画面1', 1]])
    expect([info.upOneLevel, info.pictureInfoBytes]).toEqual([2, []])
  })
})

describe('screens and elements', () => {
  it('screens are numbered on; the eleventh is refused', () => {
    let info = fresh()
    // The result is left out of `info`. The loop below can still add nine screens to reach ten,
    // which shows that `addScreen` leaves its argument unchanged.
    const second = addScreen(info)
    expect(second.ok && second.value.pictureInfo[1]).toEqual({ id: 'pictrue_2', pictureName: '画面2', sort: 2, pictureData: [], matrix: [] })
    for (let n = 2; n <= 10; n++) {
      const r = addScreen(info)
      if (!r.ok) throw new Error(r.message)
      info = r.value
    }
    expect(addScreen(info)).toEqual({ ok: false, message: '最多 10 个画面' })
    expect(info.pictureInfo).toHaveLength(10)
  })

  // The number in a new element's content is the count of elements on the screen plus one.
  // Emptying clears the content but keeps the slot, so after four elements with one emptied the
  // next text is number 5, and no number is given twice. A picture takes its picture number as
  // content instead.
  it('an element is numbered by everything its screen holds, emptied ones too', () => {
    const two = addScreen(fresh())
    if (!two.ok) throw new Error(two.message)
    let info = two.value
    info = addElement(addElement(addElement(info, 1, 1), 1, 2), 1, 3, 4)
    info = addElement(info, 1, 1)
    expect(info.pictureInfo[1]!.pictureData.map((e) => e.content)).toEqual(['文本1', '变量2', 4, '文本4'])
    expect(info.pictureInfo[1]!.pictureData[3]).toMatchObject({ x: 10, y: 10, fontSize: 1 })
    expect(info.pictureInfo[0]!.pictureData).toEqual([])
    info = emptyElement(info, 1, 0)
    expect(info.pictureInfo[1]!.pictureData[0]).toMatchObject({ content: '', variableId: '' })
    expect(addElement(info, 1, 1).pictureInfo[1]!.pictureData[4]!.content).toBe('文本5')
  })

  it('a variable element starts with its defaults and takes the chosen variable’s value', () => {
    let info = addElement(fresh(), 0, 2)
    expect(info.pictureInfo[0]!.pictureData[0]).toEqual({
      type: 2, content: '变量1', x: 10, y: 10, fontSize: 1, variableId: '', variableType: '', numberTotalBit: 5, decimalTotalBit: 1, isUsedDigital: 1, isModifyPermission: 2,
    })
    const list = [{ id: 'VELDRAN-VAR-99_1', varValue: '12.5' }]
    info = chooseVariable(info, 0, 0, { id: 'VELDRAN-VAR-99_1', source: 99 }, list)
    expect(info.pictureInfo[0]!.pictureData[0]).toMatchObject({ variableId: 'VELDRAN-VAR-99_1', variableType: 99, content: '12.5' })
    // The id is absent from the list, so the content is cleared rather than left showing the
    // previous variable's 12.5.
    info = chooseVariable(info, 0, 0, { id: 'VELDRAN-VAR-99_7', source: 99 }, list)
    expect(info.pictureInfo[0]!.pictureData[0]!.content).toBe('')
  })

  // The first text has 10 characters and the second 7, against a limit of 8. A refusal carries a
  // message and no object, so the caller goes on with the one it had.
  it('a text longer than the PLC’s field is refused and the old one kept', () => {
    const info = addElement(fresh(), 0, 1)
    expect(setElementText(info, 0, 0, '温度:1234567')).toEqual({ ok: false, message: '显示内容最多8个字符' })
    const ok = setElementText(info, 0, 0, '温度:1234')
    expect(ok.ok && ok.value.pictureInfo[0]!.pictureData[0]!.content).toBe('温度:1234')
  })
})

describe('preview geometry', () => {

  // Columns are size code, resolution and expected pixels. The same code is larger at resolution
  // 2, and a code outside 1 to 3 gives 0.
  it.each([
    [1, 1, 33], [2, 1, 51], [3, 1, 64],
    [1, 2, 62], [2, 2, 77], [3, 2, 121],
    [4, 1, 0], [0, 2, 0],
  ])('size code %i at resolution %i is %i preview pixels', (code, resolution, px) => {
    expect(previewSize(code, resolution)).toBe(px)
  })

  // The corner is the box less the picture: 265 - 33 = 232 and 160 - 33 = 127. In the last case
  // the display ends sooner: 148 / 2.07 rounds to column 71, the last of 72, while 149 would round
  // to 72; likewise 81 gives row 39 and 82 would give 40.
  it.each([
    [1, 2.07, 33, [232, 127], 205],
    [2, 3.68, 62, [203, 98], 205],
    // the 128*64 scale kept on a 72*40 display: its last pixel is at 148, 81 in the box
    [2, 2.07, 62, [148, 81], 148],
  ])('resolution %i at scale %f: a drag of a %i px picture stops at the box or at the display’s last pixel', (resolutionRatio, aspectRatio, _px, corner, wide) => {
    const info = addElement({ ...fresh(), resolutionRatio, aspectRatio }, 0, 3)
    expect(previewBox()).toEqual({ width: 265, height: 160 })
    // Every call starts from the same `info`, so moves don't add up. Without `size` the picture's
    // own size sets the limit; a given size replaces it, as with 265 - 60 = 205.
    const at = (x: number, y: number, size?: { width: number; height: number }) => {
      const e = moveElement(info, 0, 0, { x, y }, size).pictureInfo[0]!.pictureData[0]!
      return [e.x, e.y]
    }
    expect(at(50, 30)).toEqual([50, 30])
    expect(at(-40, -5)).toEqual([0, 0])
    expect(at(400, 400)).toEqual(corner)
    expect(at(400, 0, { width: 60, height: 20 })).toEqual([wide, 0])
  })

  // elements as [x, y, content] (a number is a picture); the scale before is the old resolution's own
  it.each([
    ['128*64 to 72*40, all within its first 148 x 81', 1, 2, [[10, 10, '文本1'], [148, 81, 4]], 2.07, [[10, 10], [148, 81]]],
    ['128*64 to 72*40, one right of the display', 1, 2, [[10, 10, '文本1'], [149, 10, 4]], 3.68, [[10, 10], [149, 10]]],
    ['128*64 to 72*40, one below the display', 1, 2, [[10, 120, '文本1']], 3.68, [[10, 98]]],
    ['128*64 to 72*40, the one outside emptied', 1, 2, [[10, 10, '文本1'], [200, 100, '']], 2.07, [[10, 10], [200, 100]]],
    ['72*40 to 128*64, anywhere in the box', 2, 1, [[203, 98, 4], [10, 140, '文本2']], 3.68, [[203, 98], [10, 140]]],
    ['72*40 to 128*64, read back past the box', 2, 1, [[470, 10, 4]], 2.07, [[232, 10]]],
  ])('another resolution, %s: scale and places', (_label, from, to, elements, ratio, places) => {
    // The old scale is the old resolution's own, so an unchanged ratio in the result means that it
    // was kept.
    const before: OledResultInfo = { ...fresh(), resolutionRatio: from, aspectRatio: from === 1 ? 2.07 : 3.68 }
    // Places are written directly, not through `moveElement`, which would pull 470 back into the
    // box. When the scale is kept the places stay untouched, even a text at 140; when it changes
    // they are limited again, so 120 becomes 160 - 62 = 98. An emptied element neither forces a
    // new scale nor moves.
    before.pictureInfo[0]!.pictureData = (elements as [number, number, unknown][]).map(([x, y, content]) =>
      typeof content === 'number' ? { type: 3, x, y, content, imgSize: 1 } : { type: 1, x, y, content, fontSize: 1 })
    const after = changeResolution(before, to)
    expect([after.resolutionRatio, after.aspectRatio]).toEqual([to, ratio])
    expect(after.pictureInfo[0]!.pictureData.map((e) => [e.x, e.y])).toEqual(places)
  })
})

describe('preview value of a variable', () => {
  const chosen = { variableId: 'VELDRAN-VAR-99_1' }
  // The places include the decimal point but not the minus sign: -1.5 in 5 places is a sign
  // followed by 001.5. Surplus leading digits are cut, so 345.6 in 4 places shows 45.6. With 0
  // decimals the value keeps its own, as 1.25 does. Where the decimals leave no room for a digit
  // and the point, whole digits alone are shown: 12.3 in 2 places is 12. Text that is no number
  // counts as zero.
  it.each([
    [0, 5, 1, '000.0'],
    [123.46, 5, 1, '123.5'],
    [345.6, 4, 1, '45.6'],
    [-1.5, 5, 1, '-001.5'],
    [42, 5, 0, '00042'],
    [1.25, 6, 0, '001.25'],
    [98765.4, 3, 3, '765'],
    [12.3, 2, 1, '12'],
    ['abc', 4, 1, '0000'],
    ['', 3, 0, '000'],
  ])('%s in %i places with %i decimals: %s', (v, L, D, text) => {
    expect(formatOledValue({ ...chosen, content: v, numberTotalBit: L, decimalTotalBit: D })).toBe(text)
  })

  // The empty `variableId` decides this: the places and decimals are set, yet no padding or
  // rounding is applied.
  it('without a chosen variable the element’s text shows as it is', () => {
    expect(formatOledValue({ content: '变量3', variableId: '', numberTotalBit: 5, decimalTotalBit: 1 })).toBe('变量3')
  })
})
