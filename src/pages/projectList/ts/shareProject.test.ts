// @vitest-environment node
// Sharing a project end to end: the package built from a stored project goes through the HTTP
// stand-in and is rebuilt in an empty database; and what a received package must pass.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { initAppDatabase } from '@/common/database/initDatabase'
import { querySql, runSql } from '@/common/database/sqLite'
import { configurationModel } from '@/common/database/model/configuration'
import { addConfigurationPage } from '@/common/database/model/configurationPage'
import { resetShareDeepLinkForTesting } from '@/common/js/shareDeepLink'
import { testPlatform, MemorySqlDatabase } from '@/platform/testing'
import { sqlDatabaseService } from '@/platform/sqlDatabase'
import { createFixtureProject } from '@/common/plc/plcDownload/downloadSession.fixture'
import { store } from '@/store'
import { useHttpStub } from '../../../../tools/http-stub/useHttpStub'
import { createShare } from '@/common/api/shareApi'
import { createShareRestore, type ShareRestoreHost } from './shareRestore'
import {
  buildFirstNumFromContacts,
  buildShareHashValue,
  buildSharePackage,
  importSharedProject,
  sharedProjectName,
  truncateFirstNum,
  validateSharePackage,
  type SharePackage,
} from '@/common/js/shareProject'

const stub = useHttpStub()
/**
 * The data URL form is what a package carries. The file store holds only the part after the comma,
 * which is why the tests split it there.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGD4DwABBAEAwS2OUAAAAABJRU5ErkJggg=='

beforeEach(async () => {
  // The restore lock belongs to the shareDeepLink module rather than to a panel, so a lock or
  // cool-down left by one test would hold off the share of the next.
  resetShareDeepLinkForTesting()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  await initAppDatabase()
  // A signed-in restore waits in waitForSystemInit before it fetches. With the status set here,
  // the gate lets the tests through.
  await store.dispatch('system/setInitStatus', { initStatus: true })
})

const rows = (sql: string, p: unknown[] = []) => querySql(sql, p as never)

/** A stored project with programs, contacts, a Wi-Fi password, a page, configurations and a picture. */
async function senderProject(): Promise<number> {
  // The rows added below each carry something the export must treat specially: secrets to blank, a
  // program id to map, or a picture to pack.
  const id = await createFixtureProject()
  await runSql("UPDATE projects SET password = '123456', expansionInfo = ? WHERE projectId = ?", ['{"speed":6,"nodeLists":[]}', id])
  await runSql("UPDATE resources SET resultInfo = ? WHERE projectId = ? AND plcDeviceTypeId = 9 AND plcDeviceInternalId = 1", [
    JSON.stringify({ wifiInfo: [{ ssidName: 'Lab', safeMode: 2, pwd: 'secret-wifi' }] }),
    id,
  ])
  // Sorted by sort, so the indexes are stable: programs[0] carries a configuration and programs[2]
  // the Wi-Fi contact. The fixture therefore has to have at least three programs.
  const programs = await rows('SELECT programId FROM programs WHERE projectId = ? ORDER BY sort', [id])
  // a Wi-Fi settings element in a program keeps its networks' passwords in its parameters
  await runSql("INSERT INTO contacts (projectId, programId, contactName, plcDeviceTypeId, plcDeviceInternalId, params, instruct, stepNum, userId) VALUES (?, ?, 'wifi配置', 86, 1, ?, 'OUT', 0, 1)", [
    id, Number(programs[2]!.programId), JSON.stringify({ wifiInfo: [{ ssidName: 'Lab', safeMode: 3, pwd: 'secret-wifi-2' }] }),
  ])
  await addConfigurationPage({ projectId: id, pageId: 1, name: '页面1', source: 'Mobile', pageAttribute: { w: 1 }, createdTime: 'c', updateTime: 'u', userId: 1 })
  // The two styles differ in their source. Only pic_1.png, with source 2, ends up in the package's
  // pictures; lamp, with source 1, is not packed.
  const style = { configurationStyle: { onStyle: 'pic_1.png', onStyleSource: 2, offStyle: 'lamp', offStyleSource: 1 } }
  // One configuration belongs to a program and must follow it to its new id; the other has
  // programId -1 and must keep that value. Both name pic_1.png, yet the package holds the picture
  // once.
  await configurationModel.saveConfiguration({
    data: [
      { contactName: 'X1', projectId: id, programId: Number(programs[0].programId), plcDeviceTypeId: 1, plcDeviceInternalId: 1, stepNum: 0, belongType: 1, pageId: 1, source: 'phone', type: 1, createType: 1, configurationInfo: JSON.stringify(style), plcDeviceInfo: '', userId: 1 },
      { contactName: 'p', projectId: id, programId: -1, plcDeviceTypeId: 1, plcDeviceInternalId: 2, stepNum: -1, belongType: 1, pageId: 1, source: 'Mobile', type: 1, createType: 2, configurationInfo: JSON.stringify(style), plcDeviceInfo: '', userId: 1 },
    ],
  })
  // Stored as bare base64 under _doc/. The package shows the same picture without that folder and
  // with the data URL prefix put back.
  testPlatform().files.files.set('_doc/configurationIIcon/pic_1.png', PNG.split(',')[1])
  return id
}

