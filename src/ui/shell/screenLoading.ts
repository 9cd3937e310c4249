import { onScopeDispose, ref, watch, type Ref } from 'vue'
import { screenLoad, tabs } from './router'

const SLOW_LOAD_MS = 200

// A tab's name alone reads as a word of the sentence ("我的页面" is "my page"), so it is quoted.
export function screenName(path: string): string {
  const tab = tabs.find((entry) => path.startsWith(entry.path))
  return tab ? `“${tab.label}”页面` : '页面'
}

/**
 * Whether the screen being fetched has taken long enough to say so: a quick fetch shows nothing.
 * Watched from start-up on, since the first screen is fetched behind the boot screen.
 */
export function useSlowLoad(): Ref<boolean> {
  const slowLoad = ref(false)
  let slowTimer: ReturnType<typeof setTimeout> | undefined
  watch(
    () => screenLoad.loading,
    (loading) => {
      clearTimeout(slowTimer)
      slowLoad.value = false
      if (loading) slowTimer = setTimeout(() => (slowLoad.value = true), SLOW_LOAD_MS)
    },
  )
  onScopeDispose(() => clearTimeout(slowTimer))
  return slowLoad
}
