/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

interface ImportMetaEnv {
  /** Base URL of the maker's HTTP service. */
  readonly VITE_API_BASE_URL?: string
  /** Host of the cloud relay. */
  readonly VITE_RELAY_HOST?: string
  /** "ws" for the loopback relay stand-in; "wss" (the default) otherwise. */
  readonly VITE_RELAY_SCHEME?: string
  /** Port of the cloud relay (49502 by default). */
  readonly VITE_RELAY_PORT?: string
  /** ws:// address of the device bridge (browser build only). */
  readonly VITE_DEVICE_BRIDGE_URL?: string
  /** This run's device bridge token. */
  readonly VITE_DEVICE_BRIDGE_TOKEN?: string
}

declare module 'virtual:start-files' {
  /** URLs of the built files that the app loads after its first screen, by group (empty under the dev server). */
  const files: { app: string[]; web: string[]; capacitor: string[] }
  export default files
}
