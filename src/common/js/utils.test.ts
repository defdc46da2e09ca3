// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { testPlatform } from '@/platform/testing'
import { store } from '@/store'
import {
  cloneLadderGrid,
  ellipsizeByWidth,
  escapeSqlText,
  formatDate,
  formatNumber,
  getPlatformName,
  hasMoreDecimals,
  inputEventValue,
  isDeepEqual,
  lockLandscape,
  lockLandscapeLater,
  nextAvailableNumber,
  sidePanelPosition,
  updateTopSafeInset,
} from './utils'

// The lockLandscapeLater rows switch to fake timers and leave the restoring to this hook, which
// runs even when an assertion in the test has thrown.
afterEach(() => {
  vi.useRealTimers()
})

describe('formatDate', () => {
  // The month index is 0-based, so 2 is March. The parts are local time, as are the getters
  // formatDate reads, so the expected texts hold in any time zone. Single-digit parts make the
  // padding visible.
  const march5 = new Date(2024, 2, 5, 7, 8, 9, 45)
  // A text of digits only is taken as milliseconds; other text has "-" turned into "/" and "T"
  // into a space before parsing, which makes it local time. A run of two letters pads and a single
  // letter does not, so 'yy/M/d' gives 24/3/5. The quarter is floor(2 / 3) + 1 = 1, and S is never
  // padded. Blank text counts as absent because it is trimmed first.
  it.each<[string, unknown, string | undefined, string]>([
    ['a date text with T', '2024-03-05T07:08:09', undefined, '2024-03-05 07:08:09'],
    ['a text of digits as ms', String(march5.getTime()), undefined, '2024-03-05 07:08:09'],
    ['a number as ms', march5.getTime(), undefined, '2024-03-05 07:08:09'],
    ['a short pattern', march5, 'yy/M/d', '24/3/5'],
    ['quarter and milliseconds', march5, 'q-S', '1-45'],
    ['an afternoon hour on the 24-hour clock', new Date(2024, 11, 31, 23, 5, 0), 'hh:mm', '23:05'],
    ['an invalid text', 'abc', undefined, ''],
    ['an empty text', '  ', undefined, ''],
    ['null', null, undefined, ''],
  ])('%s', (_label, value, pattern, expected) => {
    expect(formatDate(value, pattern)).toBe(expected)
  })

  // Padding only adds characters, so a number that already has two digits comes back unchanged.
  it('pads to two characters', () => {
    expect([formatNumber(7), formatNumber(12)]).toEqual(['07', '12'])
  })
})

describe('text helpers', () => {
  // Only the quote and the NUL are touched; tabs, line breaks, backslashes and double quotes must
  // read back as written. The 5 must stay a number, not become '5', while both absent values turn
  // into an empty text.
  it.each<[unknown, unknown]>([
    ["O'Brien", "O''Brien"],
    ['a\tb\nc\\d"e', 'a\tb\nc\\d"e'],
    ['x\0y', 'xy'],
    [5, 5],
    [undefined, ''],
    [null, ''],
  ])('escapeSqlText %j gives %j', (value, expected) => {
    expect(escapeSqlText(value)).toEqual(expected)
  })

  // The limit is 10 and a CJK character counts 2, so five of them, or ten Latin letters, just fit.
  // Beyond that, head and tail each get a width of 4 from the four outermost characters: nine CJK
  // characters (18) keep two at each end, and the mixed label (15) keeps a, 中 and b as 1 + 2 + 1.
  it.each([
    ['一二三四五六七八九', '一二…八九'],
    ['abcdefghijkl', 'abcd…ijkl'],
    ['abcdefghij', 'abcdefghij'],
    ['五个汉字名', '五个汉字名'],
    ['a中bcdefghij中k', 'a中b…j中k'],
  ])('ellipsizeByWidth %s gives %s', (label, expected) => {
    expect(ellipsizeByWidth(label)).toBe(expected)
  })

  // The count is length - point - 1: '1.234' has 5 - 1 - 1 = 3 decimals, more than 2. A trailing
  // point has 0 decimals, which is not more than 0, and a value without a point is false for
  // whatever n.
  it.each<[unknown, number, boolean]>([
    ['1.234', 2, true],
    ['1.23', 2, false],
    [12, 0, false],
    ['1.', 0, false],
  ])('hasMoreDecimals(%j, %i) is %s', (value, n, expected) => {
    expect(hasMoreDecimals(value, n)).toBe(expected)
  })

  it('reads the text of an input event from its detail, else its target', () => {
    expect(inputEventValue({ detail: { value: 12 } })).toBe('12')
    expect(inputEventValue({ target: { value: 'abc' } })).toBe('abc')
    expect(inputEventValue(null)).toBe('')
  })
})

