/*
 * Checks the style panel's rules as plain functions, without mounting a view. Most cases pass a
 * configuration or a single value and compare the returned one; picking a gallery icon is
 * different, as it writes into the style object it is given. The expected values rest on the order
 * of the colour lists, since a swatch's position decides the picture variant.
 */
import { describe, expect, it } from 'vitest'
import { applyPickedIcon, applyTypeChange, clampInput, configurationTypeOptions, normalizeColor, pickSwatch, textColors } from './configurationStyleRules'
import { copySwitchStyleInfo } from '@/common/js/configuration'

describe('style panel rules', () => {
  it('gives an output the switch right when it starts showing its own state, and takes it away for a program position', () => {
    const info = copySwitchStyleInfo()
    info.configurationStyle!.configurationType = 1
    expect(applyTypeChange(info, 0, 3, 1).configurationStyle).toMatchObject({ isEnableUpdate: 1 })
    info.configurationStyle!.configurationType = 2
    // The previous type is again 0, since the earlier call worked on a deep copy and left `info`
    // as it was.
    expect(applyTypeChange(info, 0, 3, 1).configurationStyle).toMatchObject({ isEnableUpdate: 0 })
  })

  it('turns an analogue output shown by value into the value template with its set-value caption and a fresh place', () => {
    const info = copySwitchStyleInfo()
    info.configurationStyle!.configurationType = 1
    // Going from 2 to 1 swaps in a fresh value template instead of editing the old configuration,
    // so the former place and size are dropped too.
    const out = applyTypeChange(info, 2, 7, 1)
    expect(out.configurationStyle).toMatchObject({ configurationType: 1, thresholdText: '设定值', isEnableUpdateThreshold: 1 })
    expect(out.configurationAttribute).toMatchObject({ xAxis: -1, yAxis: -1, iconWidth: 45, iconHeight: 45 })
  })

  it.each([
    [13, 2, ['不显示', '显示元件自身状态']],
    [17, 1, ['不显示', '显示当前程序位置的逻辑状态']],
  ])('offers type %d on side %d', (kind, side, labels) => {
    // The program position needs side 1 as well as an element kind that supports it; own state
    // depends on the kind alone.
    expect(configurationTypeOptions(kind, side).map((o) => o.label)).toEqual(labels)
  })

  it('picks the colour variant of a built-in picture', () => {
    expect(pickSwatch('start_button1_1.png', '#FFFF00', 2)).toEqual({ style: 'start_button1_3.png', color: '#FFFF00' })
  })

  it.each([
    ['300', 275], ['abc', 45], ['60.7', 60], ['', 45],
  ])('holds a typed width %s at %d', (text, n) => {
    // Bounds apply before truncation: 300 is cut to 275, 60.7 loses its fraction, and text that is
    // no number falls to the lower bound 45.
    expect(clampInput(text, 45, 275)).toBe(n)
  })

  it.each(['rgb(255, 0, 0)', '#ff0000', 'f00'])('reads %s as the palette\'s red', (c) => {
    // `f00` first gains its "#", then each digit is doubled, which gives #FF0000 like the other
    // two spellings.
    expect(normalizeColor(c, textColors)).toBe('#FF0000')
  })

  it('takes a gallery picture with its first variant, and a user picture with its URL and no colours', () => {
    const s: Record<string, unknown> = { onStyleSource: 2, onStyle: 'icon_1.png' }
    // The picture has variants, so `_1.png` is appended and the first listed colour is set; the
    // source also changes from 2 to 1.
    expect(applyPickedIcon(s, 'on', { source: 1, enName: 'start_button1', colorList: '#FF0000;#33CC33' }).colors).toEqual(['#FF0000', '#33CC33'])
    expect(s).toMatchObject({ onStyle: 'start_button1_1.png', onStyleSource: 1, onColor: '#FF0000' })
    expect(applyPickedIcon(s, 'off', { source: 2, enName: 'icon_9.png', customImg: 'file:///x' }).colors).toEqual([])
    expect(s).toMatchObject({ offStyle: 'icon_9.png', offStyleSource: 2, offCustomImg: 'file:///x' })
  })
})
