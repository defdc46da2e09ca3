// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { checkPanelName, variablePopupSettings } from './panelFrame'
import { closeUsageInstruction, fetchUsageInstruction, firstPictureAddress, usageInstruction, usageInstructionUrl } from './usageInstruction'
import { httpClientService, type HttpFailure, type HttpReply } from '@/platform/httpClient'
import { notify } from '@/common/js/toast'

// Vitest hoists this above the imports, so `fetchUsageInstruction` calls the spy and its messages
// can be read back.
vi.mock('@/common/js/toast', () => ({ notify: vi.fn() }))

describe('the panel frame', () => {
  it.each([
    ['定时器0', '定时器0', 'unchanged'],
    ['  ', '定时器0', 'refused'],
    ['延 时', '定时器0', 'refused'],
    ['延时', '定时器0', 'accepted'],
  ])('%j after %j is %s', (edited, current, kind) => expect(checkPanelName(edited, current).kind).toBe(kind))

  it('hands the popup its defaults, and the register picker the project id', () => {
    // `dataNum` must be dropped, and project id 4 must not show up either: `toEqual` fails on an
    // extra defined key.
    expect(variablePopupSettings({ contactType: 'timer', dataNum: 3 } as never, 1, 'index-plc', 4)).toEqual({
      type: 1, source: 'index-plc', isOnlyShowNumber: false, isOnlyShowNumberAndSign: false, isShowDecimal: true, isShowNegativeSign: false,
      isShowInput: true, isOnlyVariable: false, contactType: 'timer', selectedData: -1, usedVariableType: [],
    })
    // Project id 0 has to come through unchanged, and the missing contact type becomes 'D' here,
    // not '' as in the other branch.
    expect(variablePopupSettings({ variableBitOperation: true }, 2, 'index-plc', 0)).toMatchObject({ variableBitOperation: true, projectId: 0, contactType: 'D' })
  })
})

describe('the usage instruction', () => {
  it('asks for the kind by its help code', () => {
    expect(usageInstructionUrl(17, 2, 1, 'https://help.example.test/directionforuse')).toBe('https://help.example.test/directionforuse?client_type=android&type=1&android_id=0X17_2')
  })
  it('takes the first quoted picture of the page', () => {
    // The first `img` has no `src`, and the pattern cannot run past its `>`, so the match falls to
    // the second tag.
    expect(firstPictureAddress('<p><img alt=x><img class="a" src=\'/p/1.png\'><img src="/p/2.png">')).toBe('/p/1.png')
    expect(firstPictureAddress('<p>none</p>')).toBe('')
  })

  // `ok` only says that an answer came; a 404 is still `ok: true`, unlike `noReply`.
  const reply = (status: number, data: unknown): HttpReply => ({ ok: true, status, headers: {}, data })
  const noReply: HttpFailure = { ok: false, errMsg: 'request:fail' }
  const png = new Uint8Array(3 * 1024 * 1024).fill(7)
  // Two signature bytes suffice for the PNG label; with the fill value 7 after them, 89 50 07
  // encodes to "iVAH".
  png.set([0x89, 0x50])
  it.each([
    ['a page of any status is read for its picture', reply(404, '<img src="/p/t.png">'), reply(200, png), 'data:image/png;base64,iVAH', ''],
    ['a picture of any host, size and kind is shown', reply(200, '<img src="https://pictures.example.test/t">'), reply(200, new Uint8Array([1, 2, 3])), 'data:image/png;base64,AQID', ''],
    ['no reply at all', noReply, undefined, '', '信息获取失败'],
    ['a page that names no picture', reply(200, '<p>none</p>'), undefined, '', '获取失败'],
    ['a picture the service does not have', reply(200, "<img src='/p/t.png'>"), reply(404, new Uint8Array([1])), '', '获取失败'],
    ['a picture that does not come', reply(200, "<img src='/p/t.png'>"), noReply, '', '获取失败'],
  ])('%s', async (_, page, picture, image, message) => {
    // The overlay state is shared by the whole module, so a picture left by the previous row would
    // spoil the check for ''.
    closeUsageInstruction()
    vi.mocked(notify).mockClear()
    const request = vi.fn().mockResolvedValueOnce(page).mockResolvedValueOnce(picture)
    httpClientService.set({ request })
    // Not awaited yet: the call runs up to its first request before returning, so the overlay is
    // already open and placed.
    const done = fetchUsageInstruction(13, 1, 1, { right: '352px' })
    // open before any answer
    expect([usageInstruction.visible, usageInstruction.position]).toEqual([true, { right: '352px' }])
    await done
    // 26 characters are the 22 of "data:image/png;base64," plus the first four of the encoded
    // picture.
    expect(usageInstruction.image.slice(0, 26)).toBe(image)
    expect(vi.mocked(notify).mock.calls.map((c) => c[0])).toEqual(message ? [message] : [])
    // Without an address in the page, or without a page, the second request must not be sent.
    expect(request).toHaveBeenCalledTimes(picture ? 2 : 1)
    expect(usageInstruction.visible).toBe(true)
  })
})
