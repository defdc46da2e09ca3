// @vitest-environment node
import { describe, it, expect, beforeEach } from 'vitest'
import { testPlatform } from '@/platform/testing'
import { initAppDatabase } from './initDatabase'
import { appTables } from './schema'
import { querySql, runSql } from './sqLite'
import { tableColumnsMap } from './commonDB'
import { upgradeSchema } from '@/common/js/upgradeDatabase'

const tableInfo = (t: string) => querySql(`PRAGMA table_info(${t})`)
/**
 * SQLite adds sqlite_sequence itself as soon as a table uses AUTOINCREMENT, so it is left out
 * before comparing with the schema.
 */
const tableNames = async () =>
  (await querySql("SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'sqlite_sequence' ORDER BY name")).map((r) => r.name)

// The map is one module-level object shared by these tests. It is emptied in place, because other
// modules hold the same object; entries left by an earlier test would let the map assertions pass
// even if start-up had filled nothing.
beforeEach(() => {
  for (const k of Object.keys(tableColumnsMap)) delete tableColumnsMap[k]
})

describe('fresh database', () => {
  it('has the twelve tables with their columns and declared types, and a column map of them', async () => {
    await initAppDatabase()
    expect(await tableNames()).toEqual(appTables.map((t) => t.name).sort())
    // The schema is the expected value here, so a column added to it is checked without touching
    // this test. The order counts too, since the arrays are compared position by position.
    for (const t of appTables) {
      // SQLite reports INTEGER and TEXT in upper case whatever the declaration said; compare without case.
      const cols = (await tableInfo(t.name)).map((c) => [c.name, String(c.type).toUpperCase()])
      // table_info reports NOT NULL and the primary key outside the type, so "integer not null
      // primary key autoincrement" is expected as plain INTEGER, while "varchar" becomes VARCHAR.
      const expected = t.columns.map(([n, type]) => [n, type.startsWith('integer not null') ? 'INTEGER' : type.toUpperCase()])
      expect(cols, t.name).toEqual(expected)
      // The map's keys are camelised column names, so this equality holds only while no schema
      // column contains an underscore followed by a lowercase letter.
      expect(Object.keys(tableColumnsMap[t.name])).toEqual(t.columns.map(([n]) => n))
    }
    const pk = (await tableInfo('projects')).find((c) => c.name === 'projectId')
    expect(pk).toMatchObject({ pk: 1, notnull: 1 })
    const typeOf = async (t: string, c: string) => (await tableInfo(t)).find((r) => r.name === c)?.type
    // SQLite has no type called string: it reports the word as declared and gives the column
    // numeric affinity, so JSON text stays text but a text of digits would be stored as a number.
    expect(await typeOf('projects', 'checkCode')).toBe('string')
    expect(await typeOf('blue_tooth_devices', 'createdTime')).toBe('INTEGER')
    expect(await typeOf('configuration_page', 'createdTime')).toBe('INTEGER')
    expect(await typeOf('resources', 'softElementCode')).toBe('TEXT')
    expect(await typeOf('variable', 'powerDownStorage')).toBe('INTEGER')
    // A new table declares no default for this column, whereas rows of an upgraded file read 0 in
    // it, as the older-file test below checks.
    expect((await tableInfo('variable')).find((r) => r.name === 'powerDownStorage')?.dflt_value).toBeNull()
    // New tables are created with every upgraded column already in place, so the upgrade step must
    // find nothing to add.
    expect(testPlatform().sql.statementsLike('ALTER TABLE')).toHaveLength(0)
    expect(testPlatform().sql.openedPath).toBe('_doc/plc.db')
  })

  it('seeds 27 icons and 3 groups once; a second start adds nothing', async () => {
    await initAppDatabase()
    // Seeding runs on every start, so it has to recognise its own rows; otherwise this second call
    // would double the counts below.
    await initAppDatabase()
    expect((await querySql('SELECT COUNT(*) AS n FROM icon'))[0].n).toBe(27)
    const groups = await querySql('SELECT id, groupName, source FROM icon_group ORDER BY id')
    expect(groups).toEqual([
      { id: 1, groupName: '基础元素', source: 1 },
      { id: 2, groupName: '水泵', source: 1 },
      { id: 3, groupName: '电机', source: 1 },
    ])
    // One icon for each stored shape: separate on and off lists, a single list, and NULL. The
    // query has no ORDER BY, so the rows are looked up by enName rather than by position.
    const colors = await querySql("SELECT enName, colorList FROM icon WHERE enName IN ('square', 'switch_on2', 'pump1.png')")
    const byName = Object.fromEntries(colors.map((r) => [r.enName, r.colorList]))
    expect(JSON.parse(String(byName.square))).toEqual({
      onColorList: '#48ACF1;#33CC33;#FF0000;#FFFF00',
      offColorList: '#59667D;#4B694B;#560101;#69693A',
    })
    expect(JSON.parse(String(byName.switch_on2))).toEqual({ colorList: '#33CC33;#FF0000' })
    expect(byName['pump1.png']).toBeNull()
  })

  it('leaves no seeded row when the seeding commit fails, and fails start-up', async () => {
    // The seed rows are already inserted when COMMIT fails, so the empty tables below prove that
    // the rollback ran. Nothing lifts the injected failure before the second start, so the test
    // counts on it hitting one COMMIT only.
    testPlatform().sql.failOn('COMMIT')
    await expect(initAppDatabase()).rejects.toThrow('数据初始化失败')
    expect(await querySql('SELECT * FROM icon')).toEqual([])
    expect(await querySql('SELECT * FROM icon_group')).toEqual([])
    // The tables themselves were created before the transaction, and the next start seeds normally.
    await initAppDatabase()
    expect((await querySql('SELECT COUNT(*) AS n FROM icon'))[0].n).toBe(27)
  })

  it('fails start-up when a table cannot be created', async () => {
    testPlatform().sql.failOn('CREATE TABLE IF NOT EXISTS contacts')
    // Tables are created before the try block of initAppDatabase, so the database's own error
    // comes through instead of the fixed seeding message.
    await expect(initAppDatabase()).rejects.toThrow('injected failure')
  })

  it('replaces a legacy pump key without extension and removes icons without a name', async () => {
    // Creating the table by hand first makes the start-up's CREATE TABLE IF NOT EXISTS skip it, so
    // the rows below meet the seeding step as old data.
    await runSql('CREATE TABLE icon (id integer not null primary key autoincrement, groupId integer, source integer, enName varchar, chName varchar, colorList text, createdTime integer, updateTime integer, userId integer, remark text)')
    // The second row holds the word 'undefined' as text, which counts as having no name. The third
    // differs only in having a real name, and shows that user icons are otherwise kept.
    await runSql("INSERT INTO icon (groupId, source, enName, chName) VALUES (2, 1, 'pump1', '泵1'), (5, 2, 'mine.png', 'undefined'), (5, 2, 'keep.png', '我的')")
    await initAppDatabase()
    const names = (await querySql('SELECT enName FROM icon')).map((r) => r.enName)
    expect(names).not.toContain('pump1')
    expect(names).not.toContain('mine.png')
    expect(names).toContain('pump1.png')
    expect(names).toContain('keep.png')
  })
})

