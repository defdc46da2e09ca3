// The home page's state: which tab is open, what the right pane shows, and how the selection is
// restored when the page is built anew and kept when it changes.
import { nextTick, reactive } from 'vue'
import { store } from '@/store'
import { queryProjectPrograms } from '@/common/database/model/program'
import { hasLoginToken } from '@/common/js/authSession'
import {
  clearHomeMessagesTab,
  clearHomeSelectedCase,
  clearHomeSelectedProject,
  consumeDiscardHomeSelectionOnReturn,
  loadHomeMessagesTab,
  loadHomeSelectedCase,
  loadHomeSelectedProject,
  saveHomeMessagesTab,
  saveHomeSelectedCase,
  saveHomeSelectedProject,
  toHomeSelectedProject,
  type HomeSelectedProject,
} from '@/common/js/homeSelection'
import { notify } from '@/common/js/toast'
import { navigateToPage } from '@/common/js/utils'
import { kvStorage } from '@/platform/kvStorage'
import { getInboxAuth } from '@/common/js/authSession'
import { setHomeMessagesDot } from '@/common/js/push'
import { fetchInboxUnreadCount } from '@/common/api/inboxApi'
import { markUseCaseTabViewed, useCaseTabHasDot } from '@/common/js/useCaseTabBadge'

export type HomeTab = 'programs' | 'cases' | 'messages'
/**
 * The pane follows the selection: selectProject and selectCase set 'programList' or 'caseInfo'
 * together with the matching id or project and null the other one. 'bluetooth' belongs to no
 * selection, so code that drops a selection tests the pane before blanking it.
 */
type RightPane = 'blank' | 'programList' | 'caseInfo' | 'bluetooth'

/** State of one home page. */
interface HomeState {
  activeTab: HomeTab
  rightPane: RightPane
  selectedProject: HomeSelectedProject | null
  selectedCaseId: number | null
  casesDot: boolean
  messagesDot: boolean
  signedIn: boolean
  /** Bumped to ask the message list to refresh. */
  messagesRefresh: number
}

const PENDING_LOG_KEY = 'home_open_message_log_id'
const PENDING_TAB_KEY = 'home_open_messages_tab'

/**
 * A storage failure reads the same as a missing key, an empty string. Values go through String, so
 * a stored number 1 and a stored '1' both match the '1' tests.
 */
function stored(key: string): string {
  try {
    const v = kvStorage().get(key)
    return v === undefined || v === null ? '' : String(v).trim()
  } catch {
    return ''
  }
}

