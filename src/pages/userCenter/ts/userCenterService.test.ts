// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { testPlatform } from '@/platform/testing'
import { useHttpStub } from '../../../../tools/http-stub/useHttpStub'
import { accountState } from '../../../../tools/http-stub/endpoints/account'
import { maskPhone } from './useUpdatePhone'
import { verifyAppPackage } from './appUpdate'
import { checkAppUpdate, feedbackProblem, fetchHelpDetail, plainVersion, submitFeedback, type FeedbackDraft } from './userCenterService'

/**
 * The tests expect `stub.requests` to start empty and read the first recorded request at index 0,
 * so they rely on no request carrying over from one test to the next.
 */
const stub = useHttpStub()
/**
 * The defaults form a draft that passes every check: the description is exactly 5 characters, the
 * minimum, and an empty contact is allowed. A case therefore overrides only the field it is about.
 */
const draft = (d: Partial<FeedbackDraft>): FeedbackDraft => ({ type: 'exception', description: '五个字描述', contact: '', ...d })

describe('feedback', () => {
  // The rows sit on both sides of each limit: 4 characters fail and 5 pass, 10 digits fail and 11
  // pass. The contact is judged by its length alone.
  it.each([
    [{ type: '' as const }, '请选择问题类型'],
    [{ description: '四个字了' }, '请输入您的建议（5个字以上）'],
    [{ description: '' }, '请输入您的建议（5个字以上）'],
    [{ contact: '1380013800' }, '请输入正确的手机号'],
    [{ description: '正好五个字' }, null],
    [{ contact: '13800138000' }, null],
  ])('%j -> %s', (d, message) => {
    // `toBe` tells undefined from null, so the fallback turns the missing message of an accepted
    // draft into the null the table expects.
    expect(feedbackProblem(draft(d))?.message ?? null).toBe(message)
  })

  it('a guest sends the token "visitor"; a refused form sends nothing', async () => {
    testPlatform().kv.set('token', 'visitor')
    // The one-character description is refused before any request is built. This has to run ahead
    // of the accepted submission, or the empty request list checked next would prove nothing.
    expect(await submitFeedback(draft({ description: '短' }))).toMatchObject({ ok: false })
    expect(stub.requests).toEqual([])
    expect(await submitFeedback(draft({ type: 'other', description: '按钮错位了啊' }))).toEqual({ ok: true, message: '反馈成功' })
    expect(accountState(stub).feedback.at(-1)).toMatchObject({ token: 'visitor', issue_type: 'other', description: '按钮错位了啊', contact_information: '' })
    // A reply with a code other than 200 and no message text falls back to the fixed wording,
    // while the dropped connection further down gives a different one.
    stub.replyOnce('POST /api/tease/create', { body: { code: 500 } })
    expect(await submitFeedback(draft({}))).toEqual({ ok: false, message: '操作失败' })
    stub.replyOnce('POST /api/tease/create', { drop: true })
    expect(await submitFeedback(draft({}))).toEqual({ ok: false, message: '反馈失败' })
  })
})

