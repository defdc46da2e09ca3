// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { canOperateRemote, canUnbindUser, checkBindPhone, checkHeartbeat, markVisibleUsers, maskLoginValue, requestedSwitchValue, sameId, unbindQuestion } from './cloudConfigRights'

/**
 * The id is text here and a number in the accounts below, so a match depends on sameId comparing
 * both as text.
 */
const sub = { currentUserId: '7', loginPhone: '13800000007', isCreateOperator: false }
const owner = { ...sub, currentUserId: '1', loginPhone: '13800000001', isCreateOperator: true }
/**
 * Row 9 has a foreign id but this sub-account's phone padded with spaces, so it matches through
 * the trimmed login_value alone.
 */
const accounts = [
  { user_id: 1, type: 1, login_value: '13800000001' },
  { user_id: 7, type: 2, login_value: '13800000007' },
  { user_id: 8, type: 2, login_value: '13800000008' },
  { user_id: 9, type: 2, login_value: ' 13800000007 ' },
]

describe('rights', () => {
  it('compares ids as text, never an absent one', () => {
    expect(sameId(7, '7')).toBe(true)
    // Two blanks are equal as text but must not match, or a user without an id would own entries
    // that lack one.
    expect(sameId('', '')).toBe(false)
    expect(sameId(undefined, undefined)).toBe(false)
  })

  it('lets the main account or the registration\'s creator operate the switch', () => {
    expect(canOperateRemote(owner, 99)).toBe(true)
    expect(canOperateRemote(sub, 1)).toBe(false)
    expect(canOperateRemote(sub, '7')).toBe(true)
  })

  it('shows a sub-account only its own rows, by id or by login phone; the main account all', () => {
    expect(markVisibleUsers(accounts, false, sub).map((u) => u.show)).toEqual([false, true, false, true])
    // The context is still the sub-account's: the isMaster argument alone opens the rows, whatever
    // isCreateOperator says.
    expect(markVisibleUsers(accounts, true, sub).every((u) => u.show)).toBe(true)
    expect(markVisibleUsers(null, false, sub)).toEqual([])
  })

  it('lets a sub-account unbind only itself', () => {
    expect(accounts.map((a) => canUnbindUser(a, sub))).toEqual([false, true, false, true])
    expect(accounts.every((a) => canUnbindUser(a, owner))).toBe(true)
  })
})

describe('inputs', () => {
  // Blank input is caught after trimming, before the pattern runs, so it gets its own message.
  it.each([
    ['', '请输入手机号'],
    ['  ', '请输入手机号'],
    ['12800000000', '请输入正确的手机号'],
    ['1380000000', '请输入正确的手机号'],
    ['138000000001', '请输入正确的手机号'],
  ])('refuses the phone %j with %j', (input, message) => {
    expect(checkBindPhone(input)).toEqual({ ok: false, message })
  })

  it('takes a valid phone trimmed', () => {
    expect(checkBindPhone(' 13912345678 ')).toEqual({ ok: true, phone: '13912345678' })
  })

  // 'abc' turns into NaN and fails the finite check; '' returns null before Number could read it
  // as 0. Fractions pass unrounded.
  it.each([
    ['0', null],
    ['-3', null],
    ['abc', null],
    ['', null],
    ['5', 5],
    ['2.5', 2.5],
  ])('heartbeat %j reads as %j', (input, out) => {
    expect(checkHeartbeat(input)).toBe(out)
  })

  // '138123' has six characters, one short of the minimum of 7, so it stays whole. In the last row
  // just the digit run is masked and the prefix survives.
  it.each([
    ['138123', '138123'],
    ['13812345678', '138****5678'],
    ['tel:13812345678', 'tel:138****5678'],
  ])('shows the login %j as %j', (input, out) => {
    expect(maskLoginValue(input)).toBe(out)
  })

  it('asks the question of the account kind and reads the switch value either way', () => {
    expect(unbindQuestion({ user_id: 1, type: 1 })).toContain('解绑主账号会关闭远程权限')
    expect(unbindQuestion({ user_id: 2, type: 2 })).toContain('确认是否解绑该用户')
    // A record is read through its value field, so { value: false } gives false although the
    // object itself is truthy.
    expect([requestedSwitchValue(true), requestedSwitchValue({ value: false }), requestedSwitchValue({ value: true })]).toEqual([true, false, true])
  })
})
