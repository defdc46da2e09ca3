/*
 * Checks which query entries split a page into separate instances. Addresses are resolved against
 * the app's own routes, so each route's `instanceQuery` list decides the key.
 */
import { describe, expect, it } from 'vitest'
import { pageInstanceKey, router } from './index'

describe('page instances', () => {
  it('a page showing a project is another instance for another project, and the same one for other query entries', () => {
    const key = (to: string) => pageInstanceKey(router.resolve(to))
    const first = key('/pages/programming/index?projectId=1&programId=2&sort=1')
    // Both keys are `/pages/programming/index?projectId=1?programId=2`; the route does not list
    // `sort`, so it never enters the key.
    expect(key('/pages/programming/index?projectId=1&programId=2&sort=3')).toBe(first)
    expect(key('/pages/programming/index?projectId=1&programId=3')).not.toBe(first)
    expect(key('/pages/configurationPreview/index?projectId=4')).not.toBe(key('/pages/configurationPreview/index?projectId=5'))
    // the home page drops its share id from the address without starting again
    expect(key('/pages/index/index?data=abc')).toBe(key('/pages/index/index'))
  })
})
