// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { testPlatform } from '@/platform/testing'
import { initAppDatabase } from '@/common/database/initDatabase'
import { querySql } from '@/common/database/sqLite'
import { configurationModel } from '@/common/database/model/configuration'
import { insertProgram } from '@/common/database/model/program'
import { saveContacts } from '@/common/database/model/programming'
import { copySwitchStyleInfo } from '@/common/js/configuration'
import {
  checkNewPageName,
  checkPageRename,
  deletePreviewPage,
  loadConfigurationElements,
  loadPreviewPages,
  loadPreviewPrograms,
  loadPreviewResourceChoices,
  nextPageId,
  PreviewDataText,
  setVariableKeyHidden,
  storeHiddenVariableKeys,
} from './previewData'
import { collectReferencedVariableIds, type ConfigurationPageGroup, type PreviewVariable } from './previewLoad'

const P = 7
const canvas = { customWidth: 750, customHeight: 390 }
/**
 * The variable list handed to the loaders in place of the project's own. The source becomes an
 * element's device type and the number at the end of the id its device number.
 */
const vars: PreviewVariable[] = [
  { id: 'VELDRAN-VAR-99_1', varName: 'a', source: 99 },
  { id: 'VELDRAN-VAR-99_2', varName: 'b', source: 99 },
  { id: 'VELDRAN-VAR-12_1', varName: 'C1预置', source: 12 },
]
/**
 * Returns JSON text, as the configuration column holds it. Type 1 and type 2 behave differently
 * when the program is disabled, so callers choose the type.
 */
const lampInfo = (configurationType: number) => {
  const info = copySwitchStyleInfo()
  info.configurationStyle!.configurationType = configurationType
  info.configurationAttribute!.xAxis = 0
  info.configurationAttribute!.yAxis = 0
  return JSON.stringify(info)
}
/**
 * Makes one contact row for each parameter object, with its index as step number, so the order of
 * the array is the order of the references.
 */
const insertContacts = (params: Record<string, unknown>[]) =>
  saveContacts(params.map((p, i) => ({ resourceId: `r${i}`, contactName: `c${i}`, originName: `c${i}`, projectId: P, programId: 1, params: JSON.stringify(p), instruct: 'LD', stepNum: i, plcDeviceTypeId: 17, plcDeviceInternalId: i + 1, userId: 1 })))
/**
 * Places the element on pageId 1, the page that the first visit creates, so these rows can be
 * stored before any page exists.
 */
const programRow = (programId: number, plcDeviceInternalId: number, configurationType = 1) => ({
  contactName: `M${plcDeviceInternalId}`, projectId: P, programId, plcDeviceTypeId: 9, plcDeviceInternalId, stepNum: 0, belongType: 1, pageId: 1,
  source: 'phone', type: 1, createType: 1, configurationInfo: lampInfo(configurationType), plcDeviceInfo: '', userId: 1,
})

/**
 * Makes one visit to the preview: programs, then pages, then the elements. The order matters
 * because the element load needs the program list and the seeds returned with the pages. A failed
 * step throws, so a test that gets a list back knows that all three succeeded. Calling it again
 * reads the database anew and stands for the next visit.
 */
async function open() {
  const programs = await loadPreviewPrograms(P)
  if (!programs.ok) throw new Error(programs.message)
  const pages = await loadPreviewPages(P, canvas, async () => vars)
  if (!pages.ok) throw new Error(pages.message)
  const loaded = await loadConfigurationElements(P, pages.value.pages, { programs: programs.value, seeds: pages.value.seeds, seedMissingThresholdVars: true, variables: async () => vars })
  if (!loaded.ok) throw new Error(loaded.message)
  return loaded.value
}

beforeEach(async () => {
  await initAppDatabase()
})

