import { START_LOCATION, createRouter, createWebHistory, type RouteRecordRaw, type Router, type RouterHistory } from 'vue-router'
import { reactive, type Component } from 'vue'
import { CalendarDays, Cat, ChartColumn, ListTodo, User } from 'lucide-vue-next'
import { getActivePinia } from 'pinia'
import { resolveMainEntry } from '@/bridge/navigation'
import { dateInZone, deviceTimeZone, localDate } from '@/core/dates'
import { useAppStore } from '@/state'
import { whenIdle } from '@/state/afterFrame'
import { prefetchInTurn } from '@/ui/common/lazyPart'

declare module 'vue-router' {
  interface RouteMeta {
    /** Full-screen routes hide the tab bar. */
    fullScreen?: boolean
    /** The screen reads every record (figures, older days, export, restore): it opens once they are all loaded. */
    wholeHistory?: boolean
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

/** The permission, help, emergency and recovery pages: one page, and never held back by a protection. */
export const helpPaths = ['/permissions', '/help', '/emergency', '/recovery'] as const
const ProtectionHelpView = () => import('@/ui/protection/ProtectionHelpView.vue')

/** The screen a navigation is on its way to, and the address of one whose code could not be fetched. */
export const screenLoad = reactive<{ loading: string | null; failed: string | null }>({ loading: null, failed: null })

export function isHelpPath(path: string): boolean {
  return (helpPaths as readonly string[]).includes(path)
}

const FocusView = () => import('@/ui/focus/FocusView.vue')
const RestView = () => import('@/ui/focus/RestView.vue')

const QuestionDialog = () => import('@/ui/common/QuestionDialog.vue')

/** Fetches the focus and rest screens' code ahead of need, so the first start does not wait for it, and the questions' too. */
export function prefetchSessionScreens(): void {
  void Promise.all([FocusView(), RestView(), QuestionDialog()]).catch(() => undefined)
}

const CalendarView = () => import('@/ui/calendar/CalendarView.vue')
const CatView = () => import('./CatView.vue')
const StatisticsView = () => import('@/ui/statistics/StatisticsView.vue')
const SettingsView = () => import('@/ui/settings/SettingsView.vue')

/**
 * The other tab screens, the chart library with the statistics, fetched and run in spare moments
 * once their files are at hand, so that a first visit only mounts the screen.
 */
export function prefetchTabScreens(stopped?: () => boolean): Promise<void> {
  // The library is asked for straight, so a failure here shows nothing: the screen asks again.
  // Its code compiles on first use, so it draws once off the page too.
  const charts = () => import('@/ui/statistics/chartWarmUp').then((module) => module.warmUpCharts(stopped))
  // The statistics read every record's time in its zone, and the first reader of a zone is slow to set up.
  const zoneReader = async () => void dateInZone(Date.now(), deviceTimeZone())
  // The figures the statistics open on, over the whole history, so that their first visit reads them off.
  const statistics = async () => {
    const module = await StatisticsView()
    const store = useAppStore()
    await store.wholeHistory()
    await new Promise<void>((resolve) => whenIdle(() => resolve()))
    if (!stopped?.()) module.figuresAhead(store.data.records, localDate())
  }
  return prefetchInTurn([statistics, zoneReader, charts, CalendarView, SettingsView, CatView], stopped)
}

export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: '/tasks' },
  { path: '/tasks', component: () => import('@/ui/tasks/TasksView.vue') },
  { path: '/calendar', component: CalendarView, meta: { wholeHistory: true } },
  { path: '/cat', component: CatView },
  { path: '/statistics', component: StatisticsView, meta: { wholeHistory: true } },
  { path: '/settings', component: SettingsView, meta: { wholeHistory: true } },
  { path: '/focus', component: FocusView, meta: { fullScreen: true } },
  { path: '/rest', component: RestView, meta: { fullScreen: true } },
  { path: '/lock', component: () => import('@/ui/lock/LockView.vue'), meta: { fullScreen: true } },
  ...helpPaths.map((path) => ({ path, component: ProtectionHelpView, meta: { fullScreen: true } })),
  { path: '/:unknown(.*)*', redirect: '/tasks' },
]

/**
 * The app's router. Before every navigation, the first included, the phone is
 * asked where the path may lead; a different answer replaces the navigation.
 * The redirected navigation is not asked again, so two answers that point at
 * each other cannot trap the app in a loop.
 */
export function createAppRouter(history: RouterHistory = createWebHistory()): Router {
  const router = createRouter({
    history,
    routes,
    // A screen opens at its top, not at the height the one before was scrolled to; going back and
    // forward in the history returns to where the user was. The first screen starts at the top.
    scrollBehavior: (to, from, saved) => saved ?? (from !== START_LOCATION && to.path !== from.path && !to.hash ? { top: 0 } : false),
  })
  let redirectedTo: string | null = null
  router.beforeEach(async (to) => {
    if (redirectedTo !== null && to.path === redirectedTo) {
      redirectedTo = null
      return true
    }
    redirectedTo = null
    screenLoad.loading = to.path
    screenLoad.failed = null
    const answer = await resolveMainEntry(to.path)
    // The ways out of a protection stay open whatever the phone answers.
    if (answer === to.path || isHelpPath(to.path)) return true
    redirectedTo = answer
    return { path: answer, replace: true }
  })
  router.beforeResolve(async (to) => {
    // Waits only right after start-up. No screen shows figures of part of the history: when the
    // rest cannot be read, the store shows why and the tasks screen stays.
    if (!to.meta.wholeHistory || !getActivePinia()) return true
    try {
      await useAppStore().wholeHistory()
      return true
    } catch {
      return { path: '/tasks', replace: true }
    }
  })
  router.afterEach(() => {
    screenLoad.loading = null
  })
  router.onError((_failure, to) => {
    // Most often a screen's code that could not be fetched (offline on a first visit): the shell offers to try again.
    screenLoad.loading = null
    screenLoad.failed = to.fullPath
  })
  return router
}
