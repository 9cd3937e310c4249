import { computed, onBeforeUnmount, watch, type Ref } from 'vue'
import type { FocusRecord } from '@/core/session'
import type { FocusGrouping } from '@/core/statistics'
import { afterNextFrame, whenIdle } from '@/state/afterFrame'
import { useAppStore } from '@/state/app'
import { periodChoices, rangeOf, rememberedFigures, type StatsPeriod } from './periods'

/**
 * The figures of the period in view, remembered per period, with the work that readies the other
 * periods done in spare moments so that a change of period reads them off.
 */
export function usePeriodFigures(period: Ref<StatsPeriod>, date: Ref<string>, grouping: Ref<FocusGrouping>) {
  const store = useAppStore()
  const range = computed(() => rangeOf(period.value, date.value))
  const figuresOf = rememberedFigures()
  const stats = computed(() => figuresOf(store.data.records, range.value, grouping.value))
  let closed = false
  onBeforeUnmount(() => {
    closed = true
  })

  /** The figures of every period of the date in view, one period a spare moment, so that a tap on a period reads them off. */
  function prepareFigures(records: readonly FocusRecord[]): void {
    const ranges = periodChoices.map((choice) => rangeOf(choice.value, date.value))
    const next = () => {
      const range = ranges.shift()
      if (!range || closed || store.data.records !== records) return
      figuresOf(records, range, grouping.value)
      whenIdle(next)
    }
    whenIdle(next)
  }

  // The records are placed once, in spare moments after the frame that shows them, so a period change then reads them off.
  watch(
    () => store.data.records,
    (records) => {
      void afterNextFrame().then(async () => {
        if (store.data.records !== records || closed) return
        const placed = await figuresOf.prepare(records, (work) => whenIdle(() => closed || work()))
        if (placed) prepareFigures(records)
      })
    },
    { immediate: true },
  )

  return { range, stats }
}
