// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { store } from '@/store'
import { kvStorage } from '@/platform/kvStorage'
import { queryVariable } from '@/common/database/model/variable'
import { queryResourcesByProjectId } from '@/common/database/model/resource'
import { buildVariableList } from './variableList'

// Vitest hoists these mocks above the imports, so buildVariableList receives them. Only the two
// database reads are replaced; the list computation, the store and the key-value storage stay
// real.
vi.mock('@/common/database/model/variable', () => ({ queryVariable: vi.fn() }))
vi.mock('@/common/database/model/resource', () => ({ queryResourcesByProjectId: vi.fn() }))

const userVar = { variableId: 1, id: 'VELDRAN-VAR-99_1', varName: 'a', source: 99, varType: 4, varValue: '3' }
const ai = { contactType: 'analogQuantity', contactName: 'AI', originName: 'AI', plcDeviceTypeId: 5, plcDeviceInternalId: 1, conditionInfo: { type: 1 } }

// The reset also removes the rejection that the failing-read test installs, so the order of the
// tests does not matter.
beforeEach(() => {
  vi.mocked(queryVariable).mockReset().mockResolvedValue([userVar])
  vi.mocked(queryResourcesByProjectId).mockReset().mockResolvedValue([ai] as never)
})

describe('buildVariableList', () => {
  it('reads user 1 of the project, uses the open project model and stores the list as JSON text', async () => {
    store.commit('index/SET_DEVICE_TYPE', 1)
    // The project id arrives as text and must reach both queries as the number 7.
    const list = await buildVariableList('7', 'variable')
    expect(queryVariable).toHaveBeenCalledWith(7, 1)
    expect(queryResourcesByProjectId).toHaveBeenCalledWith(7)
    expect(list.map((v) => v.softElementCode)).toEqual(['D0', 'AI0.R', 'AI0.D', 'AI0.P', 'R0', 'R1', 'R2', 'R3', 'R4', 'R5', 'R6'])
    expect(JSON.parse(kvStorage().get('variableList') as string)).toEqual(list)
  })

  it('leaves out on-board analogue values on a model without them, and keeps the whole list stored over a narrowed one', async () => {
    store.commit('index/SET_DEVICE_TYPE', 14)
    // This call stores the whole list, which is the baseline for the loop below.
    const whole = await buildVariableList(7)
    expect(whole.some((v) => v.source === 6)).toBe(false)
    // Each row holds purpose, onlyUserVars and usedTypes. All three must count as narrowed: each
    // result is shorter than the whole list, so storing it would make the comparison with the
    // stored text fail.
    const narrowed: [string, boolean, number[]][] = [['variable', false, [99]], ['variable', true, []], ['configurationPreview', false, []]]
    for (const [purpose, onlyUser, used] of narrowed) {
      expect((await buildVariableList(7, purpose, onlyUser, used)).length).toBeLessThan(whole.length)
      expect(JSON.parse(kvStorage().get('variableList') as string)).toEqual(whole)
    }
  })

  it('rejects and keeps the stored list when a read fails', async () => {
    // A recognisable old value shows that nothing was written. Both reads are awaited together
    // before the storage is touched, so one rejection is enough to leave it alone, even though the
    // resource read succeeds.
    kvStorage().set('variableList', '[]')
    vi.mocked(queryVariable).mockRejectedValue(new Error('db gone'))
    await expect(buildVariableList(7)).rejects.toThrow('db gone')
    expect(kvStorage().get('variableList')).toBe('[]')
  })
})
