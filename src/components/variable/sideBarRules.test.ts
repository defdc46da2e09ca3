// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { pickSideBarEntry, planNewRelay, sideBarEntries, sideBarTabs } from './sideBarRules'

const relay = (n: number, name = `中间继电器${n - 1}`) => ({ contactId: n, plcDeviceInternalId: n, contactName: name })

describe('the side bar', () => {
  it.each([
    ['communicator', 1, '', ['中间继电器']],
    ['ethernet', 7, '', ['布尔值', '中间继电器']],
    ['motionControl', 1, 'originPort', ['输入接线口', '中间继电器']],
    ['motionControl', 1, 'pulse', ['输出接线口']],
    ['other', 1, '', []],
  ])('%s %i %s', (contactType, code, port, titles) => {
    expect(sideBarTabs(contactType, code, port).map((t) => t.title)).toEqual(titles)
  })
  it('leaves out unnamed and excluded elements, relays once each', () => {
    const lists = { relays: [relay(1), relay(1), { plcDeviceInternalId: 2, contactName: '' }], inputs: [], outputs: [relay(1, 'Y0'), relay(2, 'Y1'), relay(3, 'Y2')] }
    expect(sideBarEntries(9, lists, []).length).toBe(1)
    expect(sideBarEntries(3, lists, [1, 3]).map((e) => e.label)).toEqual(['Y1'])
  })
  it('picks, deselects and refuses a full multiple choice', () => {
    const one = pickSideBarEntry([], 9, { value: 1, label: 'M0' }, 1)
    expect(one).toEqual({ ok: true, selection: [{ type: 9, value: 1, label: 'M0' }] })
    expect(pickSideBarEntry((one as unknown as { selection: never[] }).selection, 9, { value: 1, label: 'M0' }, 1)).toEqual({ ok: true, selection: [] })
    const three = [1, 2, 3].map((v) => ({ type: 9, value: v, label: `M${v}` }))
    expect(pickSideBarEntry(three, 9, { value: 4, label: 'M4' }, 3)).toEqual({ ok: false, message: '已选满3个参数，请先取消再选取！' })
    const mixed = [{ type: 0, value: 1, label: '1' }, { type: 9, value: 1, label: '中间继电器0' }]
    expect(pickSideBarEntry(mixed, 9, { value: 1, label: '中间继电器0' }, 2)).toEqual({ ok: true, selection: [mixed[0]] })
  })
  it.each([
    ['the blank relay is filled first', [{ contactId: 7, plcDeviceInternalId: 1, contactName: '' }], { kind: 'fillBlank', contactId: 7, name: '中间继电器0', internalId: 1 }],
    ['the next after the first', [relay(1)], { kind: 'insert', internalId: 2, name: '中间继电器1' }],
    ['a gap is filled', [relay(1), relay(2), relay(4)], { kind: 'insert', internalId: 3, name: '中间继电器2' }],
    ['a taken name blocks', [relay(1), relay(2), relay(4, '中间继电器2')], { kind: 'refused', message: '该名称已存在，请稍后再试' }],
    ['the limit', [relay(1), relay(2)], { kind: 'refused', message: '个数已达最大值，不可再新增' }],
  ])('%s', (_l, relays, plan) => {
    expect(planNewRelay(relays, relays.length === 2 ? 2 : 100)).toEqual(plan)
  })
})
