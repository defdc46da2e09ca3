// The message-notification editors' emits and vetoes, with the binding check's service replaced.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { toastState } from '@/common/js/toast'
import { kvStorage } from '@/platform/kvStorage'
import { checkWarnPhone } from '@/common/plc/warnService'
import ResultMessageEditor from './ResultMessageEditor.vue'
import { mountResultEditor } from './editorHost.testkit'
import { installRequestFailureNotice } from '@/common/api/request'
import { useHttpStub } from '../../../tools/http-stub/useHttpStub'

// Vitest hoists this call above the imports, so the editor itself also receives the mock.
vi.mock('@/common/plc/warnService', () => ({ checkWarnPhone: vi.fn() }))
const check = vi.mocked(checkWarnPhone)
const stub = useHttpStub()

type P = Record<string, any>
const A = '13800000001'
const B = '13900000002'
const notification = (phones: string[], over: P = {}): P => ({ phoneList: phones.map((phone) => ({ phone })), message: '', messageId: '', variableList: [], ...over })
const mountEditor = (type: number, info: P) => mountResultEditor(ResultMessageEditor, { plcDeviceTypeId: type, contactType: 'wechatOA' }, info)
/**
 * A row without a mark element yields an empty string, which keeps "not checked" apart from a
 * failed check.
 */
const marks = (w: ReturnType<typeof mountEditor>['w']) => w.findAll('[data-phone]').map((r) => r.find('[data-test="mark"]').exists() ? r.find('[data-test="mark"]').text() : '')

// A reset also drops one-time answers a test left unused, so the default reply has to be set again
// each time: A passes, B does not.
beforeEach(() => {
  check.mockReset()
  check.mockResolvedValue({ success: true, code: 200, message: '', data: { phoneData: { [A]: true, [B]: false } } })
  kvStorage().set('token', 'tok')
  kvStorage().set('device_sn', 'sn1')
  toastState.message = ''
})

describe('message notification editors', () => {
  it('checks the phones once on opening and marks each row; removing a row keeps the others\' marks', async () => {
    // A stands in the list twice on purpose. The request keeps the duplicate, and the single
    // answer for A marks both of its rows. With the first row gone, the marks must move up with
    // their phones, without a second request.
    const { w } = mountEditor(77, notification([A, B, A]))
    await flushPromises()
    expect(check).toHaveBeenCalledTimes(1)
    expect(check.mock.calls[0][0]).toEqual({ token: 'tok', device_sn: 'sn1', phone: `${A};${B};${A}`, checkType: 'wechat' })
    expect(marks(w)).toEqual(['已通过', '未通过', '已通过'])
    await w.findAll('[data-test="remove"]')[0].trigger('click')
    expect(marks(w)).toEqual(['未通过', '已通过'])
    expect(check).toHaveBeenCalledTimes(1)
  })

  // The two failures arrive differently: one as an HTTP status with a general text, the other as a
  // code in the body whose own `msg` is shown.
  it.each([
    ['an HTTP error', { status: 502 }, '网关错误'],
    ['a refusal', { body: { code: 1, msg: '号码校验失败' } }, '号码校验失败'],
  ])('%s of the binding check is shown to the user once; the marks stay empty', async (_label, reply, text) => {
    // The real service is fetched past the mock and used for one call, so the request runs through
    // the actual request code to the HTTP stub.
    const real = await vi.importActual<typeof import('@/common/plc/warnService')>('@/common/plc/warnService')
    check.mockImplementationOnce(real.checkWarnPhone)
    const shown: string[] = []
    // Collecting the texts in a list lets the exact comparison below catch a notice that is
    // missing or doubled at that moment.
    installRequestFailureNotice((t) => shown.push(t))
    stub.reply('POST /plc/warn/checkPhone', reply)
    const { w } = mountEditor(77, notification([A]))
    await flushPromises()
    await vi.waitFor(() => expect(shown).toEqual([text]))
    expect(marks(w)).toEqual([''])
  })

  it('a refused check leaves the marks as they were', async () => {
    // `success` is true here and only `code` tells of the refusal. Had the data been used, A would
    // read 未通过 instead of staying empty.
    check.mockResolvedValueOnce({ success: true, code: 0, message: '', data: { phoneData: { [A]: false } } })
    const { w } = mountEditor(79, notification([A]))
    await flushPromises()
    expect(marks(w)).toEqual([''])
  })

  it('a completed number is checked, a wrong one refused; a sixth phone is refused', async () => {
    const { w, keys, reports } = mountEditor(77, notification([A, B, A, B]))
    await flushPromises()
    // Opening already caused one check. `mockClear` forgets that call but keeps the default reply,
    // which `mockReset` would drop.
    check.mockClear()
    await w.find('[data-test="add-phone"]').trigger('click')
    // Ten digits are incomplete and trigger nothing. The next 0 makes 12800000000, which has full
    // length but is no valid mobile number, so it brings the message and still no request.
    await keys('[data-phone="4"] [data-test="phone"]', '1280000000')
    expect(check).not.toHaveBeenCalled()
    await keys('[data-phone="4"] [data-test="phone"]', '0')
    expect(toastState.message).toBe('请输入正确的手机号')
    expect(check).not.toHaveBeenCalled()
    // Eleven `<` keys empty the field before the new number is typed. The count of one shows that
    // the check waits for the eleventh digit.
    await keys('[data-phone="4"] [data-test="phone"]', '<'.repeat(11) + '13700000005')
    expect(check).toHaveBeenCalledTimes(1)
    expect((reports().at(-1)!.phoneList as P[]).map((p) => p.phone)).toEqual([A, B, A, B, '13700000005'])
    // The list holds five phones by now, so this click must leave its length alone.
    await w.find('[data-test="add-phone"]').trigger('click')
    expect(toastState.message).toBe('最多只能添加5个账号')
    expect(reports().at(-1)!.phoneList).toHaveLength(5)
  })

  it('the app variant checks the form only and shows no picture', async () => {
    const { w, keys } = mountEditor(80, notification(['']))
    // Type 80 judges the number locally: 12912345678 fails, while 13912345678 passes with one
    // digit changed.
    await keys('[data-phone="0"] [data-test="phone"]', '12912345678')
    expect(marks(w)).toEqual(['格式错误'])
    await keys('[data-phone="0"] [data-test="phone"]', '<'.repeat(11) + '13912345678')
    expect(marks(w)).toEqual(['格式正确'])
    expect(check).not.toHaveBeenCalled()
    expect(w.find('img').exists()).toBe(false)
  })

  it('any edit of a registered message reports it without its id; a variable goes in with its marker where the caret was left', async () => {
    const { w, variable, reports } = mountEditor(80, notification([A], { message: '温度', messageId: '42' }))
    // Setting the value leaves the caret behind the last character, which is why φ later lands at
    // the end of 温度高.
    await w.find('textarea').setValue('温度高')
    expect(reports().at(-1)).toMatchObject({ message: '温度高', messageId: '' })
    await w.find('[data-test="variable"]').trigger('click')
    expect(variable.mock.calls.at(-1)![0]).toMatchObject({ isOnlyVariable: true })
    // The test plays the popup's part by calling its save callback; `source` and `id` come back as
    // `variableType` and `variableId`.
    variable.mock.calls.at(-1)![0].onSaveVarData!({ id: 'VELDRAN-VAR-99_3', varName: 't', source: 99 })
    await flushPromises()
    expect(reports().at(-1)).toMatchObject({ message: '温度高φ', variableList: [{ variableType: 99, variableId: 'VELDRAN-VAR-99_3' }] })
  })
})
