// The stand-in for the tests of one file: started once, its record cleared before each test, and
// the app's request executor pointed at it.
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { setApiBaseUrl } from '../../src/common/api/request'
import { startHttpStub, type HttpStub } from './server'

/** Registers the hooks; the answer stands for the running stand-in (usable inside tests). */
export function useHttpStub(): HttpStub {
  let stub: HttpStub
  beforeAll(async () => {
    stub = await startHttpStub()
  })
  afterAll(async () => {
    await stub.close()
  })
  beforeEach(() => {
    stub.reset()
    setApiBaseUrl(stub.url)
  })
  return new Proxy({} as HttpStub, {
    get(_target, key) {
      const value = (stub as unknown as Record<string | symbol, unknown>)[key]
      return typeof value === 'function' ? value.bind(stub) : value
    },
  })
}
