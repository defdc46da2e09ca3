// @vitest-environment node
// What a received package may store: each hostile row found by probing, and a seeded run of
// mutated packages after which every stored row reads back through the app's own readers.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { initAppDatabase } from '@/common/database/initDatabase'
import { querySql } from '@/common/database/sqLite'
import { configurationModel } from '@/common/database/model/configuration'
import { queryConfigurationPageByProjectId } from '@/common/database/model/configurationPage'
import { queryProjectPrograms } from '@/common/database/model/program'
import { queryProjectContacts } from '@/common/database/model/programming'
import { queryResourcesByProjectId } from '@/common/database/model/resource'
import { queryVariable } from '@/common/database/model/variable'
import { rng } from '@/common/ladder/ladderCompiler.generator'
import { importSharedProject } from '@/common/js/shareProject'
import { SHARE_LISTS, validateSharePackage } from '@/common/js/sharePackageRows'

// Runs once per test, not once per import: the seeded test below puts all its packages into one
// database.
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  await initAppDatabase()
})

type Row = Record<string, unknown>
/**
 * A function, so that each package gets its own projectInfo; mutate writes into the objects it is
 * given, and a shared constant would carry changes from one run to the next.
 */
const base = (): Row => ({ format: 'plc_share_v2', type: 'all', projectInfo: { projectName: 'P', deviceTypeId: 1 } })
/**
 * The long group name case uses this same picture, so there the group name is the only thing that
 * sets it apart from the accepted form.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGD4DwABBAEAwS2OUAAAAABJRU5ErkJggg=='

/** A small package of every list, as a sender following the format makes it. */
function wellFormed(): Row {
  // The rows refer to each other: contacts and configurations name programs 7 and 8, and the first
  // configuration names the picture a.png. Some fields come both as an object and as JSON text
  // (conditionInfo, params), since both forms must be accepted. The ORB contact belongs to no
  // element, hence its -1 ids and empty params.
  return {
    ...base(),
    resources: [
      { id: 'VELDRAN-RL-1_1', contactName: '启动', originName: '输入口0', contactType: 'input', belongType: '1', conditionInfo: { type: 1 }, resultInfo: '', plcDeviceTypeId: 1, plcDeviceInternalId: 1, maxNum: 8, total: 8 },
      { id: 'VELDRAN-RL-3_1', contactName: '灯', belongType: '2', conditionInfo: '{"type":1}', resultInfo: { powerDownStorage: 0 }, plcDeviceTypeId: 3, plcDeviceInternalId: 1 },
      { id: 'VELDRAN-RL-90003_1', contactName: '轴配置', conditionInfo: {}, resultInfo: [{ axleId: 'VELDRAN-Axle_1' }], plcDeviceTypeId: 90003, plcDeviceInternalId: 1 },
    ],
    variableList: [{ id: 'VELDRAN-VAR-99_1', varName: '速度', varType: 4, source: 99, type: 'variable', varValue: '12', powerDownStorage: false }],
    programList: [
      { programId: 7, programName: '主程序', rowTotal: 2, enable: 1, sort: 1, stepNum: 3, firstNum: '["I"]', stepNumList: '[0,1]' },
      { programId: 8, programName: '子程序', rowTotal: 1, enable: 1, sort: 2 },
    ],
    contacts: [
      { resourceId: 'VELDRAN-RL-1_1', contactName: '启动', originName: '启动_0_0', programId: 7, params: '{"n":0,"m":0}', instruct: 'LD', stepNum: 0, plcDeviceTypeId: 1, plcDeviceInternalId: 1 },
      { resourceId: 'VELDRAN-RL-3_1', contactName: '灯', originName: '灯_0_14', programId: 7, params: { n: 0, m: 14 }, instruct: 'OUT', stepNum: 1, plcDeviceTypeId: 3, plcDeviceInternalId: 1 },
      { resourceId: '', contactName: '', originName: '', programId: 8, params: '', instruct: 'ORB', stepNum: 0, plcDeviceTypeId: -1, plcDeviceInternalId: -1 },
    ],
    configurationPage: [{ pageId: 1, name: '页面1', source: 'Mobile', pageAttribute: { w: 1 } }],
    configurations: [
      { contactName: '启动', programId: 7, plcDeviceTypeId: 1, plcDeviceInternalId: 1, stepNum: 0, belongType: 1, pageId: 1, type: 1, createType: 1, configurationInfo: '{"configurationStyle":{"onStyle":"a.png","onStyleSource":2}}', plcDeviceInfo: '' },
      { contactName: '速度', programId: -1, plcDeviceTypeId: 99, plcDeviceInternalId: 1, stepNum: -1, belongType: 2, pageId: 1, type: 1, createType: 2, configurationInfo: '' },
    ],
    customImgs: [{ fullPath: 'configurationIIcon/a.png', fileName: 'a.png', groupName: '我的', imgBase64: PNG }],
  }
}

