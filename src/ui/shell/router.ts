import { createRouter, createWebHistory, type RouteRecordRaw, type Router, type RouterHistory } from 'vue-router'
import { reactive, type Component } from 'vue'
import { CalendarDays, Cat, ChartColumn, ListTodo, User } from 'lucide-vue-next'
import { resolveMainEntry } from '@/bridge/navigation'
import TasksView from '@/ui/tasks/TasksView.vue'
import FocusView from '@/ui/focus/FocusView.vue'
import RestView from '@/ui/focus/RestView.vue'
import CatView from './CatView.vue'
import PlaceholderView from './PlaceholderView.vue'

declare module 'vue-router' {
  interface RouteMeta {
    /** Full-screen routes hide the tab bar. */
    fullScreen?: boolean
  }
}

export interface Tab {
  path: string
  label: string
  icon: Component
}

/** The five tabs, in tab-bar order. */
export const tabs: readonly Tab[] = [
  { path: '/tasks', label: '待办', icon: ListTodo },
  { path: '/calendar', label: '日历', icon: CalendarDays },
  { path: '/cat', label: '栗团', icon: Cat },
  { path: '/statistics', label: '统计', icon: ChartColumn },
  { path: '/settings', label: '我的', icon: User },
]

/** A lazily loaded screen on its way (its path), or the one whose code could not be fetched. */
export const screenLoad = reactive<{ loading: string | null; failed: string | null }>({ loading: null, failed: null })

/** A screen fetched the first time its route is opened, so the code of the first screen stays small. */
function lazyView(path: string, load: () => Promise<unknown>): () => Promise<unknown> {
  return async () => {
    screenLoad.loading = path
    try {
      return await load()
    } finally {
      if (screenLoad.loading === path) screenLoad.loading = null
    }
  }
}

function later(path: string, title: string, fullScreen = false): RouteRecordRaw {
  return { path, component: PlaceholderView, props: { title }, meta: { fullScreen } }
}

export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: '/tasks' },
  { path: '/tasks', component: TasksView },
  later('/calendar', '日历'),
  { path: '/cat', component: CatView },
  { path: '/statistics', component: lazyView('/statistics', () => import('@/ui/statistics/StatisticsView.vue')) },
  later('/settings', '我的'),
  { path: '/focus', component: FocusView, meta: { fullScreen: true } },
  { path: '/rest', component: RestView, meta: { fullScreen: true } },
  later('/lock', '独立锁机', true),
  later('/permissions', '权限与保护状态', true),
  later('/help', '保护帮助', true),
  later('/emergency', '紧急与必要交互', true),
  later('/recovery', '故障恢复', true),
  { path: '/:unknown(.*)*', redirect: '/tasks' },
]

/**
 * The app's router. Before every navigation, the first included, the phone is
 * asked where the path may lead; a different answer replaces the navigation.
 * The redirected navigation is not asked again, so two answers that point at
 * each other cannot trap the app in a loop.
 */
export function createAppRouter(history: RouterHistory = createWebHistory()): Router {
  const router = createRouter({ history, routes })
  let redirectedTo: string | null = null
  router.beforeEach(async (to) => {
    if (redirectedTo !== null && to.path === redirectedTo) {
      redirectedTo = null
      return true
    }
    redirectedTo = null
    screenLoad.failed = null
    const answer = await resolveMainEntry(to.path)
    if (answer === to.path) return true
    redirectedTo = answer
    return { path: answer, replace: true }
  })
  router.onError((_failure, to) => {
    // A screen's code that could not be fetched (offline on a first visit): the shell offers to try again.
    screenLoad.failed = to.fullPath
  })
  return router
}
