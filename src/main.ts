import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { Locale } from 'vant'
import zhCN from 'vant/es/locale/lang/zh-CN'
import 'vant/lib/index.css'
import App from './App.vue'
import { router } from './router'
import { installPlatform } from './platform'

installPlatform()
Locale.use('zh-CN', zhCN)

const app = createApp(App)
app.use(createPinia())
app.use(router)
app.mount('#app')
// The orientation lock, the database and the rest of the start-up run in the app root (App.vue).