/**
 * Plays the receiver's device by swapping in a new database and creating its tables again. The
 * key-value store is not replaced, so a token set earlier still counts as signed in afterwards.
 */
async function freshDatabase(): Promise<void> {
  sqlDatabaseService.set(new MemorySqlDatabase())
  await initAppDatabase()
}

/**
 * Toasts and the sign-in request go into one list, so comparing the whole list also proves that
 * nothing else was shown. The overrides are spread last and replace the defaults.
 */
function host(overrides: Partial<ShareRestoreHost> = {}): ShareRestoreHost & { toasts: string[] } {
  const toasts: string[] = []
  return {
    toasts,
    // With an empty list the restore reads the projects of user 1 from the database instead, so
    // names stored there still count as taken.
    projectList: () => [],
    reloadProjectList: () => {},
    showLoading: () => {},
    hideLoading: () => {},
    toast: (t) => toasts.push(t),
    askLogin: () => toasts.push('askLogin'),
    ...overrides,
  }
}

describe('export and import through the share service', () => {
  it('a project shared and restored in an empty database comes back with new ids, its rows on the right programs and no secrets', async () => {
    const id = await senderProject()
    const pkg = await buildSharePackage(id)
    expect(pkg.projectInfo.password).toBe('')
    // The second password, secret-wifi-2, contains the first as a substring, so this one check
    // covers both the resource and the contact.
    expect(JSON.stringify(pkg)).not.toContain('secret-wifi')
    // Only pwd is blanked. The network's name and safeMode stay, so the receiver has just the
    // password to enter again.
    expect(pkg.contacts.find((c) => c.plcDeviceTypeId === 86)?.params).toBe(JSON.stringify({ wifiInfo: [{ ssidName: 'Lab', safeMode: 3, pwd: '' }] }))
    // senderProject puts the picture in the file store without registering an icon for it, so it
    // travels under the group name 未知分组.
    expect(pkg.customImgs).toEqual([{ fullPath: 'configurationIIcon/pic_1.png', fileName: 'pic_1.png', groupName: '未知分组', imgBase64: PNG }])
    // Taken from the package, so a row dropped during the import shows up below as a smaller
    // count.
    const sent = { programs: pkg.programList.length, contacts: pkg.contacts.length, resources: pkg.resources.length }
    testPlatform().kv.set('token', 'tk-1')
    const created = await createShare(buildShareHashValue(pkg.projectInfo), JSON.stringify(pkg))
    expect(created).toMatchObject({ ok: true, body: { code: 200 } })
    const shareId = Number((created as unknown as { body: { data: { share_id: number } } }).body.data.share_id)

    await freshDatabase()
    // an unrelated local project whose program id equals a shared one
    await runSql("INSERT INTO projects (projectName, deviceTypeId, userId) VALUES ('本地', 1, 1)")
    await runSql("INSERT INTO programs (programName, projectId, sort) VALUES ('本地程序', 1, 1)")
    // The taken name and the highest sort come from the host's list, as the fresh database holds
    // only 本地. One name contains 测试项目, which gives 测试项目(1), and sort 3 gives 4.
    const h = host({ projectList: () => [{ projectName: '测试项目', sort: 3 }] })
    const restore = createShareRestore(h)
    await restore.tryStartShareRestore(shareId)
    // importedText adds the number of skipped rows only when it is above zero, so this exact text
    // also proves that no row was skipped.
    expect(h.toasts).toEqual(['获取分享项目《测试项目(1)》成功。分享不含PLC、项目和Wi-Fi密码，请重新设置'])

    const [project] = await rows("SELECT * FROM projects WHERE projectName = '测试项目(1)'")
    // The password left as an empty text and is stored as null, while expansionInfo arrives
    // unchanged. The owner is 1 because the restore passes the local owner, whoever is signed in.
    expect(project).toMatchObject({ userId: 1, password: null, sort: 4, expansionInfo: '{"speed":6,"nodeLists":[]}' })
    const newId = Number(project.projectId)
    const programs = await rows('SELECT * FROM programs WHERE projectId = ? ORDER BY sort', [newId])
    expect(programs.map((p) => p.programName)).toEqual(['主程序', '报警', '备用'])
    expect(programs.length).toBe(sent.programs)
    const contacts = await rows('SELECT * FROM contacts WHERE projectId = ?', [newId])
    expect(contacts.length).toBe(sent.contacts)
    // Program 1 is the local one here, so a contact still holding the sender's id 1 would fall
    // outside this set.
    const programIds = new Set(programs.map((p) => p.programId))
    expect(contacts.every((c) => programIds.has(c.programId) && c.userId === 1)).toBe(true)
    expect(await rows('SELECT * FROM contacts WHERE projectId = 1')).toEqual([])
    expect((await rows('SELECT COUNT(*) AS n FROM resources WHERE projectId = ?', [newId]))[0].n).toBe(sent.resources)
    const configs = await rows('SELECT * FROM configuration WHERE projectId = ? ORDER BY id', [newId])
    expect(configs.map((c) => c.programId)).toEqual([programs[0].programId, -1])
    // the picture keeps its name, and is registered once in the group it came with
    expect(JSON.parse(String(configs[0].configurationInfo)).configurationStyle.onStyle).toBe('pic_1.png')
    expect(testPlatform().files.files.get('_doc/configurationIIcon/pic_1.png')).toBe(PNG.split(',')[1])
    expect(await rows('SELECT groupName, source FROM icon_group WHERE groupName = ?', ['未知分组'])).toHaveLength(1)
    expect(await rows("SELECT * FROM icon WHERE enName = 'pic_1.png'")).toHaveLength(1)
    // the first program's card icons are rebuilt from its contacts
    expect(JSON.parse(String(programs[0].firstNum)).slice(0, 2)).toEqual(['I', 'M'])
    // The share is marked as consumed only after the import has succeeded; a refused or failed
    // import returns before that step.
    expect(testPlatform().kv.get('last_restored_share_id')).toBe(shareId)
  })

  it('a share found on the clipboard is imported without a question; an unknown share shows the service message', async () => {
    const id = await senderProject()
    const pkg = await buildSharePackage(id)
    testPlatform().kv.set('token', 'tk-1')
    const created = (await createShare(buildShareHashValue(pkg.projectInfo), JSON.stringify(pkg))) as unknown as { body: { data: { share_id: number } } }
    // Sender and receiver share one database in this test, so the count already includes the
    // sender's project and the import must add exactly one.
    const before = Number((await rows('SELECT COUNT(*) AS n FROM projects'))[0].n)
    // the clipboard scan hands the id it found to the same gate a link does
    const h = host()
    await createShareRestore(h).tryStartShareRestore(created.body.data.share_id)
    // The host's list is empty, so the names come from the database. The sender's own project is
    // among them, which is why a number in brackets must follow the name.
    expect(h.toasts).toEqual([expect.stringMatching(/^获取分享项目《测试项目\(\d\)》成功/)])
    expect(Number((await rows('SELECT COUNT(*) AS n FROM projects'))[0].n)).toBe(before + 1)
    // No share has the id 999. The service still replies, so the toast is the msg of its answer; a
    // failed request would have shown 系统异常.
    const h2 = host()
    await createShareRestore(h2).tryStartShareRestore(999)
    expect(h2.toasts).toEqual(['分享不存在或已删除'])
  })

  it('the same share arriving three times at once is fetched and imported once', async () => {
    const id = await senderProject()
    const pkg = await buildSharePackage(id)
    testPlatform().kv.set('token', 'tk-1')
    const created = (await createShare(buildShareHashValue(pkg.projectInfo), JSON.stringify(pkg))) as unknown as { body: { data: { share_id: number } } }
    const shareId = created.body.data.share_id
    const before = Number((await rows('SELECT COUNT(*) AS n FROM projects'))[0].n)
    // Two panels have separate state, so the three calls meet different guards. The first sets
    // restoreBusy and takes the lock before its first await; the second stops at restoreBusy, and
    // the third, on the other panel, at the shared lock.
    const panel = createShareRestore(host())
    const other = createShareRestore(host())
    await Promise.all([panel.tryStartShareRestore(shareId), panel.tryStartShareRestore(shareId), other.tryStartShareRestore(shareId)])
    expect(stub.requestsTo('/api/share/show')).toHaveLength(1)
    expect(Number((await rows('SELECT COUNT(*) AS n FROM projects'))[0].n)).toBe(before + 1)
    // once it is done, the same id is still refused within the cool-down
    await panel.tryStartShareRestore(shareId)
    // Finishing a restore resets lastStartedId to 0, so the panel's own 8000 ms window no longer
    // matches this id. The refusal has to come from acquireRestoreLock.
    expect(stub.requestsTo('/api/share/show')).toHaveLength(1)
  })

  it('a guest is asked to sign in and keeps the pending id', async () => {
    testPlatform().kv.set('token', 'visitor')
    const h = host()
    await createShareRestore(h).tryStartShareRestore(42)
    expect(h.toasts).toEqual(['askLogin'])
    // The id is saved before the token is checked and taken back only after the sign-in and
    // initialisation checks, so it outlives the refusal.
    expect(testPlatform().kv.get('pending_share_id')).toBe(42)
    expect(stub.requestsTo('/api/share/show')).toHaveLength(0)
  })
})

