import type { NativePluginLoader } from '../nativePlugins'

/** Native plugin loader whose plugins a test registers by name. */
export class FakeNativePlugins implements NativePluginLoader {
  readonly plugins = new Map<string, unknown>()
  /** When set, loading any plugin throws it. */
  failLoad: Error | null = null
  readonly requested: string[] = []

  requireNativePlugin(name: string): unknown {
    this.requested.push(name)
    if (this.failLoad) throw this.failLoad
    return this.plugins.get(name) ?? null
  }
}
