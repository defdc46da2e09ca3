// The app's start once the privacy prompt is agreed to (or was, at an earlier launch): the Vant
// locale and base sheet (each component's styles come with the module that uses it), the store,
// the router and the app root; the platform's services are installed before this runs. The
// orientation lock, the database and the rest of the start-up chain run in the app root (App.vue).
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { Locale } from 'vant'
import zhCN from 'vant/es/locale/lang/zh-CN'
import 'vant/es/style/base.css'
import App from './App.vue'
import { appConfig } from './common/js/appConfig'
import { startPlcLinkLayer } from './common/deviceConnection/linkLayerStart'
import { installNavigation } from './common/js/navigation'
import { installRequestFailureNotice } from './common/api/request'
import { notify } from './common/js/toast'
// The entry page (appConfig.entryPage) comes with the start rather than on demand: see provideEntryPage.
import LoginPage from './pages/login/index.vue'
import { provideEntryPage, router } from './router'

/** Mounts the app root. */
export function startApp(): void {
  provideEntryPage(LoginPage)
  // The links load when the app first needs them: the entry page uses none, every other page may
  // connect or send as soon as it opens, and the assistance host waits for them itself.
  router.beforeEach(async (to) => {
    if (to.path !== appConfig.entryPage) await startPlcLinkLayer()
  })
  Locale.use('zh-CN', zhCN)
  const app = createApp(App)
  app.use(createPinia())
  app.use(router)
  installNavigation(router)
  installRequestFailureNotice((text) => notify(text, { plain: true }))
  app.mount('#app')
}