describe('a received package is checked before anything is written', () => {
  // A function, so that each case spoils an object of its own. Program 7 is the one the contacts
  // in the cases below refer to.
  const good = (): SharePackage => ({
    format: 'plc_share_v2', type: 'all', projectInfo: { projectName: 'P', deviceTypeId: 1 },
    resources: [], variableList: [], programList: [{ programId: 7, programName: '主' }], contacts: [], configurationPage: [], configurations: [], customImgs: [],
  })
  const spoil = (f: (p: Record<string, any>) => void) => {
    const p = good() as unknown as Record<string, any>
    f(p)
    return p
  }
  it.each<[string, unknown, string]>([
    ['not an object', 'x', '分享数据无效'],
    ['no project name', spoil((p) => (p.projectInfo.projectName = ' ')), '分享数据缺少项目信息'],
    ['a model the catalogue lacks', spoil((p) => (p.projectInfo.deviceTypeId = 99)), '分享项目的设备型号不受支持'],
    ['a list that is no list', spoil((p) => (p.contacts = {})), '分享数据无效'],
    ['too many contacts', spoil((p) => (p.contacts = Array.from({ length: 20001 }, () => ({ programId: 7, instruct: 'LD' })))), '分享数据无效'],
  ])('%s is refused', async (_label, pkg, message) => {
    expect(validateSharePackage(pkg)).toEqual({ ok: false, message })
    const before = (await rows('SELECT COUNT(*) AS n FROM projects'))[0].n
    // The import has to give the same answer as the validator, and the project count around it
    // shows that the refusal came before any project row was written.
    expect(await importSharedProject([], pkg)).toEqual({ ok: false, message })
    expect((await rows('SELECT COUNT(*) AS n FROM projects'))[0].n).toBe(before)
  })

  // The last column is the number of skipped rows. A bad step number costs that one contact, while
  // the other oddities are accepted without counting as skipped.
  it.each<[string, unknown, number]>([
    ['another format and type', spoil((p) => ((p.format = 'v1'), (p.type = 'project'))), 0],
    ['a duplicate program id', spoil((p) => p.programList.push({ programId: 7 })), 0],
    ['a program without an id', spoil((p) => p.programList.push({ programName: '副' })), 0],
    ['a resource id of another form', spoil((p) => (p.resources = [{ id: "x'; DROP TABLE projects", plcDeviceTypeId: 1, plcDeviceInternalId: 1 }])), 0],
    ['a step number that is no number', spoil((p) => (p.contacts = [{ programId: 7, instruct: 'LD', stepNum: 'a' }])), 1],
  ])('%s is imported', async (_label, pkg, skipped) => {
    expect(await importSharedProject([], pkg)).toMatchObject({ ok: true, value: { projectName: 'P', skipped } })
    // Also shows that the quote and the SQL text in the resource id were not executed, since the
    // projects table is still there with its single row.
    expect(await rows('SELECT * FROM projects')).toHaveLength(1)
  })

  it('a failure half-way leaves no rows behind', async () => {
    const pkg = spoil((p) => (p.contacts = [{ programId: 7, instruct: 'LD', params: '' }]))
    // A contact needs the new id of its program, so this insert fails after project and program
    // rows have been written. Both tables must be empty again afterwards.
    testPlatform().sql.failOn(/INSERT INTO contacts/)
    // A database failure rejects, unlike a refused package, which resolves with ok false. The
    // restore catches the rejection and shows 还原分享失败.
    await expect(importSharedProject([], pkg)).rejects.toThrow()
    expect(await rows('SELECT * FROM projects')).toEqual([])
    expect(await rows('SELECT * FROM programs')).toEqual([])
  })

  it('a picture imported twice keeps its name and is registered once; an unnamed group becomes 分享导入', async () => {
    const pkg = spoil((p) => (p.customImgs = [{ fileName: 'pic_9.png', imgBase64: PNG, groupName: '' }]))
    // Both imports go into the same database. The second is told that P is taken and so becomes
    // P(1), while its picture meets the file and icon of the first.
    for (const list of [[], [{ projectName: 'P' }]]) expect(await importSharedProject(list, pkg)).toMatchObject({ ok: true })
    expect(await rows("SELECT i.enName, g.groupName FROM icon i JOIN icon_group g ON g.id = i.groupId WHERE i.source = 2")).toEqual([{ enName: 'pic_9.png', groupName: '分享导入' }])
    expect(testPlatform().files.files.get('_doc/configurationIIcon/pic_9.png')).toBe(PNG.split(',')[1])
    expect((await rows('SELECT projectName FROM projects ORDER BY projectId')).map((r) => r.projectName)).toEqual(['P', 'P(1)'])
  })

  it('a picture that is not one, or whose name is a path, is not written', async () => {
    const pkg = spoil((p) => (p.customImgs = [
      { fileName: '../evil.png', imgBase64: PNG, groupName: 'g' },
      { fileName: 'a.png', imgBase64: 'data:image/png;base64,PHNjcmlwdD4=', groupName: 'g' },
    ]))
    // A bad picture does not fail the project: the import succeeds and just leaves the picture
    // out. A data URL that claims image/png is not enough to get it written.
    expect(await importSharedProject([], pkg)).toMatchObject({ ok: true })
    expect([...testPlatform().files.files.keys()]).toEqual([])
    expect(await rows('SELECT * FROM icon WHERE source = 2')).toEqual([])
  })
})

