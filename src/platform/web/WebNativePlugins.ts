import type { NativePluginLoader } from '../nativePlugins'

/** A browser has none of the maker's native plugins; the app takes its platform paths instead. */
export class WebNativePlugins implements NativePluginLoader {
  constructor(private readonly plugins: Record<string, unknown> = {}) {}

  requireNativePlugin(name: string): unknown {
    return this.plugins[name] ?? null
  }
}
