// @vitest-environment node
import { describe, it, expect, beforeEach } from 'vitest'
import { testPlatform } from '@/platform/testing'
import { initAppDatabase } from '../initDatabase'
import { querySql } from '../sqLite'
import { configurationModel, type ConfigurationRecord } from './configuration'
import {
  addConfigurationPage,
  batchSaveConfigurationPages,
  delConfigurationPageById,
  queryConfigurationPageByProjectId,
  updateConfigurationPageById,
} from './configurationPage'

// This outer hook runs before the nested beforeEach of the update tests, so their rows go into an
// initialised database. Several tests count whole result sets or read row 0 and so need the tables
// empty here.
beforeEach(async () => {
  await initAppDatabase()
})

/**
 * The quotes in contactName and the quote and question mark in the JSON would break SQL built by
 * joining text, so reading them back unchanged shows that values are bound. The number i becomes
 * both element number and step. Because extra is spread last, even an explicit undefined replaces
 * a default.
 */
const row = (i: number, extra: Partial<ConfigurationRecord> = {}): ConfigurationRecord => ({
  contactName: `Y${i} 'lamp'`,
  projectId: 1,
  programId: 4,
  plcDeviceTypeId: 3,
  plcDeviceInternalId: i,
  stepNum: i,
  belongType: 1,
  pageId: 1,
  source: 'phone',
  type: 1,
  createType: 1,
  configurationInfo: JSON.stringify({ color: '#fff', label: "o'k?" }),
  plcDeviceInfo: '',
  userId: 1,
  ...extra,
})
/**
 * The space after the table name keeps inserts into configuration_page out of the count.
 */
const configInserts = () => testPlatform().sql.statements.filter((s) => s.sql.startsWith('INSERT INTO configuration '))

describe('saveConfiguration', () => {
  it('writes 120 rows as 50, 50 and 20 per statement', async () => {
    await configurationModel.saveConfiguration({ data: Array.from({ length: 120 }, (_, i) => row(i)), isEdit: true, programId: 4 })
    // Each row binds 14 values, one per entry of configurationColumns, so a full statement carries
    // 50 × 14 = 700 parameters and the last one 20 × 14 = 280.
    expect(configInserts().map((s) => s.params.length / 14)).toEqual([50, 50, 20])
    const rows = await configurationModel.queryConfigurationByProgramId(4)
    expect(rows).toHaveLength(120)
    // The query orders by id, so index 7 is the row built with i = 7.
    expect(rows[7]).toMatchObject({ contactName: "Y7 'lamp'", configurationInfo: row(7).configurationInfo })
  })

  it('rolls back the delete and the first statement when the second fails, and rejects', async () => {
    await configurationModel.saveConfiguration({ data: [row(1, { contactName: 'old' })], programId: 4 })
    let n = 0
    // The && stops n from counting other statements, such as the DELETE. The 51 rows split into 50
    // and 1, so the one-row second insert fails after 50 rows were written.
    testPlatform().sql.failOn((s) => s.startsWith('INSERT INTO configuration ') && ++n === 2)
    await expect(
      configurationModel.saveConfiguration({ data: Array.from({ length: 51 }, (_, i) => row(i)), isEdit: true, programId: 4 }),
    ).rejects.toThrow('injected failure')
    expect((await querySql('SELECT contactName FROM configuration')).map((r) => r.contactName)).toEqual(['old'])
  })

  it('with isEdit and no rows removes the program rows; a row without userId stores ""', async () => {
    // Each row is stored under its own programId, so the second goes to program 9 although the
    // call names program 4; that argument only selects what isEdit deletes.
    await configurationModel.saveConfiguration({ data: [row(1), row(2, { programId: 9, userId: undefined })], programId: 4 })
    expect(await configurationModel.saveConfiguration({ data: [], isEdit: true, programId: 4 })).toBe(true)
    expect(await querySql('SELECT programId, userId FROM configuration')).toEqual([{ programId: 9, userId: '' }])
  })
})

