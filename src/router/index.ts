import { createMemoryHistory, createRouter, createWebHashHistory, type RouteRecordRaw } from 'vue-router'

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

// The navigation helpers in common/js/utils import the router, and Node tests import those; hash
// history needs a window, so without one the router keeps its history in memory.
export const router = createRouter({
  history: typeof window !== 'undefined' ? createWebHashHistory() : createMemoryHistory(),
  routes,
})
