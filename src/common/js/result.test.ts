// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { failFromError } from './result'

describe('failFromError', () => {
  // The first row gives 0 because `??` passes over only null and undefined, so an errCode of 0
  // wins over code 5. 'x' is no finite number and becomes -1.
  it.each([
    [{ errCode: 0, code: 5, message: '' }, 0, '操作异常'],
    [{ errMsg: 'getBLEDeviceServices:fail' }, -1, 'getBLEDeviceServices:fail'],
    [{ code: 1003, message: '没有权限' }, 1003, '没有权限'],
    [{ code: 'x' }, -1, '操作异常'],
    [null, -1, '操作异常'],
    ['boom', -1, '操作异常'],
  ])('%j fails with code %d and %s', (err, code, message) => {
    expect(failFromError(err, '操作异常')).toEqual({ ok: false, code, message })
  })
})
