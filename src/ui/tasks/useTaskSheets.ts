import { computed, onScopeDispose, ref, toRaw, watch } from 'vue'
import { useRouter } from 'vue-router'
import { appFilesAtHand } from '@/bridge/offline'
import { newId, type Item, type Theme } from '@/core'
import { useAppStore } from '@/state/app'
import { useQuestion } from '@/ui/common/ask'
import { refocus } from '@/ui/common/focus'
import { useBusyAction } from '@/ui/common/useBusyAction'
import { lazyPart, PART_FAILED, prefetchInTurn, retryFailedParts } from '@/ui/common/lazyPart'
import { submittedMinutes, type FreeFocusForm } from './modes'
import { nextThemeColor } from './themeColors'

export type TaskSheetName = 'none' | 'theme' | 'task' | 'free' | 'delete'

/** Plain copies, so a form never holds the document's own objects. */
export function copy<T>(value: T): T {
  return structuredClone(toRaw(value))
}

/** The tasks screen's sheets, their forms and their store operations, with one busy flag and error line. */
export function useTaskSheets() {
  const store = useAppStore()
  const ask = useQuestion()
  const router = useRouter()
  const { busy, error, run } = useBusyAction()
  const sheet = ref<TaskSheetName>('none')
  const opened = ref<ReadonlySet<TaskSheetName>>(new Set())
  watch(sheet, (open) => {
    if (!opened.value.has(open)) opened.value = new Set([...opened.value, open])
    if (open !== 'none') retryFailedParts()
  })

  // The sheets arrive the first time one opens, and stay from then on so they can close softly.
  // One whose code cannot be fetched is closed, so that opening it again fetches it anew.
  const sheetFailed = () => {
    sheet.value = 'none'
    store.notify(PART_FAILED)
  }
  const loadTaskSheet = () => import('./TaskSheet.vue')
  const loadThemeSheet = () => import('./ThemeSheet.vue')
  const loadFreeFocusSheet = () => import('./FreeFocusSheet.vue')
  const ThemeSheet = lazyPart(loadThemeSheet, sheetFailed)
  const DeleteThemeSheet = lazyPart(() => import('./DeleteThemeSheet.vue'), sheetFailed)
  const TaskSheet = lazyPart(loadTaskSheet, sheetFailed)
  const FreeFocusSheet = lazyPart(loadFreeFocusSheet, sheetFailed)
  // Fetched, run and mounted closed in spare moments once the app's files are at hand, so a first
  // opening only opens the sheet. The dev server sends modules one by one: there it would only slow it.
  let disposed = false
  onScopeDispose(() => (disposed = true))
  const mountedClosed = (name: TaskSheetName, load: () => Promise<unknown>) => () =>
    load().then(() => {
      if (!disposed && !opened.value.has(name)) opened.value = new Set([...opened.value, name])
    })
  if (import.meta.env.PROD) {
    const loads = [mountedClosed('task', loadTaskSheet), mountedClosed('theme', loadThemeSheet), mountedClosed('free', loadFreeFocusSheet)]
    void appFilesAtHand().then(() => prefetchInTurn(loads, () => disposed))
  }

  const themeForm = ref<Theme>(blankTheme())
  const taskForm = ref<Item>(blankTask(''))
  const deleteTarget = ref<string | null>(null)
  const freeForm = ref<FreeFocusForm>({ mode: 'countdown', minutes: store.data.preferences.defaultMinutes })

  function blankTheme(): Theme {
    const count = store.themes.length
    return { id: newId(), name: '', color: nextThemeColor(count), order: count, collapsed: false }
  }

  function blankTask(themeId: string): Item {
    return { id: newId(), themeId, title: '', note: '', mode: 'countdown', minutes: store.data.preferences.defaultMinutes, order: store.items.length }
  }

  function closeSheet(): void {
    sheet.value = 'none'
  }

  // Fixed when a sheet opens: a new entry whose save failed is in memory, yet still a new one.
  const themeStored = ref(false)
  const taskStored = ref(false)

  function openTheme(theme?: Theme): void {
    themeStored.value = !!theme
    themeForm.value = theme ? copy(theme) : blankTheme()
    error.value = ''
    sheet.value = 'theme'
  }

  function openTask(themeId: string, item?: Item): void {
    taskStored.value = !!item
    taskForm.value = item ? copy(item) : blankTask(themeId)
    error.value = ''
    sheet.value = 'task'
  }

  function openFree(): void {
    freeForm.value = { mode: freeForm.value.mode, minutes: store.data.preferences.defaultMinutes }
    error.value = ''
    sheet.value = 'free'
  }

  const otherThemes = computed(() => store.themes.filter((theme) => theme.id !== themeForm.value.id))
  const globalList = computed(() => store.data.preferences.protection?.globalWhitelist ?? [])

  /**
   * Runs a sheet's store operation; the sheet closes only when it succeeded. When the control
   * that opened the sheet went with the change (the first theme's or task's), `next` takes the focus.
   */
  async function submit(operation: () => Promise<unknown>, next?: () => HTMLElement | null): Promise<void> {
    if (!(await run(operation))) return
    closeSheet()
    if (next) await refocus(next)
  }

  function saveTheme(): void {
    const { id } = themeForm.value
    void submit(
      () => store.saveTheme({ ...copy(themeForm.value), name: themeForm.value.name.trim() }),
      () => document.querySelector<HTMLElement>(`#items-${CSS.escape(id)} .first-task`) ?? document.getElementById(`theme-${id}`),
    )
  }

  function saveTask(): void {
    const form = copy(taskForm.value)
    void submit(
      () => store.saveItem({ ...form, title: form.title.trim(), minutes: submittedMinutes(store.data, form.id, form.mode, form.minutes) }),
      () => document.getElementById(`task-${form.id}`),
    )
  }

  function moveTheme(step: -1 | 1): void {
    const id = themeForm.value.id
    void run(async () => {
      await store.move('theme', id, step)
      const moved = store.data.themes.find((theme) => theme.id === id)
    if (moved && themeForm.value.id === id) themeForm.value.order = moved.order
  })
  }

  function moveTask(step: -1 | 1): void {
    const id = taskForm.value.id
    void run(async () => {
      await store.move('item', id, step)
      const moved = store.data.items.find((item) => item.id === id)
    if (moved && taskForm.value.id === id) taskForm.value.order = moved.order
  })
  }

  function askDeleteTheme(): void {
    error.value = ''
    deleteTarget.value = null
    sheet.value = 'delete'
  }

  function deleteTheme(): void {
    const id = themeForm.value.id
    void submit(
      () => store.removeTheme(id, deleteTarget.value),
      () => document.querySelector<HTMLElement>('.screen__head [aria-label="新建主题"]'),
    )
  }

  async function deleteTask(): Promise<void> {
    const { id, themeId } = taskForm.value
    if (!(await ask('删除这个待办？历史专注记录会保留。', '删除'))) return
    void submit(
      () => store.removeItem(id),
      () => document.getElementById(`theme-${themeId}`),
    )
  }

  function startFree(): void {
    const { mode, minutes } = freeForm.value
    void run(async () => {
      await store.start(null, mode, submittedMinutes(store.data, null, mode, minutes))
      await router.push('/focus')
      closeSheet()
  })
  }

  return {
    busy, error, run, sheet, opened, ThemeSheet, DeleteThemeSheet, TaskSheet, FreeFocusSheet, themeForm, taskForm, deleteTarget, freeForm,
    themeStored, taskStored, otherThemes, globalList, closeSheet, openTheme, openTask, openFree, saveTheme, saveTask, moveTheme, moveTask,
    askDeleteTheme, deleteTheme, deleteTask, startFree,
  }
}
