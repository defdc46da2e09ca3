// @vitest-environment node
import { describe, expect, it } from 'vitest'
import {
  compareVersions, deviceShortName, deviceTypeList, findDeviceType, findSlotConfig, getCaFwCompatFlag, identifyDeviceType, microExpansionSlotConfig,
  modelFacts, packetLimit,
} from './deviceTypes'

describe('getCaFwCompatFlag', () => {
  // Rows hold model id, firmware version and expected flag. The threshold is the model's
  // `plcVersion`: 1.2.6 for 11, 1.0.28 for 1 and 1.0.1 for 15. Id 13 has rule facts but no
  // `plcVersion`, so even 9.9.9 gives 0.
  it.each([
    [11, '1.2.6', 1],
    [11, '1.2.5', 0],
    [11, '1.2.10', 1], // parts compare as numbers, not as text
    [11, '1.2', 0], // the missing third part counts as 0
    [1, '1.0.28.0', 1], // the missing fourth part of the model's version counts as 0
    [1, ' 1.0.29 ', 1],
    [13, '9.9.9', 0], // no such model
    [0, '1.0.28', 0],
    ['abc', '1.0.28', 0],
    [1, '', 0],
    [1, '   ', 0],
    [1, undefined, 0],
    [1, 'V1.0.28', 0], // a first part without leading digits reads as 0
    ['15', '1.0.1', 1],
  ])('model %s firmware %s gives %s', (model, version, flag) => {
    expect(getCaFwCompatFlag(model, version)).toBe(flag)
  })

  it('reads leading digits of each part', () => {
    expect(compareVersions('1.2.6-beta', '1.2.6')).toBe(0)
    expect(compareVersions('2', '1.9.9')).toBe(1)
  })
})

describe('model tables', () => {
  it('keeps eleven models in picker order with unique ids', () => {
    // The order is that of the table rows; 12 and 16 share `sort` 4, so `sort` alone could not fix
    // it.
    expect(deviceTypeList.map((m) => m.deviceTypeId)).toEqual([1, 5, 11, 12, 16, 9, 10, 4, 8, 14, 15])
  })

  it('has a slot list as long as each model says it has slots', () => {
    // Slot counts and slot lists live in separate tables, so a new model with slots needs an entry
    // in both. Models 1 and 5 have no list, and `?? 0` matches their count of 0.
    for (const m of deviceTypeList) expect(findSlotConfig(m.deviceTypeId)?.length ?? 0).toBe(m.microExpansion)
  })

  it('finds a slot list but no model for 17, and neither for empty ids', () => {
    expect(findDeviceType(17)).toBeUndefined()
    expect(findSlotConfig(17)).toHaveLength(1)
    expect(findDeviceType('')).toBeUndefined()
    expect(findDeviceType(null)).toBeUndefined()
    expect(findDeviceType('11')?.typeName).toBe('Orvin-Gamma学习板(4输入+4输出)')
  })

  it('gives short names up to the first parenthesis', () => {
    expect(deviceShortName(findDeviceType(15)!)).toBe('Orvin-Lambda')
    expect(deviceShortName(findDeviceType(1)!)).toBe('Orvin-Alpha晶体管型')
  })

  it('leaves optional fields absent where the model has none', () => {
    expect(findDeviceType(16)).not.toHaveProperty('downVersion')
    expect(findDeviceType(1)).not.toHaveProperty('resourceCapacity')
    expect(findDeviceType(11)).toMatchObject({ resourceCapacity: 384, downVersion: '1.2.5', capacity: 200 })
  })

  it('cannot be changed by a reader', () => {
    expect(() => {
      ;(deviceTypeList[0] as { input: number }).input = 99
    }).toThrow()
    // `Object.freeze` is shallow, so the innermost capacity record is checked on its own.
    expect(Object.isFrozen(microExpansionSlotConfig[0]!.config[0])).toBe(true)
  })
})

describe('identifyDeviceType', () => {
  // Models 12 and 16 are both relay types with 4 inputs and 4 outputs; the search returns the
  // first in table order, 12. An empty kind has to be turned away before the search, since
  // `includes('')` is true and would match model 1.
  it.each([
    ['T', 12, 8, 1],
    ['R', 12, 8, 5],
    ['T', 4, 4, 11],
    ['R', 4, 4, 12],
    ['T', 20, 16, 14],
    ['R', 20, 16, undefined],
    ['', 12, 8, undefined],
  ])('kind %s with %s inputs and %s outputs is model %s', (kind, input, output, model) => {
    expect(identifyDeviceType(kind, input, output)?.deviceTypeId).toBe(model)
  })
})

describe('model facts', () => {
  it.each([
    // id, single, dual counters, packet limit (cap 225), clock fault relay, counter code as port, positioning entries
    [1, 8, 4, 225, true, false, undefined],
    [4, 4, 2, 190, true, false, undefined],
    [11, 2, 1, 225, false, false, 5],
    [13, 8, 4, 225, true, false, undefined], // no model, but the rules name it
    [15, 6, 3, 225, true, true, undefined],
    [17, 2, 1, 225, false, false, undefined], // no model, but the rules name it
    ['x', 4, 2, 225, true, false, undefined],
  ])('model %s', (id, single, dual, limit, clock, portIsCode, positioning) => {
    // Ids 13 and 17 get their own fact rows laid over the defaults, while 'x' is not a number and
    // gets the bare defaults.
    const f = modelFacts(id)
    expect([f.highCounterChannels, packetLimit(id), f.hasClockFaultRelay, f.highCounterPortIsCode, f.positioningEntryLimit])
      .toEqual([{ single, dual }, limit, clock, portIsCode, positioning])
  })

  it('a small-frame model takes 190 bytes whatever the frame kind\'s own limit', () => {
    // The model's 190 replaces the cap instead of being the lower of the two, so a cap of 100
    // still gives 190; model 1 sets no limit and keeps 220.
    expect([packetLimit(9, 220), packetLimit(1, 220), packetLimit(9, 100)]).toEqual([190, 220, 190])
  })
})