/** The home page's state and handlers. */
export function useHomePage() {
  const state = reactive<HomeState>({
    activeTab: 'programs',
    rightPane: 'blank',
    selectedProject: null,
    selectedCaseId: null,
    casesDot: useCaseTabHasDot(),
    messagesDot: stored('home_messages_dot') === '1',
    signedIn: hasLoginToken(),
    messagesRefresh: 0,
  })

  // Drops the saved selection as well as the one in memory, so a later restore can't bring it
  // back. The counter rises on every call, even when nothing was selected, so the list sees a
  // change each time.
  function clearSelectionsForMessages(): void {
    clearHomeSelectedProject()
    clearHomeSelectedCase()
    state.selectedProject = null
    state.selectedCaseId = null
    if (state.rightPane === 'programList' || state.rightPane === 'caseInfo') state.rightPane = 'blank'
    state.messagesRefresh++
  }

  // The tab and its saved mark change at once, while the clearing waits for nextTick, after Vue
  // has applied the tab change. With logId '42' the detail page opens after the clearing; with an
  // empty logId only the list is shown.
  function openMessagesTab(logId = ''): void {
    state.activeTab = 'messages'
    saveHomeMessagesTab()
    void nextTick(() => {
      clearSelectionsForMessages()
      if (logId) void navigateToPage(`/pages/messageList/detail?logId=${encodeURIComponent(logId)}`)
    })
  }

  /** Opens a push message the user tapped; true when one was waiting. */
  function pendingMessageStep(): boolean {
    const logId = stored(PENDING_LOG_KEY)
    const tab = stored(PENDING_TAB_KEY) === '1'
    if (!logId && !tab) return false
    try {
      // Both keys go before the message is opened, otherwise the next build or show would open the
      // same message again.
      kvStorage().remove(PENDING_LOG_KEY)
      kvStorage().remove(PENDING_TAB_KEY)
    } catch {
      return true
    }
    openMessagesTab(logId)
    return true
  }

  // The first match wins: the discard mark, the messages tab, a saved case, then a saved project.
  // Each of these sets all four fields, so nothing of an earlier selection lingers. A saved case
  // 7, for example, gives the 'cases' tab with 'caseInfo', even if a project is saved too.
  function restoreHomeSelection(): void {
    if (consumeDiscardHomeSelectionOnReturn()) {
      Object.assign(state, { activeTab: 'programs', selectedProject: null, selectedCaseId: null, rightPane: 'blank' })
      return
    }
    if (loadHomeMessagesTab()) {
      Object.assign(state, { activeTab: 'messages', selectedProject: null, selectedCaseId: null, rightPane: 'blank' })
      return
    }
    const caseId = loadHomeSelectedCase()
    if (caseId) {
      Object.assign(state, { activeTab: 'cases', selectedProject: null, selectedCaseId: caseId, rightPane: 'caseInfo' })
      return
    }
    const project = loadHomeSelectedProject()
    if (!project) {
      // With nothing saved the open tab stays as it is, and only a program list, which would have
      // no project to show, is blanked.
      state.selectedProject = null
      if (state.rightPane === 'programList') state.rightPane = 'blank'
      return
    }
    Object.assign(state, { activeTab: 'programs', selectedProject: project, selectedCaseId: null, rightPane: 'programList' })
  }

  /** Building the page. */
  function build(): void {
    state.signedIn = hasLoginToken()
    // Read before pendingMessageStep removes the keys. A waiting message skips the restore, which
    // also leaves the discard mark unconsumed for a later build.
    const waiting = stored(PENDING_LOG_KEY) !== '' || stored(PENDING_TAB_KEY) === '1'
    if (!waiting && state.activeTab !== 'messages') restoreHomeSelection()
    pendingMessageStep()
    // Runs after the pending step, because that step may have moved to the messages tab, where
    // refreshMessagesDot doesn't ask the inbox.
    void refreshMessagesDot()
  }

  /** Each show of the page. */
  function show(): void {
    // Unlike build, a show doesn't restore the selection: what is in memory stays, apart from what
    // a waiting message changes.
    state.signedIn = hasLoginToken()
    pendingMessageStep()
    void refreshMessagesDot()
  }

  function selectProject(record: unknown): void {
    const sel = toHomeSelectedProject(record)
    if (!sel) return
    Object.assign(state, { activeTab: 'programs', selectedCaseId: null, selectedProject: sel, rightPane: 'programList' })
    saveHomeSelectedProject(sel)
  }

  function closeProgram(): void {
    state.selectedProject = null
    if (state.rightPane === 'programList') state.rightPane = 'blank'
  }

  function selectCase(useCase: { caseId?: unknown } | null): void {
    // A missing id becomes NaN and null becomes 0, and both leave the page untouched; '12' is
    // taken as 12.
    const id = Number(useCase?.caseId)
    if (!id) return
    Object.assign(state, { activeTab: 'cases', selectedCaseId: id, selectedProject: null, rightPane: 'caseInfo' })
    saveHomeSelectedCase(id)
  }

  function switchHomeTab(tab: HomeTab): void {
    // Choosing the open tab again does nothing, so it neither clears a selection nor refreshes the
    // messages.
    if (state.activeTab === tab) return
    state.activeTab = tab
    if (tab === 'cases') {
      markUseCaseTabViewed()
      state.casesDot = false
      clearHomeMessagesTab()
      clearHomeSelectedProject()
      state.selectedProject = null
      // A program list gives way to the case still selected, if there is one: with selectedCaseId
      // 7 the pane becomes 'caseInfo', with null it becomes 'blank'.
      if (state.rightPane === 'programList') state.rightPane = state.selectedCaseId ? 'caseInfo' : 'blank'
    } else if (tab === 'programs') {
      clearHomeMessagesTab()
      clearHomeSelectedCase()
      state.selectedCaseId = null
      if (state.rightPane === 'caseInfo') state.rightPane = 'blank'
    } else {
      saveHomeMessagesTab()
      void nextTick(clearSelectionsForMessages)
    }
  }

  function openDevicesPane(): void {
    clearHomeSelectedProject()
    clearHomeSelectedCase()
    clearHomeMessagesTab()
    // activeTab isn't touched, so the device pane opens beside whichever tab is showing.
    Object.assign(state, { selectedProject: null, selectedCaseId: null, rightPane: 'bluetooth' })
  }

  /** Opens the first program of a case project in the programming page. */
  async function enterProgramming(payload: { project?: Record<string, unknown>; useCase?: { caseId?: unknown; deviceTypeId?: unknown } }): Promise<void> {
    try {
      const projectId = Number(payload.project?.projectId)
      if (!projectId) {
        notify('进入编程区失败')
        return
      }
      // A payload without a usable case id falls back to the case already selected. It is saved
      // before the page changes, so a rebuilt home page can restore that case.
      const caseId = Number(payload.useCase?.caseId) || state.selectedCaseId
      if (caseId) {
        saveHomeSelectedCase(caseId)
        state.selectedCaseId = caseId
        state.activeTab = 'cases'
      }
      // The case's device type is used only when the project's is null or undefined. A project
      // value of 0 is kept and then skips the commit.
      const model = payload.project?.deviceTypeId ?? payload.useCase?.deviceTypeId
      if (model) store.commit('index/SET_DEVICE_TYPE', Number(model))
      kvStorage().set('projectId', projectId)
      // Only the first row is used. An empty list leaves first undefined, which the next check
      // turns into a notice instead of an exception.
      const [first] = await queryProjectPrograms(projectId)
      if (!first?.programId) {
        notify('未找到案例程序')
        return
      }
      // A missing, zero or non-numeric sort becomes 1, and rowTotal becomes 2 in the same way, so
      // the address never carries NaN.
      const sort = Number(first.sort) || 1
      const rowTotal = Number(first.rowTotal) || 2
      await navigateToPage(`/pages/programming/index?sort=${sort}&projectId=${projectId}&programId=${first.programId}&rowTotal=${rowTotal}`)
    } catch (err) {
      console.log('进入编程区跳转失败:', err)
      notify('进入编程区失败')
    }
  }

  /** The messages list reports its unread state, or the push service announced one. */
  function setMessagesDot(show: boolean): void {
    state.messagesDot = !!show
    setHomeMessagesDot(!!show)
  }

  /** Asks the inbox whether unread messages wait; only for a signed-in user and while the list is not shown. */
  async function refreshMessagesDot(): Promise<void> {
    if (!hasLoginToken()) {
      setMessagesDot(false)
      return
    }
    // The dot keeps its value here, since the open list reports its own unread state through
    // setMessagesDot.
    if (state.activeTab === 'messages') return
    const auth = getInboxAuth()
    if (!auth) {
      setMessagesDot(false)
      return
    }
    const r = await fetchInboxUnreadCount(auth)
    // A failed request is only logged, and the dot stays as last known.
    if (r.ok) setMessagesDot(r.value)
    else console.log('[index] unreadCount 失败:', r.message)
  }

  return { state, build, show, refreshMessagesDot, selectProject, closeProgram, selectCase, switchHomeTab, openDevicesPane, openMessagesTab, enterProgramming, setMessagesDot }
}