describe('first visit and later visits', () => {
  it('creates page 1 with the variable elements placed one after another, and adds nothing on the next visit', async () => {
    const pages = await open()
    expect(pages.map((p) => p.name)).toEqual(['页面1'])
    const list = pages[0].configurationList
    // The variable 99_1 becomes device type 99, number 1; the preset variable is seeded the same
    // way, under type 12.
    expect(list.map((el) => [el.plcDeviceTypeId, el.plcDeviceInternalId, el.configurationInfo.configurationAttribute.iconWidth])).toEqual([[99, 1, 255], [99, 2, 255], [12, 1, 255]])
    // The seeded elements share the left edge and are stacked 55 apart: 0, 55, 110.
    expect(list.map((el) => [el.configurationInfo.configurationAttribute.xAxis, el.configurationInfo.configurationAttribute.yAxis])).toEqual([[0, 0], [0, 55], [0, 110]])
    // A numeric id shows that the seeded elements have been stored, which is what keeps the next
    // visit from adding them again.
    expect(list.every((el) => typeof el.id === 'number')).toBe(true)
    const again = await open()
    expect(again[0].configurationList).toHaveLength(3)
    expect(await querySql('SELECT id FROM configuration_page')).toHaveLength(1)
  })

  it('does not seed a variable element the user deleted', async () => {
    const pages = await open()
    // Deleting takes three steps: out of the page's list, out of the table, and the variable's key
    // marked as hidden. Without the mark the next visit would find the variable missing and seed
    // it again.
    const [gone] = pages[0].configurationList.splice(0, 1)
    await configurationModel.delConfigurationById(gone.id!)
    expect(setVariableKeyHidden(pages, gone, true)).toBe(true)
    const { savePreviewPages } = await import('./previewData')
    // The hidden key is part of the page's attributes, so it lasts to the next visit only once the
    // page is saved.
    await savePreviewPages(pages)
    expect((await open())[0].configurationList.map((el) => el.contactName)).toEqual(['b', 'C1预置'])
  })

  it('stores the hidden key at once, with no save of the pages, and takes it out again when the variable comes back', async () => {
    const pages = await open()
    const stored = pages.map((p) => ({ ...p, configurationList: [] }))
    const [gone] = pages[0].configurationList.splice(1, 1)
    await configurationModel.delConfigurationById(gone.id!)
    setVariableKeyHidden(pages, gone, true)
    expect(await storeHiddenVariableKeys(pages, stored)).toEqual({ ok: true, value: true })
    // The key joins device type, number and name, here 99, 2 and b.
    expect(stored[0].pageAttribute.hiddenVariableKeys).toEqual(['99_2_b'])
    const again = await open()
    expect(again[0].configurationList.map((el) => el.contactName)).toEqual(['a', 'C1预置'])
    setVariableKeyHidden(again, gone, false)
    await storeHiddenVariableKeys(again, stored)
    // Once its key is no longer hidden, b is seeded as a new element and therefore comes last, not
    // back in its old place.
    expect((await open())[0].configurationList.map((el) => el.contactName)).toEqual(['a', 'C1预置', 'b'])
  })
})