describe('names and card icons', () => {
  it.each<[string, string[], string]>([
    ['N', [], 'N'],
    ['N', ['N'], 'N(1)'],
    ['N', ['N', 'N(1)'], 'N(2)'],
    // the count of names holding the base, whatever their numbers: it may meet an existing one
    ['N', ['N', 'N(2)'], 'N(2)'],
    ['N(1)', ['N', 'N(1)'], 'N(2)'],
    ['N', ['XN'], 'N(1)'],
    ['N', ['M'], 'N'],
  ])('%s beside %j becomes %s', (name, existing, expected) => {
    // For N(1) beside N and N(1), the number is cut off, two names contain the base N, and the
    // result is N(2). XN contains N as well, so N beside it becomes N(1).
    expect(sharedProjectName(name, existing)).toBe(expected)
  })

  it('more than seven icons keep the first six, "more" and the last', () => {
    // Nine icons become eight entries: 1 to 6 stay, "more" stands for 7 and 8, and 9 closes the
    // list.
    expect(truncateFirstNum(['1', '2', '3', '4', '5', '6', '7', '8', '9'])).toEqual(['1', '2', '3', '4', '5', '6', 'more', '9'])
    expect(truncateFirstNum(['1', '2'])).toEqual(['1', '2'])
    // An ORB contact gives no card icon, so a program holding nothing else has an empty list.
    expect(buildFirstNumFromContacts([{ contactName: '', instruct: 'ORB' }])).toEqual([])
  })
})
