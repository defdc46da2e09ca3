// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { store } from '@/store'
import { kvStorage } from '@/platform/kvStorage'
import { testPlatform } from '@/platform/testing'
import * as toast from '@/common/js/toast'
import { toastState } from '@/common/js/toast'
import { initAppDatabase } from '@/common/database/initDatabase'
import { querySql } from '@/common/database/sqLite'
import { connectSimPipe, type SimLink } from '../../../tools/plc-sim/appLink'
import { Command, transferState } from '../../../tools/plc-sim'
import { createFixtureProject } from './plcDownload/downloadSession.fixture'
import { isVersionAtLeast, useDownloadAndUpload, type DownloadUploadHooks } from './useDownloadAndUpload'

/**
 * vi.mock is moved above ordinary declarations, so the mock function its factory uses has to be
 * created with vi.hoisted.
 */
const saveWarn = vi.hoisted(() => vi.fn())
vi.mock('./warnService', () => ({ saveWarn }))

let link: SimLink
let projectId: number
beforeEach(async () => {
  await initAppDatabase()
  // Drops calls and implementations left by an earlier test. Without an implementation saveWarn
  // returns undefined, which the controller treats as a registration that gave no id.
  saveWarn.mockReset()
  link = connectSimPipe({ model: 1 })
  projectId = await createFixtureProject()
})
afterEach(async () => {
  await link.close()
})

/**
 * Builds a controller over the current fixture project. The overrides are spread last and so
 * replace the defaults; the program list is queried again on each call, and the refresh mock is
 * handed back for assertions.
 */
function controller(over: Partial<DownloadUploadHooks> = {}) {
  const refresh = vi.fn()
  const c = useDownloadAndUpload({
    getProjectId: () => projectId,
    getProgramList: () => querySql('SELECT * FROM programs WHERE projectId = ?', [projectId]),
    getProjectDeviceType: () => 1,
    onRefresh: refresh,
    ...over,
  })
  return { c, refresh }
}

/**
 * Appends n contacts of one device type to one of the project's programs. They add to the contacts
 * the fixture already has, so a size test must count both; params is stored as JSON text, which
 * the controller parses back.
 */
async function addContacts(n: number, type = 1, params: unknown = {}) {
  const [program] = await querySql('SELECT programId FROM programs WHERE projectId = ? LIMIT 1', [projectId])
  for (let i = 0; i < n; i++) {
    await querySql('INSERT INTO contacts (projectId, programId, plcDeviceTypeId, plcDeviceInternalId, contactName, instruct, params) VALUES (?, ?, ?, 1, ?, ?, ?)', [
      projectId, program.programId, type, `c${i}`, 'LD', JSON.stringify(params),
    ])
  }
}

// Parts are compared as numbers from the left: 9 against 27 gives -18, hence false, where a text
// comparison would put "9" first. For 1.1 against 1.0.9 the second part already decides.
describe('isVersionAtLeast', () => {
  it.each([
    ['1.0.9', '1.0.27', false],
    ['1.2.10', '1.2.5', true],
    ['V1.0.27', '1.0.27', true],
    ['1.1', '1.0.9', true],
  ])('%s >= %s is %s', (a, b, out) => expect(isVersionAtLeast(a, b)).toBe(out))
})

