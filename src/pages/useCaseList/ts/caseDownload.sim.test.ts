// @vitest-environment node
// Every built-in case, made into a project, opens as the programming page opens it (the stored
// list laid out and compiled back unchanged) and downloads over loopback TCP into the simulated
// learning board, which holds its steps.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { initAppDatabase } from '@/common/database/initDatabase'
import { querySql } from '@/common/database/sqLite'
import { runPlcDownload } from '@/common/plc/plcDownload/downloadSession'
import { openProgramLayout } from '@/common/ladder/instructToPlcOpen'
import type { LayoutEntry } from '@/common/ladder/instructToPlcShared'
import { connectSimTcp, type SimLink } from '../../../../tools/plc-sim/appLink'
import { transferState, viewProgram } from '../../../../tools/plc-sim'
import { createOrOpenCaseProject } from './caseProject'
import { useCases } from '@/common/js/useCases'

let link: SimLink | undefined

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  await initAppDatabase()
})
afterEach(async () => {
  await link?.close()
  link = undefined
})

describe('case projects on the simulated PLC', () => {
  it.each(useCases.map((c) => [c.caseId, c.title, c] as const))('case %i %s compiles and downloads', async (_id, _title, c) => {
    link = await connectSimTcp({ model: c.deviceTypeId })
    const { project } = await createOrOpenCaseProject(c)
    const projectId = Number(project.projectId)
    const [program] = await querySql('SELECT * FROM programs WHERE projectId = ?', [projectId])
    const stored = await querySql('SELECT * FROM contacts WHERE programId = ? ORDER BY contactId', [Number(program.programId)])
    const opened = openProgramLayout(stored.map((r) => ({ ...r, params: r.params ? JSON.parse(String(r.params)) : '' })) as unknown as LayoutEntry[])
    expect(opened).toMatchObject({ ok: true })
    expect(await runPlcDownload(projectId)).toMatchObject({ ok: true })
    const view = viewProgram(transferState(link.sim).program!)
    expect(view.programs.map((p) => p.stepNum)).toEqual([stored.length])
  }, 60000)
})