/**
 * Program 7 is always present, so a contact under test has a program to belong to and is left out
 * for its own bad field. The underscore is there because "with" is a reserved word.
 */
const with_ = (list: string, row: Row): Row => ({ ...base(), programList: [{ programId: 7, programName: '主' }], [list]: [row] })

/** Every row of the project as the app reads it back; throws where a reader would. */
async function readBack(projectId: number, sentObjectText = false) {
  // Reading goes through the app's query functions rather than plain SQL, so a stored value that
  // one of them cannot handle fails the test here.
  const resources = await queryResourcesByProjectId(projectId)
  const contacts = await queryProjectContacts(projectId)
  // editing an element's resource parses the parameters of its contacts
  for (const c of contacts) if (Number(c.plcDeviceTypeId) > 0) expect(JSON.parse(String(c.params))).toBeTypeOf('object')
  const programs = await queryProjectPrograms(projectId)
  // No expectation is needed: text that is not JSON throws and fails the test. An empty firstNum
  // is allowed and skipped.
  for (const p of programs) if (p.firstNum) JSON.parse(String(p.firstNum))
  const pages = await queryConfigurationPageByProjectId(projectId)
  const configurations = await configurationModel.queryConfigurationByProjectId(projectId)
  const variables = await queryVariable(projectId, 1)
  const numeric: [Row[], string[]][] = [
    [resources as Row[], ['plcDeviceTypeId', 'plcDeviceInternalId', 'maxNum', 'total', 'isUpdate', 'plcType', 'upOneLevel', 'subIndex']],
    [contacts, ['programId', 'stepNum', 'plcDeviceTypeId', 'plcDeviceInternalId', 'upOneLevel', 'upOneLevelIndex']],
    [programs, ['rowTotal', 'enable', 'sort', 'startStep', 'stepNum']],
    [pages, ['pageId']],
    [configurations, ['programId', 'plcDeviceTypeId', 'plcDeviceInternalId', 'stepNum', 'belongType', 'pageId', 'type', 'createType']],
    [variables, ['varType', 'source']],
  ]
  for (const [rows, keys] of numeric) {
    // Number.isFinite converts nothing, so the text '1' fails just as NaN does. Null and undefined
    // pass, as a column may be left unset; the message names the column and the value found.
    for (const row of rows) for (const k of keys) if (row[k] !== null && row[k] !== undefined) expect(Number.isFinite(row[k]), `${k} = ${String(row[k])}`).toBe(true)
  }
  // Stricter than the loop above, which lets null through: a resource must have both element ids,
  // and Number.isFinite(null) is false.
  for (const r of resources) expect(Number.isFinite(r.plcDeviceTypeId) && Number.isFinite(r.plcDeviceInternalId)).toBe(true)
  // A page number must also be whole: 1.5 would pass the finite check above but fails here.
  for (const p of pages) expect(Number.isInteger(p.pageId)).toBe(true)
  // The rows are gathered so that one search of their JSON text covers every column, nested values
  // included.
  const all = [resources, contacts, programs, pages, configurations, variables] as Row[][]
  // an object is never stored as its String() (unless the sender typed that very text)
  if (!sentObjectText) expect(JSON.stringify(all)).not.toContain('[object Object]')
  return { resources, contacts, programs, pages, configurations, variables }
}

/**
 * For packages that must be accepted: a refusal throws with its message, so the callers need to
 * look only at the skipped count and the rows. Each use also runs all of readBack's checks.
 */
async function imported(pkg: Row) {
  const r = await importSharedProject([], pkg)
  if (!r.ok) throw new Error(r.message)
  return { ...r.value, rows: await readBack(r.value.projectId) }
}

