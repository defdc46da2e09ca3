import { createRouter, createWebHashHistory, type RouteRecordRaw } from 'vue-router'

/** The app's pages, addressed by their page paths. */
export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: '/pages/index/index' },
  {
    path: '/pages/index/index',
    name: 'home',
    component: () => import('@/pages/index/index.vue'),
    meta: { title: '首页' },
  },
]

export const router = createRouter({
  history: createWebHashHistory(),
  routes,
})
