import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { Locale } from 'vant'
import zhCN from 'vant/es/locale/lang/zh-CN'
import 'vant/lib/index.css'
import App from './App.vue'
import PrivacyPrompt from './components/PrivacyPrompt/PrivacyPrompt.vue'
import { needsPrivacyConsent, recordPrivacyConsent } from './common/js/privacyConsent'
import { router } from './router'
import { installNavigation } from './common/js/navigation'
import { installPlatform } from './platform'
import { installPlcLinkLayer } from './common/plc/linkLayer'
import { appLifecycle } from './platform/appLifecycle'

Locale.use('zh-CN', zhCN)

// The orientation lock, the database and the rest of the start-up run in the app root (App.vue).
function startApp(): void {
  const app = createApp(App)
  app.use(createPinia())
  app.use(router)
  installNavigation(router)
  app.mount('#app')
}

// Nothing of the app's own work runs before the first-run privacy prompt is agreed to.
function gateOnPrivacyConsent(): void {
  if (!needsPrivacyConsent()) {
    startApp()
    return
  }
  const prompt = createApp(PrivacyPrompt, {
    onAgree() {
      recordPrivacyConsent()
      prompt.unmount()
      startApp()
    },
    onRefuse() {
      prompt.unmount()
      void appLifecycle().exitApp()
    },
  })
  prompt.mount('#app')
}

installPlcLinkLayer()
void installPlatform().then(gateOnPrivacyConsent)