describe('program elements', () => {
  it('removes rows of a deleted program, hides a disabled program\'s elements but keeps its lamps, and shows one of two duplicates', async () => {
    // Program 1 is enabled, program 2 disabled, and program 3, which owns the row for number 8,
    // does not exist.
    await insertProgram([{ programId: 1, projectId: P, enable: 1, sort: 1, userId: 1 }, { programId: 2, projectId: P, enable: 0, sort: 2, userId: 1 }])
    await configurationModel.batchUpdateConfiguration({ data: [programRow(1, 5), programRow(1, 5), programRow(2, 6), programRow(2, 7, 2), programRow(3, 8)] })
    const list = (await open())[0].configurationList.filter((el) => el.belongType === 1)
    // Number 6 is missing because its program is disabled, but number 7 stays since its type is 2.
    // The duplicate of 5 stays in the list with isFirst false, which keeps it from being drawn.
    expect(list.map((el) => [el.plcDeviceInternalId, el.isFirst])).toEqual([[5, true], [5, false], [7, true]])
    // Only the row of the missing program is deleted. Number 6 is left out of the list but keeps
    // its row, so it can return when its program is enabled.
    expect((await querySql('SELECT plcDeviceInternalId FROM configuration WHERE belongType = 1')).map((r) => r.plcDeviceInternalId)).toEqual([5, 5, 6, 7])
  })

  // An empty program list and an unreadable one must not be confused: the first means that the
  // row's program is gone, the second says nothing about it, and deleting then would lose the
  // user's elements.
  it.each<[string, boolean, number]>([
    ['read and empty, deletes the rows of the programs gone', false, 0],
    ['not read, keeps every row and shows it', true, 1],
  ])('a program list %s', async (_n, readFails, left) => {
    await configurationModel.batchUpdateConfiguration({ data: [programRow(1, 5)] })
    if (readFails) testPlatform().sql.failOn((sql) => sql.startsWith('SELECT * FROM programs'))
    const programs = await loadPreviewPrograms(P)
    const pages = await loadPreviewPages(P, canvas, async () => [])
    // Null tells the loader that the programs are unknown, so it removes no rows; an empty list
    // would remove them.
    const loaded = await loadConfigurationElements(P, pages.ok ? pages.value.pages : [], { programs: programs.ok ? programs.value : null })
    expect(loaded.ok && loaded.value[0].configurationList.filter((el) => el.belongType === 1)).toHaveLength(left)
    expect(await querySql('SELECT id FROM configuration WHERE belongType = 1')).toHaveLength(left)
  })

  it('shows the stored elements when writing them back fails', async () => {
    await insertProgram({ programId: 1, projectId: P, enable: 1, sort: 1, userId: 1 })
    await configurationModel.batchUpdateConfiguration({ data: [programRow(1, 5), programRow(1, 6)] })
    // Only updates fail, reads still work. Since open throws on a failed load, the test also shows
    // that this failure does not turn the load into an error.
    testPlatform().sql.failOn((sql) => sql.startsWith('UPDATE configuration SET'))
    const list = (await open())[0].configurationList.filter((el) => el.belongType === 1)
    expect(list.map((el) => el.plcDeviceInternalId)).toEqual([5, 6])
  })

  it('shows a user picture under the address the platform makes now, not the stored one', async () => {
    await insertProgram({ programId: 1, projectId: P, enable: 1, sort: 1, userId: 1 })
    const info = JSON.parse(lampInfo(1))
    // A blob address is valid only in the session that made it, so the stored one is of no use
    // later. The second picture has no file behind it.
    Object.assign(info.configurationStyle, { onStyle: 'icon_5.png', onStyleSource: 2, onCustomImg: 'blob:old', offStyle: 'icon_gone.png', offStyleSource: 2 })
    await configurationModel.batchUpdateConfiguration({ data: [{ ...programRow(1, 5), configurationInfo: JSON.stringify(info) }] })
    // Gives icon_5.png a file to be read; icon_gone.png gets none and therefore ends with an empty
    // address.
    await testPlatform().files.writeBase64('_doc/configurationIIcon/icon_5.png', 'iVBORw0KGgo=')
    const [el] = (await open())[0].configurationList.filter((x) => x.belongType === 1)
    expect(el.configurationInfo.configurationStyle).toMatchObject({ onCustomImg: 'data:image/png;base64,iVBORw0KGgo=', offCustomImg: '' })
  })

  it('takes each element\'s step from its program\'s step list', async () => {
    // The list is JSON text and is matched by position: the program's first element takes step 4
    // and the second step 9, replacing the 0 stored in both rows.
    await insertProgram({ programId: 1, projectId: P, enable: 1, sort: 1, userId: 1, stepNumList: '[4, 9]' })
    await configurationModel.batchUpdateConfiguration({ data: [programRow(1, 5, 2), programRow(1, 6, 2)] })
    const list = (await open())[0].configurationList.filter((el) => el.belongType === 1)
    expect(list.map((el) => el.stepNum)).toEqual([4, 9])
  })
})

