// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { checkPanelName, variablePopupSettings } from './panelFrame'
import { firstPictureAddress, isAllowedPictureAddress, usageInstructionUrl } from './usageInstruction'

describe('the panel frame', () => {
  it.each([
    ['定时器0', '定时器0', 'unchanged'],
    ['  ', '定时器0', 'refused'],
    ['延 时', '定时器0', 'refused'],
    ['延时', '定时器0', 'accepted'],
  ])('%j after %j is %s', (edited, current, kind) => expect(checkPanelName(edited, current).kind).toBe(kind))

  it('hands the popup its defaults, and the register picker the project id', () => {
    expect(variablePopupSettings({ contactType: 'timer', dataNum: 3 } as never, 1, 'index-plc', 4)).toEqual({
      type: 1, source: 'index-plc', isOnlyShowNumber: false, isOnlyShowNumberAndSign: false, isShowDecimal: true, isShowNegativeSign: false,
      isShowInput: true, isOnlyVariable: false, contactType: 'timer', selectedData: -1, usedVariableType: [],
    })
    expect(variablePopupSettings({ variableBitOperation: true }, 2, 'index-plc', 0)).toMatchObject({ variableBitOperation: true, projectId: 0, contactType: 'D' })
  })
})

describe('the usage instruction', () => {
  it('asks for the kind by its help code', () => {
    expect(usageInstructionUrl(17, 2, 1, 'https://help.example.test/directionforuse')).toBe('https://help.example.test/directionforuse?client_type=android&type=1&android_id=0X17_2')
  })
  it('takes the first quoted picture of the page', () => {
    expect(firstPictureAddress('<p><img alt=x><img class="a" src=\'/p/1.png\'><img src="/p/2.png">')).toBe('/p/1.png')
    expect(firstPictureAddress('<p>none</p>')).toBe('')
  })
  it.each([
    ['https://help.example.test/a.png', 'https://help.example.test/directionforuse', true],
    ['/a.png', 'https://help.example.test/directionforuse', true],
    ['http://help.example.test/a.png', 'https://help.example.test/directionforuse', false],
    ['https://elsewhere.test/a.png', 'https://help.example.test/directionforuse', false],
    ['file:///etc/passwd', 'https://help.example.test/directionforuse', false],
    ['http://127.0.0.1:8787/p.png', 'http://127.0.0.1:8787/directionforuse', true],
    ['http://127.0.0.1:9999/p.png', 'http://127.0.0.1:8787/directionforuse', false],
  ])('%s from %s: %s', (address, service, ok) => expect(isAllowedPictureAddress(address, service)).toBe(ok))
})
