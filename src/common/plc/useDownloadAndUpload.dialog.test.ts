// The controller and the password dialog as a page wires them: the dialog shows while the
// controller asks for it, and its verified password lets the download go on.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { initAppDatabase } from '@/common/database/initDatabase'
import { querySql } from '@/common/database/sqLite'
import PwdDialog from '@/components/PwdDialog/PwdDialog.vue'
import { connectSimPipe, type SimLink } from '../../../tools/plc-sim/appLink'
import { Command, transferState } from '../../../tools/plc-sim'
import { createFixtureProject } from './plcDownload/downloadSession.fixture'
import { useDownloadAndUpload } from './useDownloadAndUpload'

// Vitest hoists this above the imports, so the controller is loaded with the stub and no
// notification registration can leave the test.
vi.mock('./warnService', () => ({ saveWarn: vi.fn() }))

let link: SimLink
beforeEach(async () => {
  // The tables must exist before the fixture project is written in the test.
  await initAppDatabase()
  link = connectSimPipe({ model: 1, password: 123456 })
})
afterEach(async () => {
  await link.close()
})

describe('download behind a PLC password', () => {
  it('"PW" shows the dialog; the verified password closes it and the download runs', async () => {
    const projectId = await createFixtureProject()
    const c = useDownloadAndUpload({
      getProjectId: () => projectId,
      getProgramList: () => querySql('SELECT * FROM programs WHERE projectId = ?', [projectId]),
      getProjectDeviceType: () => 1,
      onRefresh: () => {},
    })
    // The render function reads the reactive state, so a change of showPwdDialog renders the page
    // again; returning null unmounts the dialog and its input.
    const Page = defineComponent(() => () =>
      c.state.showPwdDialog ? h(PwdDialog, { showPwdDialog: true, onVaildPwdAfter: c.vaildPwdAfter, onCloseDialog: c.closePwdDialog }) : null,
    )
    const w = mount(Page)
    // Resolves as soon as the probe answers "PW": the controller sets showPwdDialog and returns
    // without waiting for the password, so the test can go on to fill in the dialog.
    await c.confirmDownload()
    await vi.waitFor(() => expect(w.find('input').exists()).toBe(true))
    expect(link.sim.state.requests.some((r) => r.key === Command.DOWNLOAD_START)).toBe(false)

    await w.find('input').setValue('123456')
    await w.find('.app-dialog__confirm').trigger('click')
    // The status turns 'done' before the controller's two-second pause and refresh, so this wait
    // ends while the loading display may still be up. Its 15 s limit stays below the 20 s of the
    // test.
    await vi.waitFor(() => expect(c.state.status).toBe('done'), { timeout: 15000 })
    expect(w.find('input').exists()).toBe(false)
    expect(transferState(link.sim).program).not.toBeNull()
  }, 20000)
})