describe('page operations', () => {
  // Builds page groups in memory only, since the name checks and the choice of a pageId work on
  // the list they are given.
  const pages = (...names: [number, string][]) => names.map(([pageId, name]) => ({ pageId, name, pageAttribute: { hiddenVariableKeys: [] }, configurationList: [] }) as ConfigurationPageGroup)

  // The blank name shows that spaces do not count as a name. In the last case x is not among p0 to
  // p9, so only the number of pages can refuse it.
  it.each([
    ['an empty name', pages([1, '页面1']), '  ', PreviewDataText.nameEmpty],
    ['a name in use', pages([1, '页面1'], [2, '页面2']), '页面2', PreviewDataText.nameTaken],
    ['an eleventh page', pages(...Array.from({ length: 10 }, (_, i) => [i + 1, `p${i}`] as [number, string])), 'x', PreviewDataText.tooManyPages],
  ])('refuses %s', (_n, list, name, message) => {
    expect(checkNewPageName(list, name)).toBe(message)
  })

  it('leaves the length of a new name to the field', () => {
    expect(checkNewPageName(pages([1, '页面1']), '一二三四五六七')).toBe('')
  })

  // A rename is checked without the page list, so it accepts a name another page already has,
  // unlike the name of a new page. An empty result means accepted.
  it.each([
    ['another page\'s name', '页面1', ''],
    ['20 characters', '一二三四五六七八九十一二三四五六七八九十', ''],
    ['21 characters, which only the field limits', '一二三四五六七八九十一二三四五六七八九十一', ''],
    ['blanks', '  ', PreviewDataText.nameEmpty],
  ])('a rename to %s gives %j', (_n, name, message) => {
    expect(checkPageRename(name)).toBe(message)
  })

  it('gives a new page the smallest unused pageId', () => {
    // Fills the gap left between 2 and 4 instead of going on from the highest number.
    expect(nextPageId(pages([1, 'a'], [2, 'b'], [4, 'c']))).toBe(3)
  })

  it('keeps the page when deleting its elements fails', async () => {
    const [page] = await open()
    // Sets the page's row id from the table, so the page passed to the deletion refers to the
    // stored row.
    page.id = Number((await querySql('SELECT id FROM configuration_page'))[0].id)
    // Only the deletion of the elements fails. The page row must survive it, or the remaining
    // elements would belong to a page that no longer exists.
    testPlatform().sql.failOn((s) => s.startsWith('DELETE FROM configuration WHERE'))
    expect(await deletePreviewPage(P, page)).toEqual({ ok: false, message: PreviewDataText.deleteFailed })
    expect(await querySql('SELECT id FROM configuration_page')).toHaveLength(1)
  })
})

describe('the selector\'s variables', () => {
  // Type 1 marks a constant, so its value is not taken as an id. In a location list the entry of
  // type 0 and the empty value are passed over. Text that cannot be parsed and a list in place of
  // an object give no ids instead of throwing.
  it.each<[string, unknown, string[]]>([
    ['a preset bound to a user variable', { thresholdType: 99, threshold: 'VELDRAN-VAR-99_1' }, ['VELDRAN-VAR-99_1']],
    ['a literal preset', { thresholdType: 1, threshold: 30 }, []],
    ['operands that are not constants, as JSON text', JSON.stringify({ leftValType: 99, leftVal: 'VELDRAN-VAR-99_2', rightValType: 1, rightVal: 5, rightVal1Type: 12, rightVal1: 'VELDRAN-VAR-12_1' }), ['VELDRAN-VAR-99_2', 'VELDRAN-VAR-12_1']],
    ['the number slots of a location list', { location: [{ type: 0, value: 1 }, { type: 2, value: 'VELDRAN-VAR-99_3' }, { type: 2, value: '' }] }, ['VELDRAN-VAR-99_3']],
    ['text that is not JSON', '{oops', []],
    ['a list', [{ thresholdType: 99, threshold: 'x' }], []],
  ])('collects %s', (_n, params, ids) => {
    expect(collectReferencedVariableIds(params)).toEqual(ids)
  })

  it('offers the variables the contacts refer to, in the order first referenced, and none when the contacts cannot be read', async () => {
    // The variable 99_2 is referenced twice but offered once, and 99_7 is dropped because the
    // variable list does not have it.
    await insertContacts([
      { leftValType: 12, leftVal: 'VELDRAN-VAR-12_1', rightValType: 99, rightVal: 'VELDRAN-VAR-99_2' },
      { thresholdType: 99, threshold: 'VELDRAN-VAR-99_2' },
      { thresholdType: 99, threshold: 'VELDRAN-VAR-99_7' },
    ])
    const r = await loadPreviewResourceChoices(P, async () => vars)
    expect(r.ok && r.value.referenced.map((v) => v.varName)).toEqual(['C1预置', 'b'])
    // The full list is returned beside the referenced one, so variables that no contact uses can
    // still be offered.
    expect(r.ok && r.value.variables).toHaveLength(3)
    testPlatform().sql.failOn((s) => s.startsWith('SELECT * FROM contacts'))
    const failed = await loadPreviewResourceChoices(P, async () => vars)
    // Unreadable contacts leave the result ok with no referenced variables; the choices are not
    // refused as a whole.
    expect(failed.ok && failed.value.referenced).toEqual([])
  })
})
