// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { deepCopy } from '@/common/catalog/deepCopy'
import { sensorOledDefaultParams } from '@/common/catalog/defaultParams'
import {
  addElement, addScreen, changeResolution, chooseVariable, emptyElement, formatOledValue, loadOledInfo, moveElement, previewBox,
  previewSize, setElementText, type OledResultInfo,
} from './oledScreens'

const fresh = () => loadOledInfo(deepCopy(sensorOledDefaultParams.resultInfo))

describe('loading an OLED object', () => {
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
    info = chooseVariable(info, 0, 0, { id: 'VELDRAN-VAR-99_7', source: 99 }, list)
    expect(info.pictureInfo[0]!.pictureData[0]!.content).toBe('')
  })

  it('a text longer than the PLC’s field is refused and the old one kept', () => {
    const info = addElement(fresh(), 0, 1)
    expect(setElementText(info, 0, 0, '温度:1234567')).toEqual({ ok: false, message: '显示内容最多8个字符' })
    const ok = setElementText(info, 0, 0, '温度:1234')
    expect(ok.ok && ok.value.pictureInfo[0]!.pictureData[0]!.content).toBe('温度:1234')
  })
})

describe('preview geometry', () => {

  it.each([
    [1, 1, 33], [2, 1, 51], [3, 1, 64],
    [1, 2, 62], [2, 2, 77], [3, 2, 121],
    [4, 1, 0], [0, 2, 0],
  ])('size code %i at resolution %i is %i preview pixels', (code, resolution, px) => {
    expect(previewSize(code, resolution)).toBe(px)
  })

  it.each([
    [1, 33],
    [2, 62],
  ])('resolution %i: a drag is kept in the 265 x 160 box; beyond any edge a %i px picture stops at it', (resolution, px) => {
    const info = addElement(changeResolution(fresh(), resolution), 0, 3)
    expect(previewBox()).toEqual({ width: 265, height: 160 })
    const at = (x: number, y: number, size?: { width: number; height: number }) => {
      const e = moveElement(info, 0, 0, { x, y }, size).pictureInfo[0]!.pictureData[0]!
      return [e.x, e.y]
    }
    expect(at(50, 30)).toEqual([50, 30])
    expect(at(-40, -5)).toEqual([0, 0])
    expect(at(400, 400)).toEqual([265 - px, 160 - px])
    expect(at(400, 0, { width: 60, height: 20 })).toEqual([265 - 60, 0])
  })

  it('another resolution recomputes the aspect ratio and keeps elements on the new screen', () => {
    let info: OledResultInfo = { ...fresh(), resolutionRatio: 2, aspectRatio: 3.68 }
    info = addElement(info, 0, 1)
    info.pictureInfo[0]!.pictureData[0]!.y = 140 // near the bottom of the 160-pixel-high preview
    const wide = changeResolution(info, 1)
    expect(wide.aspectRatio).toBe(2.07)
    expect(wide.pictureInfo[0]!.pictureData[0]!.y).toBe(160 - 33)
    expect(changeResolution(wide, 2).aspectRatio).toBe(3.68)
  })
})

describe('preview value of a variable', () => {
  const chosen = { variableId: 'VELDRAN-VAR-99_1' }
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

  it('without a chosen variable the element’s text shows as it is', () => {
    expect(formatOledValue({ content: '变量3', variableId: '', numberTotalBit: 5, decimalTotalBit: 1 })).toBe('变量3')
  })
})