describe('a bad row costs that row, and the project always opens', () => {
  it.each<[string, Row, string]>([
    ['a resource parameter text that is not JSON', with_('resources', { id: 'VELDRAN-RL-1_1', plcDeviceTypeId: 1, plcDeviceInternalId: 1, conditionInfo: 'x' }), 'resources'],
    ['a resource result text that is not JSON', with_('resources', { id: 'VELDRAN-RL-1_1', plcDeviceTypeId: 1, plcDeviceInternalId: 1, resultInfo: 'x' }), 'resources'],
    ['an element contact without parameters', with_('contacts', { programId: 7, instruct: 'LD', plcDeviceTypeId: 1, plcDeviceInternalId: 1, contactName: 'X1' }), 'contacts'],
    ['an element id that is a list', with_('resources', { id: 'VELDRAN-RL-1_1', plcDeviceTypeId: 1, plcDeviceInternalId: [] }), 'resources'],
    ['a contact step that is a list', with_('contacts', { programId: 7, instruct: 'LD', stepNum: [3], params: '' }), 'contacts'],
    ['a page without its page number', with_('configurationPage', { name: '页面1' }), 'configurationPage'],
    ['an object for a variable name', with_('variableList', { id: 'VELDRAN-VAR-99_1', varName: {} }), 'variableList'],
  ])('%s is left out', async (_label, pkg, list) => {
    const check = validateSharePackage(pkg)
    // When the whole package is refused the left side is false, which never equals the list, so a
    // refusal cannot pass for a skipped row. The import below must then reach the same count by
    // itself.
    expect(check.ok && check.skipped.map((s) => s.list)).toEqual([list])
    const { skipped, rows } = await imported(pkg)
    expect(skipped).toBe(1)
    // The program beside the bad row survives, so the loss stays with that one row.
    expect(rows.programs).toHaveLength(1)
  })

  it('a program whose enable is a list is left out with its contacts', async () => {
    const pkg = { ...base(), programList: [{ programId: 7, enable: [1] }, { programId: 8 }], contacts: [{ programId: 7, instruct: 'ORB' }, { programId: 8, instruct: 'ANB' }] }
    const { skipped, rows } = await imported(pkg)
    // One for program 7 and one for its ORB contact, which has no program left to belong to.
    // Program 8 carries nothing but its id and is still accepted.
    expect(skipped).toBe(2)
    expect(rows.contacts.map((c) => c.instruct)).toEqual(['ANB'])
  })

  it('each row keeps the user id it came with; a row without one takes the importing user\'s, a contact none', async () => {
    const pkg = wellFormed() as Record<string, Row[]>
    // Only the first row of each list gets user 7; the rows after it have no user id and show the
    // fallback. The importing user is 3, so the two sources cannot be confused.
    for (const key of ['variableList', 'programList', 'contacts', 'configurationPage', 'configurations']) pkg[key][0].userId = 7
    const r = await importSharedProject([], pkg, 3)
    if (!r.ok) throw new Error(r.message)
    // Ordering by rowid gives the rows in the order they were inserted, which lets the expected
    // lists follow the order of the package.
    const users = async (table: string) => (await querySql(`SELECT userId FROM ${table} WHERE projectId = ? ORDER BY rowid`, [r.value.projectId])).map((x) => x.userId)
    expect(await users('variable')).toEqual([7])
    expect(await users('programs')).toEqual([7, 3])
    // The two contacts without a user id stay null, unlike the second program and the second
    // configuration, which take 3.
    expect(await users('contacts')).toEqual([7, null, null])
    expect(await users('configuration_page')).toEqual([7])
    expect(await users('configuration')).toEqual([7, 3])
  })

  it('a second resource of the same id is not stored', async () => {
    const r = { id: 'VELDRAN-RL-1_1', plcDeviceTypeId: 1, plcDeviceInternalId: 1 }
    // The two rows differ only in contactName, so the name shows which one was kept: the first.
    const { skipped, rows } = await imported({ ...base(), resources: [{ ...r, contactName: 'A' }, { ...r, contactName: 'B' }] })
    expect(skipped).toBe(1)
    expect(rows.resources.map((x) => x.contactName)).toEqual(['A'])
  })

  it('a picture group name past the name limit leaves the picture out', async () => {
    const { skipped } = await imported({ ...base(), customImgs: [{ fileName: 'a.png', groupName: 'g'.repeat(300000), imgBase64: PNG }] })
    expect(skipped).toBe(1)
    expect(await querySql('SELECT * FROM icon_group WHERE length(groupName) > 64')).toEqual([])
    // Looks for the picture itself, so it cannot have been stored under a shortened or different
    // group either.
    expect(await querySql("SELECT * FROM icon WHERE enName = 'a.png'")).toEqual([])
  })

  it('ids, numbers and the format in other forms are taken as they are meant', async () => {
    // Program id '7' is text here while the contacts still say 7, so both must be brought to one
    // form before they are matched. The resource list is replaced too, so the contacts name
    // resources that are not in this package, and that alone does not cost them their place.
    const pkg = {
      ...wellFormed(), format: 'plc_share_v3', type: 'project',
      projectInfo: { projectName: 'P', deviceTypeId: '1' },
      programList: [{ programId: '7', programName: '主程序', enable: '1' }],
      resources: [{ id: 'R1', plcDeviceTypeId: '1', plcDeviceInternalId: ' 2 ', contactName: 12 }],
    }
    const { skipped, rows } = await imported(pkg)
    expect(skipped).toBe(1) // the ORB of program 8, which this package lacks
    // ' 2 ' becomes the number 2, and the numeric name 12 becomes the text '12'.
    expect(rows.resources).toMatchObject([{ id: 'R1', plcDeviceTypeId: 1, plcDeviceInternalId: 2, contactName: '12' }])
    expect(rows.programs).toMatchObject([{ programName: '主程序', enable: 1 }])
    expect(rows.contacts.map((c) => c.instruct)).toEqual(['LD', 'OUT'])
  })
})

