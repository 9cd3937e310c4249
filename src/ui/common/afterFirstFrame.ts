import { onMounted, ref, type Ref } from 'vue'
import { afterNextFrame, whenIdle } from '@/state/afterFrame'

/**
 * False until the frame that first shows the component has been drawn: what lies below the first
 * screenful, or is costly to build and not needed at once, waits for it, so the screen shows sooner.
 * With `idle`, it waits on for a moment to spare after that frame, behind the work the frame started
 * (a chart being drawn).
 */
export function useAfterFirstFrame({ idle = false } = {}): Readonly<Ref<boolean>> {
  const drawn = ref(false)
  onMounted(async () => {
    await afterNextFrame()
    if (idle) whenIdle(() => (drawn.value = true))
    else drawn.value = true
  })
  return drawn
}
