// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { store } from '@/store'

function push(...paths: unknown[]): string[] {
  for (const p of paths) store.commit('PUSH_PAGE_TO_HISTORY', p)
  return [...store.getters.pageHistory]
}

describe('page history', () => {
  it.each([
    ['ignores a repeat of the newest entry', ['/a', '/b', '/b'], ['/a', '/b']],
    ['lets the same page with a query replace its bare entry', ['/a', '/b', '/b?x=1'], ['/a', '/b?x=1']],
    ['appends a second query of the same page', ['/b', '/b?x=1', '/b?x=2'], ['/b?x=1', '/b?x=2']],
    ['ignores empty and non-text paths', ['/a', '', null, 5, undefined], ['/a']],
    ['keeps a bare path after its query form', ['/b?x=1', '/b'], ['/b?x=1', '/b']],
  ])('%s', (_label, paths, expected) => {
    expect(push(...paths)).toEqual(expected)
  })

  it('keeps the ten newest of eleven different pages', () => {
    const pages = Array.from({ length: 11 }, (_, i) => `/p${i}`)
    expect(push(...pages)).toEqual(pages.slice(1))
  })

  it('previousPage is the home page until the history holds two entries', () => {
    expect(store.getters.previousPage).toBe('/pages/index/index')
    push('/a')
    expect(store.getters.previousPage).toBe('/pages/index/index')
    push('/b', '/c')
    expect(store.getters.previousPage).toBe('/b')
    expect(store.state.previousPage).toBe('')
  })

  it('POP_PAGE_FROM_HISTORY drops the newest entry and is harmless on an empty history', () => {
    push('/a', '/b')
    store.commit('POP_PAGE_FROM_HISTORY')
    expect(store.state.pageHistory).toEqual(['/a'])
    store.commit('POP_PAGE_FROM_HISTORY')
    store.commit('POP_PAGE_FROM_HISTORY')
    expect(store.state.pageHistory).toEqual([])
  })
})