// Values that probing put into package fields: JSON can carry all of them.
const HOSTILE: unknown[] = [
  [], [3], {}, { a: {} }, 'x', '{', '', ' ', '[object Object]', 'undefined', '1e3', ' 7 ', '0x10', -1, 1.5, 1e300, 0, true, false, null,
  'a'.repeat(65), 'a'.repeat(200_001), '{"n":1}', '[1,2]', '页面',
]

/**
 * Changes the given package in place and returns a JSON copy of it. Every choice draws from rand
 * in a fixed order, so adding, removing or moving a draw changes all later packages of the run.
 */
function mutate(pkg: Row, rand: () => number): Row {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)]
  // Between 1 and 4 changes: a draw of 0.5 gives 1 + floor(2) = 3. Two of them may hit the same
  // field, and then the later one counts.
  const times = 1 + Math.floor(rand() * 4)
  for (let i = 0; i < times; i++) {
    const list = pick([...SHARE_LISTS, 'projectInfo'] as const)
    const target = list === 'projectInfo' ? (pkg.projectInfo as Row) : pick((pkg[list] as Row[]) ?? [])
    if (!target) continue
    const keys = Object.keys(target)
    // Four times in five an existing field is changed; otherwise the name comes from the fixed
    // list, which can give a row a field it never had, such as params on a page.
    const key = rand() < 0.8 && keys.length ? pick(keys) : pick(['params', 'pageId', 'id', 'conditionInfo', 'expansionInfo', 'groupName'])
    const value = pick(HOSTILE)
    // The value is drawn before this choice, so a removal uses as many draws as a replacement.
    if (rand() < 0.1) delete target[key]
    else target[key] = value
  }
  // The round trip leaves the package as a receiver would parse it. It also separates it from the
  // lists and objects in HOSTILE, which are shared by all runs and would otherwise be open to
  // changes made during an import.
  return JSON.parse(JSON.stringify(pkg)) as Row
}

describe('seeded runs of mutated packages', () => {
  it('every import stores only rows that read back, and accounts for every row it was sent', async () => {
    // A fixed seed makes the same 2000 packages each time, so the run number in a failure message
    // is enough to find the package again.
    const rand = rng(26)
    let refused = 0
    for (let run = 0; run < 2000; run++) {
      const pkg = mutate(wellFormed(), rand)
      // Pictures are not counted, because readBack does not return them. The package starts with 3
      // resources, 1 variable, 2 programs, 3 contacts, 1 page and 2 configurations, 12 rows, and
      // mutate changes fields without adding or removing rows.
      const sent = SHARE_LISTS.filter((k) => k !== 'customImgs').reduce((n, k) => n + (Array.isArray(pkg[k]) ? (pkg[k] as unknown[]).length : 0), 0)
      // Read again in each run, because projects from earlier runs stay in the database.
      const before = (await querySql('SELECT COUNT(*) AS n FROM projects'))[0].n
      const r = await importSharedProject([], pkg)
      if (!r.ok) {
        refused++
        // A refused package must leave no project behind, not even an empty one.
        expect((await querySql('SELECT COUNT(*) AS n FROM projects'))[0].n, `run ${run}`).toBe(before)
        continue
      }
      // HOSTILE contains the text '[object Object]' itself, so that check is dropped for packages
      // which really carry it.
      const rows = await readBack(r.value.projectId, JSON.stringify(pkg).includes('[object Object]'))
      const stored = rows.resources.length + rows.variables.length + rows.programs.length + rows.contacts.length + rows.pages.length + rows.configurations.length
      // every row sent is stored or counted as left out (the picture may be counted too)
      expect(stored, `run ${run}`).toBeLessThanOrEqual(sent)
      // With 12 rows sent and one resource left out, 11 + 1 = 12. If the picture is skipped as
      // well the sum is 13, which is why this is a lower bound and not an equality.
      expect(stored + r.value.skipped, `run ${run}`).toBeGreaterThanOrEqual(sent)
      // a name is stored as it was sent
      const sentNames = ((pkg.resources as Row[]) ?? []).map((x) => (typeof x.contactName === 'number' ? String(x.contactName) : x.contactName))
      // Numeric names are compared as text, since that is how they are stored. A name altered on
      // the way, for instance cut short, would not be found among those sent.
      for (const x of rows.resources) if (x.contactName) expect(sentNames).toContain(x.contactName)
    }
    // most mutations cost a row, some the package (a model or a list that is no list)
    expect(refused).toBeGreaterThan(0)
    // Together the bounds keep the run meaningful: some packages must be refused, and more than
    // half of the 2000 must be imported, or the read-back checks would hardly be exercised.
    expect(refused).toBeLessThan(1000)
  }, 120_000)
})
