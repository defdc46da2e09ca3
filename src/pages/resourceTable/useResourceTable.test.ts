// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { initAppDatabase } from '@/common/database/initDatabase'
import { batchInsertResources, queryResourcesByProjectId } from '@/common/database/model/resource'
import { queryPlcContacts, saveContacts } from '@/common/database/model/programming'
import { insertVariable, queryVariable } from '@/common/database/model/variable'
import { store } from '@/store'
import { variableClasses } from '@/components/variable/userVariables'
import { resourceRows, variableAddress, variableRows } from './resourceTableRows'
import { useResourceTable } from './useResourceTable'

const P = 1
/**
 * The number at the end of the id decides the register address and, together with the classes,
 * whether the variable is retentive.
 */
const v = (n: number, name: string) => ({ id: `VELDRAN-VAR-99_${n}`, varName: name, varType: 4, source: 99, type: 'compare', varValue: '0', powerDownStorage: n > 900, userId: 1 })

beforeEach(async () => {
  await initAppDatabase()
  store.commit('index/SET_DEVICE_TYPE', 1)
  // Only number 3, 温度设定, is referenced by the rows below. 速度 and 次数 stay free, so the delete test
  // has one variable of each kind.
  for (const [n, name] of [[1, '速度'], [3, '温度设定'], [10, '次数']] as const) await insertVariable(P, v(n, name))
  // This reference sits inside an array within an object, so the rewrite has to descend to it.
  await batchInsertResources([
    { id: 'VELDRAN-RL-63_1', contactName: '以太网0', originName: '以太网0', contactType: 'ethernet', belongType: '3', projectId: P, plcDeviceTypeId: 63, plcDeviceInternalId: 1,
      conditionInfo: { condition: 1 }, resultInfo: { location: [{ type: 99, value: 'VELDRAN-VAR-99_3', id: 1 }] } },
  ])
  // Here the reference is inside JSON text. rewriteReferences compares whole strings, so params
  // must be parsed first for the id to be found.
  await saveContacts([
    { resourceId: 'VELDRAN-RL-17_1', contactName: '比较', projectId: P, programId: 1, instruct: 'LD', stepNum: 0, plcDeviceTypeId: 17, plcDeviceInternalId: 1,
      params: JSON.stringify({ leftVal: 'VELDRAN-VAR-99_3', leftValType: 99, rightVal: '5', rightValType: 2, operator: 3 }) },
  ])
})

const ids = async () => (await queryVariable(P, 1)).map((r) => [r.varName, r.id, r.powerDownStorage])

describe('addresses', () => {
  // Source 65 changes its base at number 100, so 101 gives 16599 + 202 = 16801. Source 23 has one
  // register per number: 24576 + 2 = 24578.
  it.each([
    [99, 1, 4097],
    [99, 901, 5897],
    [23, 2, 24578],
    [65, 101, 16599 + 202],
    [13, 1, 12289],
  ])('source %i number %i: %i', (source, m, address) => expect(variableAddress(source, m)).toBe(address))
  it('rows of resources and variables', () => {
    const res = [
      { plcDeviceTypeId: 1, plcDeviceInternalId: 1, contactName: 'X0' },
      { plcDeviceTypeId: 11, plcDeviceInternalId: 2, contactName: 'C1', conditionInfo: { powerDownStorage: true } },
      { plcDeviceTypeId: 9, plcDeviceInternalId: 1, contactName: '' },
    ]
    expect(resourceRows(res, 1)[0]).toMatchObject({ softElementCode: 'X0', modbus: 8193 })
    // Number 2 is shown as C1 because codes count from 0. Its status is 16384 + 2 = 16386, and its
    // value, two registers wide, is at 16383 + 4 = 16387.
    expect(resourceRows(res, 11)[0]).toMatchObject({ softElementCode: 'C1', status: 16386, modbus: 16387, powerDownStorage: '是' })
    expect(resourceRows(res, 9)).toEqual([])
    const [hc] = variableRows([{ id: 'VELDRAN-VAR-65_101', source: 65, varName: 'HC', varType: 4 }], variableClasses(1000))
    // From number 100 on, the code is the number minus 93, so 101 becomes HC8. The dash appears
    // because only source 99 has a switchable retentive state.
    expect([hc.softElementCode, hc.modbus, hc.powerDownStorage]).toEqual(['HC8', 16801, '—'])
  })
})

