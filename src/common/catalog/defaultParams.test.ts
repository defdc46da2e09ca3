// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { deepCopy } from './deepCopy'
import { counterDefaultParams, ethernetDefaultParams, sensorOledDefaultParams, timerDefaultParams, relayDefaultParams } from './defaultParams'
import { findOption, modbusDataTypeOptions, oledDriverOptions, operatorOptions, optionLabel, timeUnitOptions } from './options'

describe('default parameter objects', () => {
  it('give counters and timers their own side codes', () => {
    // A counter tells its sides apart by `instruct`, as `type` is 1 on both; a timer does so by
    // `type`, and its condition side has no `instruct`.
    expect([counterDefaultParams.conditionInfo.instruct, counterDefaultParams.resultInfo.instruct]).toEqual([1, 2])
    expect([timerDefaultParams.conditionInfo.type, timerDefaultParams.resultInfo.type]).toEqual([4, 1])
  })

  it('keep the Ethernet network settings in a copy', () => {
    expect(deepCopy(ethernetDefaultParams).params).toEqual({
      type: 2, IP: [192, 168, 1, 220], subnetMask: [255, 255, 255, 0], gateway: [192, 168, 1, 1], hostPort: 502, slavePort: 502,
    })
  })

  it('refuse changes, while a copy is free to change without touching the shared default', () => {
    // The cast only lifts the compile-time `readonly`. The write still throws because modules run
    // in strict mode and the freeze reaches nested objects.
    expect(() => {
      ;(relayDefaultParams.conditionInfo.commonInfo as { type: number }).type = 2
    }).toThrow(TypeError)
    const copy = deepCopy(relayDefaultParams)
    copy.conditionInfo.commonInfo.type = 2
    copy.resultInfo.type = 1
    // The copy now holds 2 and 1, so a nested object shared with the default would show up here.
    expect(relayDefaultParams.conditionInfo.commonInfo.type).toBe(1)
    expect(relayDefaultParams.resultInfo.type).toBe(3)
    expect(sensorOledDefaultParams.resultInfo.driverModel).toBe(3)
  })

  it('do not share commonInfo between kinds', () => {
    // Both objects hold equal values, so only an identity check can tell that `common()` built a
    // separate one for each.
    expect(timerDefaultParams.conditionInfo.commonInfo).not.toBe(counterDefaultParams.conditionInfo.commonInfo)
  })
})

describe('option tables', () => {
  it('look codes up by value, not position', () => {
    // Code 3 sits at index 0, so a code cannot serve as an index.
    expect(operatorOptions[0]).toMatchObject({ value: 3, label: '=' })
    expect(optionLabel(operatorOptions, 1)).toBe('>')
    expect(optionLabel(operatorOptions, '1')).toBe('>')
    expect(findOption(oledDriverOptions, 2)).toBeUndefined()
    expect(optionLabel(oledDriverOptions, 3)).toBe('SSD1106')
    expect(optionLabel(operatorOptions, undefined)).toBe('')
    expect(findOption(timeUnitOptions, 7)?.enLabel).toBe('week')
  })

  it('key Modbus interpretations by register count', () => {
    // Four 16-bit registers make 64 bits, which the rows split as 4 × 16, 2 × 32 or 1 × 64; `type`
    // separates the two 2 × 32 rows.
    expect(modbusDataTypeOptions[4].map((o) => [o.num, o.unit, o.type])).toEqual([[4, 16, 1], [2, 32, 1], [2, 32, 2], [1, 64, 1]])
    expect(modbusDataTypeOptions[3]).toHaveLength(1)
  })
})