describe('nextAvailableNumber', () => {
  const names = (...n: string[]) => n.map((programName) => ({ programName }))
  // Only non-digits followed by digits up to the end count as a number, so '12' and 'a1b2' are
  // skipped; reading the latter as 2 would move the answer to 3. Repeats are merged before the
  // walk: with 1, 1, 2 left as they are, it would stop at the second 1 and return 2, which is
  // taken.
  it.each<[string, unknown, number]>([
    ['a gap in the run', names('子程序01', '子程序02', '子程序04'), 3],
    ['an unbroken run', names('子程序01', '子程序02'), 3],
    ['a name without digits', names('主程序'), 1],
    ['a run that does not start at 1', names('子程序02'), 1],
    ['an empty list', [], 1],
    ['a repeated name', names('子程序01', '子程序01', '子程序02'), 3],
    ['names that are digits only or mixed', names('12', 'a1b2', '子程序01'), 2],
  ])('%s', (_label, list, expected) => {
    expect(nextAvailableNumber(list, 'programName')).toBe(expected)
  })
})

describe('isDeepEqual and cloneLadderGrid', () => {
  const record = { a: 1, b: { c: [1, 2, { d: 'x' }] } }
  // Elements and values are compared by identity at the leaves, hence NaN differs from itself. The
  // missing-key row has one key on each side, so the key count passes and the difference shows
  // only when a is looked up in the second record.
  it.each<[string, unknown, unknown, boolean]>([
    ['lists of different length', [1, 2], [1, 2, 3], false],
    ['a record and an equal copy', record, structuredClone(record), true],
    ['a nested change', record, { a: 1, b: { c: [1, 2, { d: 'y' }] } }, false],
    ['the number 1 and the text 1', 1, '1', false],
    ['NaN and NaN', NaN, NaN, false],
    ['a missing key against undefined', { a: 1 }, { b: undefined }, false],
    ['null and an empty record', null, {}, false],
  ])('%s', (_label, a, b, expected) => {
    expect(isDeepEqual(a, b)).toBe(expected)
  })

  // Two separate cycles are needed, since one object compared with itself is equal by identity at
  // once. Here the recursion goes on until the stack overflows, and isDeepEqual turns that error
  // into false.
  it('answers false instead of throwing on a cycle', () => {
    const a: Record<string, unknown> = {}
    const b: Record<string, unknown> = {}
    a.self = a
    b.self = b
    expect(isDeepEqual(a, b)).toBe(false)
  })

  it('copies a grid with the cell defaults and without cached pictures, leaving the original untouched', () => {
    const grid = [
      [
        { id: 1, configurationInfo: { configurationStyle: { onCustomImg: 'blob:1', offCustomImg: 'blob:2', onLabel: '开' } } },
        { id: 2, upOneLevel: 3, upOneLevelIndex: 0 },
        null,
      ],
      'not a row',
    ]
    const copy = cloneLadderGrid(grid) as any
    expect(copy[0][0]).toEqual({ id: 1, upOneLevel: 0, upOneLevelIndex: -1, configurationInfo: { configurationStyle: { onLabel: '开' } } })
    // Defaults fill only undefined fields, so the 3 and the 0 already present survive.
    expect(copy[0][1]).toEqual({ id: 2, upOneLevel: 3, upOneLevelIndex: 0 })
    expect(copy[0][2]).toBeNull()
    expect(copy[1]).toBe('not a row')
    // The defaults and the deletions are applied to the JSON copy, so the caller's cells keep
    // their pictures and gain no fields.
    expect(grid[0][0]).not.toHaveProperty('upOneLevelIndex')
    expect((grid[0][0] as any).configurationInfo.configurationStyle.onCustomImg).toBe('blob:1')
  })

  it('returns what is not a list, or cannot be copied, unchanged', () => {
    const odd = { rows: [] }
    expect(cloneLadderGrid(odd)).toBe(odd)
    // JSON.stringify throws on a bigint, and the fallback is the very same grid, without defaults
    // filled in.
    const withBigInt = [[{ n: 1n }]]
    expect(cloneLadderGrid(withBigInt)).toBe(withBigInt)
  })
})

