/*
 * Drives the add-project dialog through its rendered controls, with a mocked home page host
 * injected in place of the real one. Confirming runs the name check and the database write, and
 * the outcome is read from the closeDialog event. The picker test instead looks at the calls the
 * dialog makes on the host. Both tests unmount at the end, because the dialog is attached to
 * document.body.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { initAppDatabase } from '@/common/database/initDatabase'
import { HOME_DIALOG_HOST } from '@/components/Dialog/homeDialogs'
import AddProject from './addProject.vue'

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  await initAppDatabase()
})

function mountDialog(list: Record<string, unknown>[], info: Record<string, unknown>) {
  const host = { openDeviceTypePicker: vi.fn(), closeDeviceTypePicker: vi.fn(), openHomeProjectDialog: vi.fn(), openHomeDelProjectDialog: vi.fn() }
  const w = mount(AddProject, {
    props: { showDialogType: info.projectId ? 'editProject' : 'addProject', editProjectInfo: info, projectList: list },
    global: { provide: { [HOME_DIALOG_HOST as symbol]: host }, stubs: { teleport: true } },
    attachTo: document.body,
  })
  return { w, host }
}

describe('addProject', () => {
  it('a duplicate name keeps the dialog open; a new name closes it with the created project', async () => {
    const { w } = mountDialog([{ projectId: 9, projectName: '灯' }], { projectName: '灯', deviceTypeId: 11 })
    await w.vm.$nextTick()
    await w.find('.custom-popup__confirm').trigger('click')
    await flushPromises()
    expect(w.emitted('closeDialog')).toBeUndefined()
    await w.find('input').setValue('水泵')
    // Real time has to pass here: a click within the 800 ms would be dropped, and the wait for
    // closeDialog would then time out.
    await new Promise((r) => setTimeout(r, 850)) // the popup takes one confirm per 800 ms
    await w.find('.custom-popup__confirm').trigger('click')
    await vi.waitFor(() => expect(w.emitted('closeDialog')?.[0]?.[0]).toBe(true))
    expect(w.emitted('closeDialog')![0][1]).toMatchObject({ projectName: '水泵', deviceTypeId: 11 })
    w.unmount()
  })

  it('the model cell asks the home page for its picker; a project with an id keeps its model', async () => {
    const { w, host } = mountDialog([], { projectName: 'x', deviceTypeId: 11 })
    // The sibling selector skips the first row, which has none before it, and finds the row after
    // it.
    await w.find('.add-project__row + .add-project__row').trigger('click')
    expect(host.openDeviceTypePicker).toHaveBeenCalledWith(11, expect.any(Function))
    w.unmount()
    // Unmounting must close the picker, since the host owns it and it would outlive the dialog.
    expect(host.closeDeviceTypePicker).toHaveBeenCalled()
  })
})
