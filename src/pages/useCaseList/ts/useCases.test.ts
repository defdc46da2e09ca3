// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { testPlatform } from '@/platform/testing'
import { openProgramLayout } from '@/common/ladder/instructToPlcOpen'
import type { LayoutEntry } from '@/common/ladder/instructToPlcShared'
import { caseProgramShape } from './caseProject'
import { parseVideoId } from './caseVideo'
import { markUseCaseTabViewed, useCaseTabHasDot, useCaseTabSignature } from '@/common/js/useCaseTabBadge'
import { sortedUseCases } from './useCaseOrder'
import { useCases, type UseCase } from '@/common/js/useCases'

/**
 * Copies the first built-in case so that the record has all its fields; the sort looks at nothing
 * but the two that are overridden.
 */
const fake = (caseId: number, type: number) => ({ ...useCases[0], caseId, type }) as UseCase

describe('the built-in cases', () => {
  it('twelve cases for the learning board, basics 1-6 before the advanced 7-12', () => {
    // Index 5 gives [6, 1] and index 6 gives [7, 2], so the check fixes the ids, their order and
    // the point where the category changes.
    expect(sortedUseCases().map((c) => [c.caseId, c.type])).toEqual([...Array(12)].map((_, i) => [i + 1, i < 6 ? 1 : 2]))
    expect(useCases.every((c) => c.deviceTypeId === 11 && c.imgInfo === `case${c.caseId}.png` && /^\d{19}$/.test(c.videoInfo))).toBe(true)
  })

  it.each(useCases.map((c) => [c.caseId, c.title, c] as const))('case %i %s: its table and program are in shape, and the program opens and compiles back', (_id, _t, c) => {
    expect(c.contactList.length).toBeGreaterThanOrEqual(1)
    expect(c.contactList.length).toBeLessThanOrEqual(10)
    const steps = c.programmingInfo.contacts ?? []
    expect(steps.length).toBeGreaterThanOrEqual(4)
    expect(steps.length).toBeLessThanOrEqual(28)
    // Each step number must equal its position, which rules out gaps, repeats and a start other
    // than 0.
    expect(steps.map((s) => s.stepNum)).toEqual(steps.map((_, i) => i))
    // The cases keep `params` as JSON text, while the opener is given objects; a step with no
    // params gets an empty object.
    const opened = openProgramLayout(steps.map((s) => ({ ...s, params: JSON.parse(String(s.params || '{}')) })) as LayoutEntry[])
    expect(opened).toMatchObject({ ok: true })
  })

  it('orders unknown categories last and type 3 first, by case id within one', () => {
    // Type 3 comes first (8), then type 1 by id (2, 4), then type 2 (9). Type 7 is in no category,
    // gets rank 99 and ends up last.
    expect(sortedUseCases([fake(5, 7), fake(9, 2), fake(4, 1), fake(2, 1), fake(8, 3)]).map((c) => c.caseId)).toEqual([8, 2, 4, 9, 5])
  })

  it('the tab dot shows until the current set has been seen', () => {
    expect(useCaseTabSignature()).toBe('1,2,3,4,5,6,7,8,9,10,11,12')
    // An id that is not a number is left out, and the rest are put in ascending order, so the
    // order of the list does not change the signature.
    expect(useCaseTabSignature([{ caseId: 3 }, { caseId: 'x' }, { caseId: 1 }])).toBe('1,3')
    // A signature seen for three cases differs from that of the present twelve, so the dot shows
    // until the tab is marked as viewed.
    testPlatform().kv.set('useCaseTabSeenSignature', '1,2,3')
    expect(useCaseTabHasDot()).toBe(true)
    markUseCaseTabViewed()
    expect(useCaseTabHasDot()).toBe(false)
  })
})

describe('parseVideoId', () => {
  // A bare number may have any length, but digits inside other text need a run of at least 15: the
  // 16-digit run is found, the 14-digit one is not.
  it.each([
    ['123', '123'],
    [' https://v.example/share?modal_id=123&x=1 ', '123'],
    ['https://v.example/note/7301245602145879303/', '7301245602145879303'],
    ['watch 1234567890123456 now', '1234567890123456'],
    ['only 12345678901234 here', ''],
    ['', ''],
  ])('%j gives %j', (ref, id) => {
    expect(parseVideoId(ref)).toBe(id)
  })
})

describe('case program shape', () => {
  const steps = (nums: (number | undefined)[]) => nums.map((stepNum) => ({ stepNum, instruct: 'LD' }))
  // The expected step number is the highest one plus one, not the count of entries: 0, 1 and a
  // missing number give 2. In these rows the row total is half of that, rounded down, plus two, so
  // 14 gives 9 and 1 gives 2.
  it.each<[string, (number | undefined)[], number, number]>([
    ['highest step 7', [0, 1, 2, 3, 4, 5, 6, 7], 8, 6],
    ['one step 0', [0], 1, 2],
    ['no contacts', [], 0, 2],
    ['a repeated and a missing number', [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 12, 12, 13], 14, 9],
    ['a step without number', [0, 1, undefined], 2, 3],
  ])('%s', (_label, nums, stepNum, rowTotal) => {
    expect(caseProgramShape(steps(nums))).toEqual({ stepNum, rowTotal })
  })
})