describe('the variable table page', () => {
  it('moves a variable to the retentive registers and rewrites every reference in one go', async () => {
    const table = useResourceTable(P, variableClasses(1000))
    await table.load()
    const row = table.rows.value.find((r) => r.name === '温度设定')!
    expect(await table.moveVariable(row, true)).toMatchObject({ ok: true, message: '修改"掉电存储"状态，将改变变量的物理地址，请重新下载程序到PLC设备' })
    // the row gets its new id and nothing else
    expect(await ids()).toContainEqual(['温度设定', 'VELDRAN-VAR-99_901', 0])
    const [r] = await queryResourcesByProjectId(P)
    expect((r.resultInfo as unknown as { location: { value: string }[] }).location[0].value).toBe('VELDRAN-VAR-99_901')
    const [c] = await queryPlcContacts(P)
    expect(JSON.parse(String(c.params)).leftVal).toBe('VELDRAN-VAR-99_901')
    // The test does not call load again, so the move itself must refresh the rows. The new address
    // is 4095 + 2 * 901 = 5897.
    expect(table.rows.value.find((x) => x.name === '温度设定')).toMatchObject({ powerDownStorage: true, modbus: 5897 })
  })

  it('a failure midway leaves every row as it was, with no toast', async () => {
    const table = useResourceTable(P, variableClasses(1000))
    await table.load()
    const before = [await ids(), await queryResourcesByProjectId(P)]
    const programming = await import('@/common/database/model/programming')
    // The contact update is one of several writes of a move, so its failure must also undo changes
    // already made to the variable and the resource.
    const spy = vi.spyOn(programming, 'updateContactByContactId').mockRejectedValue(new Error('disk full'))
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const out = await table.moveVariable(table.rows.value.find((r) => r.name === '温度设定')!, true)
    // Restored before the checks, so a failing expectation cannot leave the mocks in place for
    // later tests.
    spy.mockRestore()
    log.mockRestore()
    expect(out).toEqual({ ok: false, message: '' })
    expect([await ids(), await queryResourcesByProjectId(P)]).toEqual(before)
  })

  it('refuses a full class', async () => {
    const table = useResourceTable(P, variableClasses(20))
    await table.load()
    // With 20 variables the retentive class is just 19 and 20. Filling both leaves no number for
    // 速度 to move to.
    for (let n = 19; n <= 20; n++) await insertVariable(P, v(n, `r${n}`))
    await table.load()
    expect(await table.moveVariable(table.rows.value.find((r) => r.name === '速度')!, true)).toMatchObject({ ok: false, message: '最多可以创建2个掉电存储变量' })
  })

  it('deletes a user variable unless it is referenced; derived variables stay', async () => {
    const table = useResourceTable(P, variableClasses(1000))
    await table.load()
    expect(await table.deleteVariable(table.rows.value.find((r) => r.name === '温度设定')!)).toEqual({ ok: false, message: '正在使用，不可以删除' })
    expect((await table.deleteVariable(table.rows.value.find((r) => r.name === '速度')!)).ok).toBe(true)
    expect((await ids()).map((x) => x[0])).toEqual(['温度设定', '次数'])
    // Built by hand, as no such variable is stored here. The empty variableId is what variableRows
    // gives to a variable whose source is not 99.
    expect(await table.deleteVariable({ name: '年', softElementCode: 'R0', id: 'VELDRAN-VAR-23_1', variableId: '' })).toEqual({ ok: false, message: '当前变量不可以被删除' })
  })

  it('searches the active tab; another tab clears the search', async () => {
    const table = useResourceTable(P, variableClasses(1000))
    await table.load()
    table.setSearch('温')
    expect(table.rows.value.map((r) => r.name)).toEqual(['温度设定'])
    table.chooseTab(1)
    expect(table.search.value).toBe('')
  })
})