describe('screen helpers', () => {
  // The first row sets no window size and relies on the test platform being wider than high; the
  // portrait row has to set its own. The status bar counts only when the chosen inset is 0.
  it.each<[string, Partial<ReturnType<typeof testPlatform>['system']['info']>, number]>([
    ['iOS in landscape uses the left safe area', { platform: 'ios', safeAreaInsets: { top: 0, left: 44, right: 44, bottom: 0 } }, 44],
    ['Android uses the top safe area', { platform: 'android', safeAreaInsets: { top: 30, left: 10, right: 0, bottom: 0 } }, 30],
    ['no inset falls back to the status bar', { platform: 'android', safeAreaInsets: { top: 0, left: 0, right: 0, bottom: 0 }, statusBarHeight: 20 }, 20],
    ['iOS in portrait uses the top', { platform: 'ios', windowWidth: 390, windowHeight: 844, safeAreaInsets: { top: 47, left: 0, right: 0, bottom: 0 } }, 47],
  ])('updateTopSafeInset: %s', (_label, info, expected) => {
    Object.assign(testPlatform().system.info, info)
    expect(updateTopSafeInset()).toBe(expected)
    expect(store.getters['index/topSafeTop']).toBe(expected)
  })

  // The source is checked before the type, so 'configurationEdit' gives 300px even for type 2. The
  // last row is 330 plus the platform's default inset of 24; an inset of 47 left from the rows
  // above would give 377px.
  it.each<[unknown, string | undefined, object]>([
    [1, 'edit-resource', { right: '300px' }],
    [2, 'configurationEdit', { right: '300px' }],
    [1, 'programming', { right: '352px' }],
    [2, 'programming', { left: '354px' }],
  ])('sidePanelPosition(%j, %j)', (type, source, expected) => {
    expect(sidePanelPosition(type, source)).toEqual(expected)
  })

  it('names the platform in lower case', () => {
    expect(getPlatformName()).toBe('android')
  })

  it.each<[string, unknown[], number]>([
    ['no argument locks at once', [], 0],
    ['a delay alone', [100], 100],
    ['an ignored first argument and a delay', [{}, 100], 100],
    ['an ignored first argument alone', [{}], 0],
  ])('lockLandscapeLater: %s', async (_label, args, delay) => {
    vi.useFakeTimers()
    // The array is held by reference, so locks recorded later show up in it.
    const calls = testPlatform().screen.calls
    lockLandscapeLater(...(args as [unknown, number]))
    if (delay > 0) {
      // One millisecond short of the delay nothing may have happened; the next one fires the
      // timer. Without a delay no waiting is needed, because lockLandscape asks for the lock
      // before its first await.
      await vi.advanceTimersByTimeAsync(delay - 1)
      expect(calls).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
    }
    expect(calls).toEqual(['lock:landscape'])
  })

  it('logs a refused lock as a warning and goes on', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    testPlatform().screen.lockAllowed = false
    await expect(lockLandscape()).resolves.toBe(false)
    expect(warn.mock.calls[0][0]).toContain('屏幕方向锁定失败')
  })
})
