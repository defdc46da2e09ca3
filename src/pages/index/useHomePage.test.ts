// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { testPlatform } from '@/platform/testing'
import { saveHomeMessagesTab, saveHomeSelectedCase, saveHomeSelectedProject, markDiscardHomeSelectionOnReturn } from '@/common/js/homeSelection'
import { useHttpStub } from '../../../tools/http-stub/useHttpStub'
import { installRequestFailureNotice } from '@/common/api/request'
import { useHomePage } from './useHomePage'

const stub = useHttpStub()

vi.mock('@/common/js/utils', async (orig) => ({ ...(await orig<typeof import('@/common/js/utils')>()), navigateToPage: vi.fn(async () => true) }))

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

const selection = () => ['homeSelectedProject', 'homeSelectedCaseId', 'homeSelectedMessagesTab'].filter((k) => testPlatform().kv.get(k) !== undefined)

describe('building the home page', () => {
  it.each<[string, () => void, object]>([
    ['a stored project reopens its program list', () => saveHomeSelectedProject({ projectId: 3, projectName: 'P' }), { activeTab: 'programs', rightPane: 'programList', selectedProject: { projectId: 3 } }],
    ['a stored case reopens the case', () => saveHomeSelectedCase(4), { activeTab: 'cases', rightPane: 'caseInfo', selectedCaseId: 4 }],
    ['the messages tab reopens', () => saveHomeMessagesTab(), { activeTab: 'messages', rightPane: 'blank' }],
    ['a discard mark forgets the project', () => (saveHomeSelectedProject({ projectId: 3 }), markDiscardHomeSelectionOnReturn()), { activeTab: 'programs', rightPane: 'blank', selectedProject: null }],
  ])('%s', (_label, arrange, expected) => {
    arrange()
    const home = useHomePage()
    home.build()
    expect(home.state).toMatchObject(expected)
  })

  it('a tapped push message opens the messages tab and its detail instead of restoring a project', async () => {
    const { navigateToPage } = await import('@/common/js/utils')
    saveHomeSelectedProject({ projectId: 3 })
    testPlatform().kv.set('home_open_message_log_id', ' 77 ')
    const home = useHomePage()
    home.build()
    await nextTick()
    expect(home.state).toMatchObject({ activeTab: 'messages', selectedProject: null })
    expect(navigateToPage).toHaveBeenCalledWith('/pages/messageList/detail?logId=77')
  })
})

describe('tabs and panes', () => {
  it('selections exclude each other; the cases tab clears the project and its dot', async () => {
    const home = useHomePage()
    home.selectProject({ projectId: 2, projectName: 'A\n', deviceTypeId: 11 })
    expect(home.state.selectedProject).toEqual({ projectId: 2, projectName: 'A', deviceTypeId: 11 })
    home.switchHomeTab('cases')
    expect([home.state.rightPane, home.state.casesDot, selection()]).toEqual(['blank', false, []])
    home.selectCase({ caseId: 5 })
    expect(selection()).toEqual(['homeSelectedCaseId'])
    home.switchHomeTab('messages')
    await nextTick()
    expect([home.state.rightPane, selection()]).toEqual(['blank', ['homeSelectedMessagesTab']])
  })

  it('the devices pane keeps the tab and stays through tab switches', () => {
    const home = useHomePage()
    home.switchHomeTab('cases')
    home.openDevicesPane()
    expect([home.state.activeTab, home.state.rightPane]).toEqual(['cases', 'bluetooth'])
    home.switchHomeTab('programs')
    expect(home.state.rightPane).toBe('bluetooth')
  })
})

describe('messages dot', () => {
  it('a signed-in user sees the dot when the inbox reports unread messages; a guest never does', async () => {
    testPlatform().kv.set('token', 'tk')
    testPlatform().kv.set('device_sn', 'sn-1')
    stub.reply('GET /api/push/inbox/unreadCount', { body: { code: 200, data: { has_unread: 1 } } })
    const home = useHomePage()
    await home.refreshMessagesDot()
    expect(home.state.messagesDot).toBe(true)
    testPlatform().kv.set('token', 'visitor')
    await home.refreshMessagesDot()
    expect(home.state.messagesDot).toBe(false)
  })

  it.each([
    ['an HTTP error', { status: 503 }, '服务不可用'],
    ['a refusal', { body: { code: 500, msg: '维护中' } }, '维护中'],
  ])('%s is shown to the user once and leaves the dot as it was', async (_label, reply, text) => {
    const shown: string[] = []
    installRequestFailureNotice((t) => shown.push(t))
    testPlatform().kv.set('token', 'tk')
    testPlatform().kv.set('device_sn', 'sn-1')
    const home = useHomePage()
    home.setMessagesDot(true)
    stub.reply('GET /api/push/inbox/unreadCount', reply)
    await home.refreshMessagesDot()
    expect(shown).toEqual([text])
    expect(home.state.messagesDot).toBe(true)
  })
})
