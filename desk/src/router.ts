/*
 * Maps the desk's addresses to lazily loaded pages and keeps those not marked public behind a
 * session. The guard restores a session before a page opens, and the handler at the end covers one
 * that ends while a page is already showing. Both lead to the login page, carrying the wanted
 * address in `redirect`.
 */
import { createRouter, createWebHistory } from 'vue-router'
import { onSessionEnded } from './api/client.ts'
import { forgetSession, restoreSession } from './session.ts'

declare module 'vue-router' {
  interface RouteMeta {
    /** Open without a session. */
    public?: boolean
    title?: string
  }
}

export const router = createRouter({
  history: createWebHistory(import.meta.env.BASE_URL),
  routes: [
    { path: '/login', name: 'login', component: () => import('./pages/LoginPage.vue'), meta: { public: true, title: '登录' } },
    {
      path: '/',
      component: () => import('./layout/DeskLayout.vue'),
      children: [
        { path: '', redirect: { name: 'queue' } },
        { path: 'queue', name: 'queue', component: () => import('./pages/QueuePage.vue'), meta: { title: '待办队列' } },
        { path: 'orders', name: 'orders', component: () => import('./pages/OrdersPage.vue'), meta: { title: '订单查询' } },
        { path: 'orders/:orderSn', name: 'order', component: () => import('./pages/OrderPage.vue'), meta: { title: '订单详情' } },
        { path: 'closings', name: 'closings', component: () => import('./pages/ClosingsPage.vue'), meta: { title: '注销审核' } },
        { path: 'members', name: 'members', component: () => import('./pages/MembersPage.vue'), meta: { title: '会员管理' } },
      ],
    },
    { path: '/:rest(.*)', redirect: { name: 'queue' } },
  ],
})

router.beforeEach(async (to) => {
  if (to.meta.public) return true
  if (await restoreSession()) return true
  // A visit to /orders?q=138 is carried along whole, query included; plain /queue adds nothing to
  // the login address.
  return { name: 'login', query: to.fullPath === '/queue' ? {} : { redirect: to.fullPath } }
})

router.afterEach((to) => {
  document.title = `${to.meta.title ?? ''} · Velmo 客服台`
})

onSessionEnded(() => {
  // Has to clear the operator: while one is held, restoreSession answers true without asking the
  // service and the guard would let pages open.
  forgetSession()
  const here = router.currentRoute.value
  if (!here.meta.public) void router.replace({ name: 'login', query: { redirect: here.fullPath, ended: '1' } })
})
