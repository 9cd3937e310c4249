import { computed } from 'vue'
import { look } from '@/ui/common/appearance'
import { chartPalette } from './chartOptions'

/** The charts' colours in the look in force, read again when it changes: a canvas takes plain colours, not tokens. */
export const paletteNow = computed(() => chartPalette(look.value))
