// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { testPlatform } from '@/platform/testing'
import { router } from '@/router'
import { useHttpStub } from '../../../tools/http-stub/useHttpStub'
import { STAND_IN_SMS_CODE } from '../../../tools/http-stub/endpoints/account'
import { resetPushForTesting } from '@/common/js/push'
import { useLoginPage } from './useLoginPage'

const stub = useHttpStub()
afterEach(() => resetPushForTesting())

describe('login page', () => {
  it('without consent the login opens the dialog; agreeing signs in without another tap and opens home', async () => {
    await router.replace('/pages/login/index')
    const page = useLoginPage()
    // The two hyphens and the x are stripped, leaving exactly the 11 digits that canSendCode asks
    // for.
    page.setPhone('138-0013-8000x')
    expect(page.phone.value).toBe('13800138000')
    expect(page.canSendCode()).toBe(true)
    await page.sendCode()
    // The countdown starts only after an accepted request, so 60 also shows that the code was
    // sent. The first tick comes a second later.
    expect(page.countdown.value).toBe(60)
    expect(page.canSendCode()).toBe(false)
    page.setCode(STAND_IN_SMS_CODE)
    await page.login()
    expect(page.dialogVisible.value).toBe(true)
    // The missing consent stops the login before any request goes out.
    expect(stub.requestsTo('/api/v2/login')).toHaveLength(0)
    // This runs the remembered action and awaits the redirect with its 80 ms pause, so the route
    // can be checked right after.
    await page.agreeAndContinue()
    expect(stub.requestsTo('/api/v2/login')).toHaveLength(1)
    expect(testPlatform().kv.get('token')).toMatch(/^tk-/)
    expect(router.currentRoute.value.path).toBe('/pages/index/index')
    // Clears the countdown interval, which would otherwise keep ticking after the test.
    page.dispose()
  })

  it('a 10-digit number keeps the code button off, yet the login is sent', async () => {
    const page = useLoginPage()
    page.setPhone('1380013800')
    page.setCode('1')
    page.agreed.value = true
    // Asking for a code needs 11 digits, while login only needs a phone and a code that aren't
    // empty. The service then decides, and here it gives no token.
    expect(page.canSendCode()).toBe(false)
    await page.login()
    expect(stub.requestsTo('/api/v2/login')).toHaveLength(1)
    expect(testPlatform().kv.get('token')).toBeUndefined()
  })

  it('a guest enters after consent with the token "visitor" only', async () => {
    await router.replace('/pages/login/index')
    const page = useLoginPage()
    await page.enterAsGuest()
    expect(page.pendingAction.value).toBe('guest')
    // Refusing only closes the dialog. Consent stays false, so the second try opens the dialog
    // again and agreeing carries on with the guest entry.
    page.refuse()
    expect(testPlatform().kv.get('token')).toBeUndefined()
    await page.enterAsGuest()
    await page.agreeAndContinue()
    // Compares the whole key list, so a guest entry that wrote a phone or user id would fail.
    expect(testPlatform().kv.keys()).toEqual(['token'])
    expect(testPlatform().kv.get('token')).toBe('visitor')
    expect(router.currentRoute.value.path).toBe('/pages/index/index')
  })

  it('opening an agreement closes the dialog and shows its text made safe', async () => {
    // The reply carries an inline handler and a script element; both must go while the text 条款
    // stays.
    stub.replyOnce('POST /plc/content/getcontenturl', { body: { code: 200, data: { content: '<p onclick="x()">条款<script>bad()</script></p>' } } })
    const page = useLoginPage()
    page.dialogVisible.value = true
    await page.openDocument('serve')
    expect(page.dialogVisible.value).toBe(false)
    expect(page.documentVisible.value).toBe(true)
    expect(page.documentHtml.value).not.toMatch(/<script|<p onclick/)
    expect(page.documentHtml.value).toContain('条款')
    expect(page.documentFailed.value).toBe(false)
  })

  it('a document the service does not give opens the view saying so, and 返回 brings the form back', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    stub.replyOnce('POST /plc/content/getcontenturl', { body: { code: 404, msg: 'not found' } })
    const page = useLoginPage()
    await page.openDocument('privacy_policy')
    // A null document sets the failure flag and an empty text, yet the view still opens, so the
    // user has a way back.
    expect([page.documentVisible.value, page.documentFailed.value, page.documentHtml.value]).toEqual([true, true, ''])
    page.closeDocument()
    expect(page.documentVisible.value).toBe(false)
  })
})