describe('checks before a download', () => {
  it('a project without programs is refused', async () => {
    const { c } = controller({ getProgramList: () => [] })
    expect(await c.downloadProgram()).toBe(false)
    expect(toastState.message).toBe('项目为空，不可下载!')
  })

  it('a program larger than the model holds is refused with both sizes', async () => {
    link.session.setModel({ deviceType: 11 })
    // The fixture brings 15 contacts, so 186 more make 201, one above the limit of 200. At 48
    // bytes each that is 9648 B against 9600 B, the two sizes in the message.
    await addContacts(201 - 15)
    const { c } = controller({ getProjectDeviceType: () => 11 })
    expect(await c.downloadProgram()).toBe(false)
    expect(toastState.message).toBe('当前程序大小9648B, 已超过 PLC 最大容量9600B，无法写入。请精简程序后重新尝试。')
  })

  it.each([
    ['contacts', 'FROM contacts'],
    ['resources', 'FROM resources'],
  ])('a failed %s read refuses with "下载失败" instead of skipping the size checks', async (_, table) => {
    // The resources are read only when the connected model has a resource capacity, so the second
    // case depends on this model. Its contacts must also pass their own size check first.
    link.session.setModel({ deviceType: 11 })
    testPlatform().sql.failOn(table)
    const { c } = controller({ getProjectDeviceType: () => 11 })
    expect(await c.downloadProgram()).toBe(false)
    expect(toastState).toMatchObject({ message: '下载失败', type: 'none' })
    expect(c.state.showDownloadTip).toBe(false)
  })

  // The connected PLC is model 1 and the project model 5. Version 1.0.9 is below 1.0.27, and with
  // differing models that refuses at once, whatever the app version is.
  it('a firmware below the model version refuses a program of another model', async () => {
    link.session.setModel({ versionNum: '1.0.9' })
    const { c } = controller({ getProjectDeviceType: () => 5 })
    expect(await c.downloadProgram()).toBe(false)
    expect(toastState.message).toContain('请先将设备OTA升级至 V1.0.27 或以上版本')
  })

  it.each(['android', 'ios'] as const)('on %s the running app refuses a same-model download to a firmware below the model version', async (platform) => {
    // The platform picks the app version from which the refusal applies: 1.0.7 on android, 1.0.52
    // otherwise. Both cases expect the running app to have reached it.
    testPlatform().system.info.platform = platform
    link.session.setModel({ versionNum: '1.0.9' })
    const { c } = controller()
    expect(await c.downloadProgram()).toBe(false)
    expect(toastState.message).toBe('当前软件与PLC固件不兼容。请先将设备OTA升级至 V1.0.27 或以上版本后再下载，否则可能导致设备接收数据异常')
    expect(c.state.showDownloadTip).toBe(false)
  })

  it.each([
    [1, '提示', '下载程序将覆盖PLC硬件设备程序，是否继续下载？'],
    [5, '警告', '当前程序型号与PLC硬件型号不匹配。下载后可能导致运行异常或设备故障，是否继续下载？'],
  ])('a project of model %i opens the confirm titled %s and clears the block CRC list', async (model, title, text) => {
    // 1.0.30 is above the required 1.0.27, so no firmware refusal gets in the way and only the
    // model comparison chooses title and text.
    link.session.setModel({ versionNum: '1.0.30' })
    // Filled beforehand so that the empty list at the end proves the clearing.
    store.commit('index/SET_DOWNLOADCRC', [1, 2, 3, 4])
    const { c } = controller({ getProjectDeviceType: () => model })
    expect(await c.downloadProgram()).toBe(true)
    expect(c.state).toMatchObject({ showDownloadTip: true, title, downloadTipTxt: text })
    expect(store.state.index.downloadCRC).toEqual([])
  })

  it('notification contacts: a visitor is asked to log in; others are registered once, failures go on', async () => {
    // The three contacts take different paths: one to register with a single phone, one that
    // already carries messageId 9 and needs no call, and one with two phones whose registration
    // will be rejected.
    await addContacts(1, 80, { phoneList: [{ phone: '13800000000' }], message: 'hi' })
    await addContacts(1, 77, { messageId: 9 })
    await addContacts(1, 79, { phoneList: [{ phone: '1' }, { phone: '2' }] })
    // The visitor check comes before any registration, so this first attempt adds no saveWarn call
    // to the list compared below.
    kvStorage().set('token', 'visitor')
    expect(await controller().c.downloadProgram()).toBe(false)
    expect(toastState.message).toBe('设置消息通知，请先登录')

    kvStorage().set('token', 't')
    saveWarn.mockImplementation(async (body: { send_type: string }) =>
      body.send_type === 'appPush' ? { success: true, code: 200, message: '', data: { id: 41 } } : Promise.reject({ success: false, code: 500, message: '服务繁忙' }),
    )
    const shown = vi.spyOn(toast, 'notify')
    expect(await controller().c.downloadProgram()).toBe(true)
    // a failed registration is silent here: the download goes on
    expect(shown.mock.calls.map(([text]) => text)).not.toContain('服务繁忙')
    shown.mockRestore()
    // Two calls for three contacts: the one with an id is skipped, and several phones travel as
    // one text joined by semicolons.
    expect(saveWarn.mock.calls.map(([b]) => [b.send_type, b.linkman_phone])).toEqual([
      ['appPush', '13800000000'],
      ['weCom', '1;2'],
    ])
    // The rejected contact is left out of the stored list; the others keep contact order, the new
    // id 41 before the existing 9.
    expect(store.state.blueTooth.messageNotification.map((e: { messageId: unknown }) => e.messageId)).toEqual([41, 9])
  })
})

describe('confirm, password probe and transfer', () => {
  it('"PW" opens the password dialog; the download starts only after a verified password', async () => {
    // Set on the running simulator, since the shared setup connects without a password.
    link.sim.state.password = 123456
    const { c, refresh } = controller()
    await c.confirmDownload()
    expect(c.state.showPwdDialog).toBe(true)
    expect(link.sim.state.requests.some((r) => r.key === Command.DOWNLOAD_START)).toBe(false)
    // A false result closes the dialog and returns before any transfer, so the user has to confirm
    // again, which probes the PLC anew.
    await c.vaildPwdAfter(false)
    expect(link.sim.state.requests.some((r) => r.key === Command.DOWNLOAD_START)).toBe(false)

    await c.confirmDownload()
    // Resolves only after the whole transfer, the two-second finished display and the refresh, so
    // the loading fields are already cleared when they are checked.
    await c.vaildPwdAfter(true)
    expect(transferState(link.sim).program).not.toBeNull()
    expect(c.state).toMatchObject({ status: 'done', showLoading: false, loadingPercent: null })
    expect(refresh).toHaveBeenCalledWith('download')
  }, 20000)

  it('a failed upload shows "上传失败" for 1.5 s, then hides', async () => {
    const { c, refresh } = controller()
    // Not awaited yet: the failure text is set before the 1.5 s pause, and it has to be observed
    // while that pause is running.
    const run = c.confirmUpload()
    // A failed password probe sets message but not loadingText, so this text shows that the
    // transfer itself was started and failed.
    await vi.waitFor(() => expect(c.state.loadingText).toBe('上传失败'), { timeout: 5000 })
    expect(c.state.showLoading).toBe(true)
    await run
    expect(c.state).toMatchObject({ status: 'error', showLoading: false, loadingPercent: null })
    // The host is refreshed only after a successful transfer, so a failed upload does not reload
    // the page's project.
    expect(refresh).not.toHaveBeenCalled()
  }, 20000)
})
