// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { countDownloadRecords } from './recordCount'
import { resourceBelongSide } from './sides'

/**
 * Builds a slot resource that the side lookup finds by type 90001 and its number; the module id
 * sits on both sides, so either one can supply it.
 */
const slot = (id: number, setConfigID: number) => ({ contactType: 'expansionConfig', plcDeviceTypeId: 90001, plcDeviceInternalId: id, conditionInfo: { setConfigID }, resultInfo: { setConfigID } })
const resources = [slot(1, 1), slot(2, 10), slot(3, 0)]

describe('resourceBelongSide', () => {
  // Timer and communicator are settled by contact type before `belongType` is read. The sensor
  // goes from slot 1 to module 1, whose side 1 wins over its own 3. Slot 4 is not among the
  // resources, so the channel keeps its own 2, and 'x' is no valid side, which gives 3.
  it.each([
    ['a timer', { contactType: 'timer', belongType: '1' }, 3],
    ['a communicator', { contactType: 'communicator', belongType: '3' }, 2],
    ['a sensor in a DS18B20 slot', { contactType: 'temperature', conditionInfo: { upOneLevel: 1 }, belongType: '3' }, 1],
    ['an output channel in a four-AO slot, slot read from the result side', { contactType: 'AO', resultInfo: { upOneLevel: 2 } }, 3],
    ['a channel of a slot the project lacks falls back to its own side', { contactType: 'AI', conditionInfo: { upOneLevel: 4 }, belongType: '2' }, 2],
    ['a resource with an unreadable side', { contactType: 'input', belongType: 'x' }, 3],
  ])('%s', (_label, resource, side) => {
    expect(resourceBelongSide(resource, resources)).toBe(side)
  })
})

describe('countDownloadRecords', () => {
  // A record counts only on a side the resource belongs to: the communicator's condition info adds
  // nothing. On a side it does have, an empty text as info still counts, but absent info does not,
  // as the relay row shows.
  it.each([
    ['a timer with both sides', [{ contactType: 'timer', conditionInfo: {}, resultInfo: {} }], { conditionCount: 1, resultCount: 1 }],
    ['a communicator with both sides', [{ contactType: 'communicator', conditionInfo: {}, resultInfo: {} }], { conditionCount: 0, resultCount: 1 }],
    ['a condition-side resource', [{ contactType: 'x', belongType: '1', conditionInfo: {}, resultInfo: {} }], { conditionCount: 1, resultCount: 0 }],
    ['a both-side resource without result info', [{ contactType: 'relay', conditionInfo: '' }], { conditionCount: 1, resultCount: 0 }],
    ['nothing', [], { conditionCount: 0, resultCount: 0 }],
  ])('%s', (_label, selected, counts) => {
    expect(countDownloadRecords(selected, resources)).toEqual(counts)
  })
})
