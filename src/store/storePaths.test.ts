// The facade's paths are typed: a mistyped one fails the type-check (vue-tsc reads this file), and
// at run time it still changes nothing.
import { describe, expect, it } from 'vitest'
import { store, type ActionPath, type GetterPath, type MutationPath } from '@/store'

describe('typed store paths', () => {
  it('accepts the paths the modules list and refuses mistyped ones', async () => {
    const ok: [MutationPath, ActionPath, GetterPath] = ['blueTooth/SET_NAME', 'openSelect', 'user/token']
    expect(ok).toHaveLength(3)
    // @ts-expect-error a mutation no module lists
    store.commit('blueTooth/SET_NAM', 'x')
    // @ts-expect-error a module that does not exist
    store.commit('bluetooth/SET_NAME', 'x')
    // @ts-expect-error an action is not a mutation
    store.commit('openSelect', 'a')
    // @ts-expect-error a mutation is not an action
    await store.dispatch('user/SET_TOKEN', 'x')
    // @ts-expect-error a payload the mutation does not take (it takes a boolean)
    store.commit('blueTooth/SET_CONNECT_STATUS', 'yes')
    // @ts-expect-error a payload the root mutation does not take (an id or null)
    store.commit('SET_ACTIVE_SELECT', { id: 1 })
    // @ts-expect-error a getter no module defines
    expect(store.getters['user/tokn']).toBeUndefined()
    expect(store.getters['user/token']).toBe('')
  })
})
