// Mounts the devices page as the home page's right pane would show it (embedded, in a pane on the
// right of the landscape screen), over the running dev app and on its store and router. Loaded by
// the browser tests through the dev server only; nothing in the app imports it.
import { createApp, h, ref } from 'vue'
import { getActivePinia } from 'pinia'
import { router } from '@/router'
import DeviceConnectPage from '@/pages/blueTooth/index.vue'

/** Width of the pane, as the home page gives its right side. */
export const PANE_WIDTH = 560

/** Shows the devices page in a right-hand pane; the back key is handed to `handleSystemBack`. */
export function mountDevicesPane(): void {
  const host = document.createElement('div')
  host.id = 'devices-pane'
  host.setAttribute('style', `position:fixed;top:0;right:0;bottom:0;width:${PANE_WIDTH}px;z-index:2000;background:#F8F8F8;box-shadow:-2px 0 6px rgba(0,0,0,.08)`)
  document.body.appendChild(host)
  const pageRef = ref<{ handleSystemBack: () => boolean } | null>(null)
  const app = createApp({ render: () => h(DeviceConnectPage, { embedded: true, ref: pageRef }) })
  const pinia = getActivePinia()
  if (pinia) app.use(pinia)
  app.use(router)
  app.mount(host)
  ;(window as unknown as { __devicesBack: () => boolean }).__devicesBack = () => pageRef.value?.handleSystemBack() ?? false
}
