// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { codeBoxes } from '@/components/RemotingSlaveOverlay/useRemotingSlaveOverlay'
import { peerCodeProblem, pickIdentifyCode } from './useRemoteHelper'

// The length limit is tested from both sides, 8 characters refused and 9 accepted, and blank input
// counts as empty.
describe('device codes', () => {
  it.each([
    ['', '远端设备代码不能为空'],
    ['  ', '远端设备代码不能为空'],
    ['12345678', '远端设备代码输入错误'],
    ['123456789', ''],
  ])('typed %j', (code, problem) => {
    expect(peerCodeProblem(code)).toBe(problem)
  })

  // A top-level code wins over a nested one, codes are trimmed, and a blank or absent reply gives
  // ''.
  it.each([
    [{ identify_code: '111222333', data: { device_identify_code: '999' } }, '111222333'],
    [{ data: { device_identify_code: ' 444555666 ' } }, '444555666'],
    [{ device_identify_code: '777888999' }, '777888999'],
    [{ identify_code: '  ' }, ''],
    [null, ''],
  ])('reply %j', (data, code) => {
    expect(pickIdentifyCode(data)).toBe(code)
  })

  it('shows three boxes of three, dashes while the code is not whole', () => {
    // Spaces are dropped and the tenth digit is cut off, which leaves nine digits for the boxes.
    expect(codeBoxes('123 456 7890')).toEqual(['123', '456', '789'])
    expect(codeBoxes('12345')).toEqual(['---', '---', '---'])
    expect(codeBoxes(undefined)).toEqual(['---', '---', '---'])
  })
})