describe('update check', () => {
  const digest = 'a'.repeat(64)
  // `over` is spread last so that a row's fields win. A row that sets the digest to undefined
  // still leaves the key in `over`, which the `in` test on the kept digest depends on.
  const info = (over: Record<string, unknown>) => ({
    body: {
      code: 200,
      data: {
        version_info: {
          version_number: 'V1.2.0',
          version_description: '<p>新功能<img src=x onerror=alert(1)></p>',
          is_force: 2,
          install_package_address: 'https://dl.example.invalid/app.apk',
          install_package_sha256: digest,
          ...over,
        },
      },
    },
  })

  // The last column is either "latest", "offer" or the exact error text. Versions are compared for
  // equality after cleaning: " V1.1.2" becomes "1.1.2" and counts as current, while the older
  // "1.0.9" is still offered.
  it.each([
    ['the same version with a capital V', { version_number: ' V1.1.2' }, 'android', 'latest'],
    ['an older version, offered since only equality counts', { version_number: '1.0.9' }, 'android', 'offer'],
    ['a newer version with a digest', {}, 'android', 'offer'],
    ['a newer version over plain HTTP', { install_package_address: 'http://dl.example.invalid/app.apk' }, 'android', 'offer'],
    ['a newer version without a digest', { install_package_sha256: undefined }, 'android', 'offer'],
    ['an address that is no download', { install_package_address: 'javascript:alert(1)' }, 'android', '检查更新失败'],
    ['a newer store page on iOS', { install_package_sha256: '', install_package_address: 'https://apps.example.invalid/id1' }, 'ios', 'offer'],
  ])('%s: %s', async (_n, over, platform, expected) => {
    stub.replyOnce('GET /api/universion/checknewversion', info(over))
    const r = await checkAppUpdate(platform, '1.1.2')
    if (expected === 'latest') expect(r).toEqual({ kind: 'latest', message: '当前已是最新版本' })
    else if (expected === 'offer') expect(r.kind).toBe('offer')
    else expect(r).toEqual({ kind: 'error', message: expected })
    if (r.kind === 'offer') expect(r.offer.versionHtml).not.toMatch(/<img/)
    // the digest is kept where there is one to check the package by: Android, when the reply has it
    const kept = platform === 'android' && !('install_package_sha256' in over) ? digest : ''
    if (r.kind === 'offer') expect(r.offer.packageSha256).toBe(kept)
    // Only the first letter of the platform is raised, so "ios" goes out as "Ios", not "iOS".
    expect(stub.requestsTo('/api/universion/checknewversion')[0].query).toEqual({ type: platform === 'ios' ? 'Ios' : 'Android', version_number: '1.1.2' })
  })

  it('says "latest" without a version_info and reports refusals and failures', async () => {
    // No reply is queued here, so this call gets the stub's standing answer; the two after it each
    // queue their own.
    expect(await checkAppUpdate('android', '1.1.2')).toEqual({ kind: 'latest', message: '当前已是最新版本' })
    stub.replyOnce('GET /api/universion/checknewversion', { body: { code: 500, msg: '维护中' } })
    expect(await checkAppUpdate('android', '1.1.2')).toEqual({ kind: 'error', message: '维护中' })
    stub.replyOnce('GET /api/universion/checknewversion', { drop: true })
    expect(await checkAppUpdate('android', '1.1.2')).toEqual({ kind: 'error', message: '检查更新失败' })
    // Blanks go first, giving "v1.1.2", and then the leading letter. In the opposite order the
    // blank in front would hide the "v" from the anchored pattern.
    expect(plainVersion(' v 1.1.2')).toBe('1.1.2')
  })
})

describe('app package', () => {
  const ABC_SHA256 = 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'
  // The rows pass undefined as the address, which selects the default. That default reads
  // `stub.url` on each call, so when the test runs and not while the suite is being set up.
  const offer = (packageSha256: string, address = `${stub.url}pkg.apk`) => ({ versionNum: '1.2.0', versionHtml: '', packageAddress: address, isForce: 0, packageSha256 })

  it.each([
    ['a package that matches its digest', ABC_SHA256, undefined, ''],
    ['a package that does not', 'b'.repeat(64), undefined, '更新包校验失败，已停止更新'],
  ])('%s', async (_n, digest, address, problem) => {
    stub.reply('GET /pkg.apk', { body: 'abc' })
    // An empty string means the package passed; otherwise the result is the message to show.
    expect(await verifyAppPackage(offer(digest, address))).toBe(problem)
  })
})

describe('help and phone display', () => {
  it('reads the answer from the member "details " and shows nothing without it', async () => {
    expect(await fetchHelpDetail('11')).toMatchObject({ title: '蓝牙搜索不到设备怎么办？' })
    // This reply succeeds with code 200 but spells the member without the trailing blank, so the
    // lookup finds nothing and the result is null.
    stub.replyOnce('GET /api/apphelpcenter/ById', { body: { code: 200, data: { details: { title: 'x', content: 'y' } } } })
    expect(await fetchHelpDetail('11')).toBeNull()
  })

  // Masking starts at 7 characters, so the 6-digit number and the empty text come back unchanged.
  it.each([
    ['13800138000', '138****8000'],
    ['123456', '123456'],
    ['', ''],
  ])('masks %s as %s', (phone, shown) => {
    expect(maskPhone(phone)).toBe(shown)
  })
})
