import { defineService } from './registry'

/**
 * Loader of the maker's native plugins by name ("plc-ble", "plc-usb", "plc-push", "plcLanIosIpv4").
 * The plugins are plain objects whose methods take a parameter record and a callback; what each
 * method does is defined by the code that calls it.
 */
export interface NativePluginLoader {
  /** The plugin registered under `name`, or null when this build has none. May throw. */
  requireNativePlugin(name: string): unknown
}

export const nativePluginService = defineService<NativePluginLoader>('nativePlugins')

/** The plugin registered under `name`, or null. */
export function requireNativePlugin(name: string): unknown {
  return nativePluginService.get().requireNativePlugin(name)
}
