// The steps the kind tests share on their way through the simulated PLC: the contacts a project
// holds, the record the download makes of one, and the upload into a fresh project of the model.
import { expect } from 'vitest'
import { projectModel } from '@/common/database/model/project'
import { querySql } from '@/common/database/sqLite'
import { encodeContactRecord } from '@/common/plc/plcDownload/records/stepRecords'
import { runPlcUpload } from '@/common/plc/plcUpload/uploadSession'

/** A project's contact rows in step order. */
export const contactsOf = (projectId: number) => querySql('SELECT * FROM contacts WHERE projectId = ? ORDER BY stepNum', [projectId])

/** The record the download makes of a contact row, or the encoder's refusal. */
export function recordOf(contact: Record<string, unknown>) {
  const out = encodeContactRecord(contact)
  return out.ok ? out.value : out.message
}

/** Uploads what the connected simulated PLC holds into a new project of the model, and gives its id. */
export async function uploadIntoNewProject(model: number): Promise<number> {
  const target = await projectModel.create({ projectName: '读回', deviceTypeId: model, createTime: '2026-01-02 03:04:05', updateTime: '2026-01-02 03:04:05' })
  expect(await runPlcUpload(target)).toEqual({ ok: true, message: '上传完成' })
  return target
}
