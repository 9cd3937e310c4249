import { onMounted, ref, type Ref } from 'vue'
import { afterNextFrame } from '@/state/afterFrame'

/**
 * False until the frame that first shows the component has been drawn: what lies below the first
 * screenful, or is costly to build and not needed at once, waits for it, so the screen shows sooner.
 */
export function useAfterFirstFrame(): Readonly<Ref<boolean>> {
  const drawn = ref(false)
  onMounted(() => void afterNextFrame().then(() => (drawn.value = true)))
  return drawn
}
