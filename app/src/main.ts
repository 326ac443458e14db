import { createApp } from 'vue'
import App from './App.vue'
import { config } from './config.ts'
import { common } from './common/index.ts'
import { payment } from './common/payment.ts'
import { upgrade } from './common/upgrade.ts'
import { configureClient } from './common/request.ts'
import { delAuthCode } from './common/session.ts'
import { navigator } from './framework/navigator.ts'
import { primePermissions } from './platform/permissions.ts'
import './styles/base.css'

const app = createApp(App)
app.config.globalProperties.config = config
app.config.globalProperties.app = common
configureClient({
  onSessionExpired() {
    delAuthCode()
    void navigator.replace('/pages/cinema/index/index')
  },
})
app.config.globalProperties.$mPayment = payment
app.config.globalProperties.$upgrade = upgrade

void primePermissions().finally(() => app.mount('#app'))
