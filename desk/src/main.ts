/*
 * Mounts the desk app, with its router, on the #desk element.
 */
import { createApp } from 'vue'
import 'element-plus/theme-chalk/base.css'
import './desk.css'
import App from './App.vue'
import { router } from './router.ts'

createApp(App).use(router).mount('#desk')