describe('older database file', () => {
  // An earlier release's tables: the upgraded columns missing, a few rows in each.
  async function writeOldFile() {
    await runSql('CREATE TABLE blue_tooth_devices (id integer not null primary key autoincrement, deviceName varchar, devicePwd varchar, deviceType integer, identifyingCode varchar, connectStatus integer, resourceTable text, versionNum varchar, deviceId varchar, serviceId varchar, characteristicId varchar, createdTime integer, createTime varchar, userId integer)')
    // The doubled quote is SQL escaping, so the stored name is 泵房'A. Only the second row has a
    // password, which gives the password test something to clear.
    await runSql("INSERT INTO blue_tooth_devices (deviceName, devicePwd, deviceType, deviceId, userId) VALUES ('泵房''A', '', 5, 'AA:BB', 1), ('B', '123456', 1, 'lan_1', 2)")
    await runSql('CREATE TABLE projects (projectId integer not null primary key autoincrement, userId integer, projectName varchar, deviceTypeId integer, setPwd integer, password varchar, createTime varchar, updateTime varchar, checkCode string)')
    await runSql("INSERT INTO projects (userId, projectName, deviceTypeId, createTime, checkCode) VALUES (1, '老项目', 5, '2023-01-02 03:04:05', '{\"a\":1}')")
    await runSql('CREATE TABLE variable (variableId integer not null primary key autoincrement, id varchar, varName varchar, varType integer, projectId integer, source integer, type varchar, varValue varchar, userId integer, remark text)')
    await runSql("INSERT INTO variable (id, varName, varType, projectId, source, varValue, userId) VALUES ('VELDRAN-VAR-99_1', 'v1', 4, 1, 99, '7', 1)")
    await runSql('CREATE TABLE programs (programId integer not null primary key autoincrement, programName varchar, projectId integer, createTime varchar, updateTime varchar, rowTotal integer, firstNum text, enable integer, sort integer, startStep integer, stepNum integer, userId integer, remark text)')
    await runSql("INSERT INTO programs (programName, projectId, rowTotal, enable, sort) VALUES ('主程序', 1, 4, 1, 1)")
  }

  it('gains the listed columns in order and keeps every row and value', async () => {
    await writeOldFile()
    // Taken before start-up so the old values can be compared. blue_tooth_devices is left out
    // because start-up changes its devicePwd; its rows are checked separately below.
    const before = {
      projects: await querySql('SELECT * FROM projects'),
      programs: await querySql('SELECT * FROM programs'),
      variable: await querySql('SELECT * FROM variable'),
    }
    await initAppDatabase()
    const devCols = (await tableInfo('blue_tooth_devices')).map((c) => `${c.name} ${c.type}`)
    // Relies on the first upgradeSchema entry being the one for blue_tooth_devices. ADD COLUMN
    // appends at the end, so the table's last columns must equal this list in the same order.
    const added = upgradeSchema[0].columns.map(([n, t]) => `${n} ${t}`)
    expect(devCols.slice(-added.length)).toEqual(added)
    expect(devCols.slice(-2)).toEqual(['checkedPwd INTEGER', 'port INTEGER'])
    for (const [table, rows] of Object.entries(before)) {
      const after = await querySql(`SELECT * FROM ${table}`)
      expect(after).toHaveLength(rows.length)
      // Upgraded rows have more columns than the snapshot, so a partial match is used: each old
      // value must be unchanged and extra keys are allowed.
      after.forEach((row, i) => expect(row).toMatchObject(rows[i]))
    }
    const projectCols = (await tableInfo('projects')).map((c) => c.name)
    expect(projectCols).toEqual(expect.arrayContaining(['sort', 'checkedPwd', 'remark', 'projectType', 'expansionInfo', 'caseId']))
    expect((await querySql('SELECT sort, caseId FROM projects'))[0]).toEqual({ sort: null, caseId: null })
    // Unlike the other added columns checked here, this one reads 0 rather than NULL in a row that
    // existed before the upgrade.
    expect((await querySql('SELECT powerDownStorage FROM variable'))[0].powerDownStorage).toBe(0)
    const devices = await querySql('SELECT deviceName, deviceId, userId, checkedPwd, port FROM blue_tooth_devices ORDER BY id')
    expect(devices).toEqual([
      { deviceName: "泵房'A", deviceId: 'AA:BB', userId: 1, checkedPwd: null, port: null },
      { deviceName: 'B', deviceId: 'lan_1', userId: 2, checkedPwd: null, port: null },
    ])
    // The new columns are in the column map, so the generic writers reach them.
    expect(tableColumnsMap.blue_tooth_devices.port).toBe('port')
  })

  it('drops PLC passwords that earlier releases kept in the clear', async () => {
    await writeOldFile()
    await initAppDatabase()
    expect((await querySql('SELECT devicePwd FROM blue_tooth_devices')).map((r) => r.devicePwd)).toEqual(['', ''])
  })

  it('keeps starting when an added column fails', async () => {
    await writeOldFile()
    // checkedPwd comes just before port in the upgrade list, so finding it afterwards shows that
    // one failing column neither undoes the earlier ones nor stops the start.
    testPlatform().sql.failOn('ADD COLUMN port')
    await initAppDatabase()
    const cols = (await tableInfo('blue_tooth_devices')).map((c) => c.name)
    expect(cols).toContain('checkedPwd')
    expect(cols).not.toContain('port')
  })

  it('finds a program\'s contacts and HMI rows through an index on new and older files, keeping every row', async () => {
    await runSql('CREATE TABLE contacts (contactId integer not null primary key autoincrement, resourceId varchar, contactName varchar, originName varchar, projectId integer, programId integer, params text, instruct varchar, stepNum integer, plcDeviceTypeId integer, plcDeviceInternalId integer, userId integer)')
    await runSql("INSERT INTO contacts (contactName, programId, instruct, stepNum) VALUES ('X0', 3, 'LDA', 0), ('Y0', 3, 'OUT', 1), ('X1', 4, 'LDA', 0)")
    const before = await querySql('SELECT * FROM contacts')
    await initAppDatabase()
    // The second start meets an index that already exists, so creating it must be repeatable.
    await initAppDatabase()
    // The plan's detail text names the index used. An index on programId alone also serves the
    // ORDER BY, because entries with equal keys are kept in rowid order and contactId is the
    // rowid.
    const plan = await querySql('EXPLAIN QUERY PLAN SELECT contactName FROM contacts WHERE programId = ? ORDER BY contactId', [3])
    expect(plan.map((r) => String(r.detail)).join('\n')).toContain('contacts_programId')
    // contacts was written by hand as an old table, while configuration is created by this start,
    // so the two plans cover both kinds of file.
    const hmiPlan = await querySql('EXPLAIN QUERY PLAN SELECT id FROM configuration WHERE programId = ? AND createType = 1 ORDER BY id', [3])
    expect(hmiPlan.map((r) => String(r.detail)).join('\n')).toContain('configuration_programId')
    const added = upgradeSchema.find((u) => u.table === 'contacts')!.columns.map(([c]) => c)
    // Only the original columns are selected; the added ones would break the exact comparison and
    // are checked to be NULL on the next line.
    expect(await querySql(`SELECT ${Object.keys(before[0]).join(', ')} FROM contacts`)).toEqual(before)
    expect((await querySql(`SELECT ${added.join(', ')} FROM contacts`)).every((r) => Object.values(r).every((v) => v === null))).toBe(true)
  })

  it('keeps starting when the index cannot be made', async () => {
    testPlatform().sql.failOn('CREATE INDEX')
    await initAppDatabase()
    expect(await tableNames()).toContain('contacts')
  })

  it('a file whose variable table lacks upOneLevel keeps lacking it', async () => {
    await writeOldFile()
    await initAppDatabase()
    // With the column absent from the table it is absent from the column map too, so the generic
    // writers drop an upOneLevel value on such a file instead of failing.
    expect((await tableInfo('variable')).map((c) => c.name)).not.toContain('upOneLevel')
  })
})
