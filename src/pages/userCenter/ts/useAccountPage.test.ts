// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { testPlatform } from '@/platform/testing'
import { router } from '@/router'
import { store } from '@/store'
import { navigateBackPage } from '@/common/js/utils'
import { useHttpStub } from '../../../../tools/http-stub/useHttpStub'
import { issueToken } from '../../../../tools/http-stub/endpoints/account'
import { useAccountPage } from './useAccountPage'

const stub = useHttpStub()

/**
 * Puts the token and phone into storage, where the code under test looks for them, and returns the
 * stub's own user record, so a test can see what the server side has saved.
 */
function signedIn() {
  const { token, user } = issueToken(stub, '13300133000')
  testPlatform().kv.set('token', token)
  testPlatform().kv.set('phone', user.phone)
  return user
}

describe('account page', () => {
  it('loads the profile and the stored phone', async () => {
    signedIn()
    const page = useAccountPage()
    await page.loadProfile()
    // The picture is the default one, and the phone is the one that `signedIn` stored.
    expect([page.displayName.value, page.phone.value, page.pictureUrl.value]).toEqual(['用户3000', '13300133000', '/static/login/user.png'])
  })

  it('uploads a picked picture as a multipart form and saves it as the avatar', async () => {
    const user = signedIn()
    await router.replace('/pages/userCenter/mine')
    const page = useAccountPage()
    await page.changePicture()
    expect(testPlatform().permissions.requests).toEqual([['android.permission.READ_EXTERNAL_STORAGE']])
    expect((testPlatform().kv.get('permissionStatus') as { cameraModal: boolean }).cameraModal).toBe(true)
    const upload = stub.requestsTo('/api/upload/uploadfile')[0]
    expect(upload.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    // In a multipart body an empty line parts a field's header from its value, hence the doubled
    // line break before `avatar`.
    expect(upload.rawBody).toContain('name="type"\r\n\r\navatar')
    expect(user.avatar).toMatch(/uploads\/avatar-\d+\.png$/)
    expect(page.pictureUrl.value).toBe(user.avatar)
    // Leaves time for a delayed navigation to happen; the account page must still be the current
    // one afterwards.
    await new Promise((r) => setTimeout(r, 350))
    expect(router.currentRoute.value.path).toBe('/pages/userCenter/account')
  })

  it('a saved picture opens the account page in place of the user centre, whose way back it takes', async () => {
    signedIn()
    await router.replace('/pages/userCenter/mine')
    // The history is filled by hand, since `router.replace` alone is not relied on to record the
    // two pages that the way back depends on.
    for (const p of ['/pages/index/index', '/pages/userCenter/mine']) store.commit('PUSH_PAGE_TO_HISTORY', p)
    await useAccountPage().changePicture()
    expect(router.currentRoute.value.path).toBe('/pages/userCenter/account')
    // The account page has taken the last entry instead of being added after it. With three
    // entries, going back would land on the user centre and not on the index page.
    expect(store.state.pageHistory).toEqual(['/pages/index/index', '/pages/userCenter/account'])
    await navigateBackPage(0)
    expect(router.currentRoute.value.path).toBe('/pages/index/index')
  })

  it('a refusal for good offers the settings; a cancelled pick uploads nothing', async () => {
    signedIn()
    // This answer stands for a lasting refusal, which must open the dialog leading to the settings
    // and not just show a notice.
    testPlatform().permissions.answers.set('android.permission.READ_EXTERNAL_STORAGE', 'denyAlways')
    const page = useAccountPage()
    await page.changePicture()
    expect(page.albumDialogVisible.value).toBe(true)
    // Without this the second attempt would stop at the permission again and never reach the
    // picker, whose missing photo plays the cancelled pick.
    testPlatform().permissions.answers.clear()
    testPlatform().photos.photo = null
    await page.changePicture()
    expect(stub.requestsTo('/api/upload/uploadfile')).toHaveLength(0)
  })
})
