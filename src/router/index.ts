import {
  createMemoryHistory,
  createRouter,
  createWebHashHistory,
  type RouteComponent,
  type RouteLocationNormalizedLoaded,
  type RouteRecordRaw,
} from 'vue-router'
import { appConfig } from '@/common/js/appConfig'

declare module 'vue-router' {
  interface RouteMeta {
    /** Title the page shows in its own title bar. */
    title?: string
    /** Orientation the page asks for besides the app-wide landscape lock. */
    orientation?: 'landscape-primary'
    /** Name of the transition the page opens with; none when absent. */
    transition?: 'slide-right'
    /**
     * Query entries that name what the page shows: another value opens a new instance of the page,
     * as a navigation to it would, instead of leaving the shown one on the old project.
     */
    instanceQuery?: string[]
  }
}

type PageLoader = RouteRecordRaw['component']

/** The entry page's component, when the app's start brought it along (`provideEntryPage`). */
let entryPage: RouteComponent | undefined

/**
 * Hands the router the entry page's component, which comes with the app's start: the page drawn
 * first at every launch then needs no module load of its own after the app has mounted, which
 * would hold its first navigation back.
 */
export function provideEntryPage(component: RouteComponent): void {
  entryPage = component
}

function page(path: string, component: PageLoader, meta: RouteRecordRaw['meta']): RouteRecordRaw {
  return { path, component, meta } as RouteRecordRaw
}

/**
 * The app's 17 pages, addressed by their page paths. The devices pages, the program list and the
 * expansion settings are parts of the home page, not routes.
 */
const routes: RouteRecordRaw[] = [
  { path: '/', redirect: appConfig.entryPage },
  page('/pages/login/index', () => (entryPage ? Promise.resolve(entryPage) : import('@/pages/login/index.vue')), { title: '登录' }),
  page('/pages/index/index', () => import('@/pages/index/index.vue'), { title: '首页' }),
  page('/pages/resourceTable/index', () => import('@/pages/resourceTable/index.vue'), { title: '资源表', instanceQuery: ['projectId'] }),
  page('/pages/userCenter/mine', () => import('@/pages/userCenter/mine.vue'), { title: '我的' }),
  page('/pages/programming/index', () => import('@/pages/programming/index.vue'), {
    title: '梯形图编程',
    orientation: 'landscape-primary',
    instanceQuery: ['projectId', 'programId'],
  }),
  page('/pages/editResourceList/index', () => import('@/pages/editResourceList/index.vue'), { title: '编辑资源列表', instanceQuery: ['projectId'] }),
  page('/pages/userCenter/index', () => import('@/pages/userCenter/index.vue'), { title: '个人中心' }),
  page('/pages/userCenter/account', () => import('@/pages/userCenter/account.vue'), { title: '账号管理' }),
  page('/pages/userCenter/updatePhone', () => import('@/pages/userCenter/updatePhone.vue'), { title: '更换手机号' }),
  page('/pages/userCenter/updateWechat', () => import('@/pages/userCenter/updateWechat.vue'), {
    title: '绑定微信',
    transition: 'slide-right',
  }),
  page('/pages/userCenter/help', () => import('@/pages/userCenter/help.vue'), { title: '帮助中心' }),
  page('/pages/userCenter/helpDetail', () => import('@/pages/userCenter/helpDetail.vue'), { title: '帮助详情' }),
  page('/pages/userCenter/feedback', () => import('@/pages/userCenter/feedback.vue'), { title: '意见反馈' }),
  page('/pages/userCenter/updateAndPrivacy', () => import('@/pages/userCenter/updateAndPrivacy.vue'), { title: '更新与隐私' }),
  page('/pages/userCenter/pushTest', () => import('@/pages/userCenter/pushTest.vue'), { title: '推送诊断' }),
  page('/pages/messageList/detail', () => import('@/pages/messageList/detail.vue'), { title: '消息详情' }),
  page('/pages/configurationPreview/index', () => import('@/pages/configurationPreview/index.vue'), { title: '组态预览', instanceQuery: ['projectId'] }),
  // An address the app does not know lands on the entry page rather than on a blank screen.
  { path: '/:unknown(.*)*', redirect: appConfig.entryPage },
]

/** The key of the page instance a route shows: its path, and the query entries that name what it shows. */
export function pageInstanceKey(route: Pick<RouteLocationNormalizedLoaded, 'path' | 'query' | 'meta'>): string {
  const names = route.meta.instanceQuery ?? []
  return [route.path, ...names.map((n) => `${n}=${String(route.query[n] ?? '')}`)].join('?')
}

// The navigation helpers in common/js/utils import the router, and Node tests import those; hash
// history needs a window, so without one the router keeps its history in memory.
export const router = createRouter({
  history: typeof window !== 'undefined' ? createWebHashHistory() : createMemoryHistory(),
  routes,
})

router.afterEach((to) => {
  if (typeof document !== 'undefined' && to.meta.title) document.title = `${to.meta.title} - ${appConfig.appName}`
})
