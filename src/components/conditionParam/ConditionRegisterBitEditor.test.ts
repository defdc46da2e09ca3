// The variable bit editor under both panels: it takes what the panels hand every editor without a
// warning, though it draws several cards side by side.
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { config, flushPromises, mount } from '@vue/test-utils'
import { deepCopy } from '@/common/catalog/deepCopy'
import { elementKind } from '@/common/catalog/elementKinds'
import ConditionParam from '@/pages/programming/paramPanel/ConditionParam.vue'
import ResultParam from '@/pages/programming/paramPanel/ResultParam.vue'
import { mountInsideProject, testProject } from '@/components/paramEditor/openProject.testkit'

mountInsideProject(() => testProject())

/**
 * Filled by the handler below, which receives Vue's warnings for components mounted in this file.
 */
const warnings: string[] = []
config.global.config.warnHandler = (msg) => void warnings.push(msg)
// Empties the array in place, because the handler keeps pushing to this same array.
afterEach(() => void warnings.splice(0))
// The test-utils config is global, so the handler is taken off again at the end.
afterAll(() => (config.global.config.warnHandler = undefined))

describe('variable bit editor', () => {
  it.each([
    ['condition', ConditionParam, 'conditionInfo'],
    ['result', ResultParam, 'resultInfo'],
  ] as const)('opens on the %s side without attributes falling through', async (_side, panel, key) => {
    // Copied so that an editor changing its object can't alter the catalogue's defaults.
    const info = deepCopy(elementKind(95).defaults(4)[key] ?? {})
    const w = mount(panel, { props: { source: 'index-resource', contactType: 'variableBitOperation', plcDeviceTypeId: 95, plcDeviceInternalId: 4, contactName: '变量位寻址', originName: '变量位寻址', contactInfo: info } })
    await flushPromises()
    expect(w.text()).toContain('设定D0.b参数')
    // Vue warns about extraneous attributes when a component with several root nodes gets
    // attributes it doesn't declare. Only those warnings count here.
    expect(warnings.filter((m) => m.includes('attributes'))).toEqual([])
  })
})