describe('configuration updates', () => {
  beforeEach(async () => {
    // Rows 1 and 3 share element 1 and differ only in createType, which lets the
    // updateConfiguration test prove that its filter tells them apart.
    await configurationModel.saveConfiguration({ data: [row(1), row(2), row(1, { createType: 2 })], programId: 4 })
  })

  it('batchUpdateConfiguration sets stepNum too only for the preview', async () => {
    const [first] = await configurationModel.queryConfigurationByProjectId(1)
    await configurationModel.batchUpdateConfiguration({ data: [{ id: Number(first.id), configurationInfo: 'A', stepNum: 77 }], source: 'edit' })
    // With source "edit" the passed stepNum 77 is ignored, so the 1 from row(1) remains.
    expect((await configurationModel.queryConfigurationByProjectId(1))[0]).toMatchObject({ configurationInfo: 'A', stepNum: 1 })
    // row(5) has no id and is therefore inserted, taking the project from 3 rows to 4.
    await configurationModel.batchUpdateConfiguration({ data: [{ id: Number(first.id), configurationInfo: 'B', stepNum: 77 }, row(5)], source: 'preview' })
    const rows = await configurationModel.queryConfigurationByProjectId(1)
    expect(rows[0]).toMatchObject({ configurationInfo: 'B', stepNum: 77 })
    expect(rows).toHaveLength(4)
  })

  it('batchUpdateConfiguration undoes its earlier rows when one fails', async () => {
    const [first] = await configurationModel.queryConfigurationByProjectId(1)
    // The row with an id is updated first, so its change must be undone when the insert of row(5)
    // fails.
    testPlatform().sql.failOn('INSERT INTO configuration ')
    await expect(
      configurationModel.batchUpdateConfiguration({ data: [{ id: Number(first.id), configurationInfo: 'changed' }, row(5)] }),
    ).rejects.toThrow()
    const rows = await configurationModel.queryConfigurationByProjectId(1)
    expect(rows).toHaveLength(3)
    expect(rows[0].configurationInfo).toBe(row(1).configurationInfo)
  })

  it('updateConfiguration binds the new JSON on the program-made rows of one element', async () => {
    const info = JSON.stringify({ text: "'; DROP TABLE configuration; --" })
    await configurationModel.updateConfiguration({ projectId: 1, plcDeviceTypeId: 3, plcDeviceInternalId: 1, configurationInfo: info })
    const rows = await querySql('SELECT plcDeviceInternalId, createType, configurationInfo FROM configuration ORDER BY id')
    // Row 2 is missed because its element number is 2, row 3 because its createType is 2.
    expect(rows.map((r) => r.configurationInfo === info)).toEqual([true, false, false])
  })

  it('a failing query of the project rows gives []', async () => {
    // This query logs the error and returns an empty list, whereas queryConfigurationByProgramId
    // rethrows.
    testPlatform().sql.failOn('FROM configuration WHERE projectId')
    expect(await configurationModel.queryConfigurationByProjectId(1)).toEqual([])
  })
})

describe('configuration pages', () => {
  it('batchSaveConfigurationPages adds pages as user 1 with "{}" for no attributes and updates pages with an id', async () => {
    await batchSaveConfigurationPages([{ projectId: 1, pageId: 1, name: "页'1", source: 'Mobile', createdTime: '2024-01-01T00:00:00Z' }])
    const [page] = await queryConfigurationPageByProjectId(1)
    expect(page).toMatchObject({ name: "页'1", pageAttribute: '{}', userId: 1 })
    await batchSaveConfigurationPages([{ id: Number(page.id), name: '新', pageAttribute: { width: 800 } }])
    const [after] = await queryConfigurationPageByProjectId(1)
    expect(after).toMatchObject({ name: '新', pageAttribute: '{"width":800}' })
    // The page was added without updateTime, which is bound as '' and would give 0 here; a
    // positive number shows the edit set the time.
    expect(Number(after.updateTime)).toBeGreaterThan(0)
  })

  it('batchSaveConfigurationPages keeps nothing of a save whose second page fails', async () => {
    let n = 0
    testPlatform().sql.failOn((s) => s.startsWith('INSERT INTO configuration_page') && ++n === 2)
    await expect(
      batchSaveConfigurationPages([
        { projectId: 1, pageId: 1, name: 'a' },
        { projectId: 1, pageId: 2, name: 'b' },
      ]),
    ).rejects.toThrow()
    // The first page was inserted successfully, so an empty list proves the rollback.
    expect(await queryConfigurationPageByProjectId(1)).toEqual([])
  })

  it('updateConfigurationPageById takes columns and values; delete removes the row', async () => {
    await addConfigurationPage({ projectId: 1, pageId: 2, name: 'p', source: 'Mobile', pageAttribute: '{}', userId: 1 })
    const [page] = await queryConfigurationPageByProjectId(1)
    await updateConfigurationPageById({ id: Number(page.id), data: { name: "x'?" } })
    expect((await queryConfigurationPageByProjectId(1))[0].name).toBe("x'?")
    await delConfigurationPageById(Number(page.id))
    expect(await queryConfigurationPageByProjectId(1)).toEqual([])
  })
})
