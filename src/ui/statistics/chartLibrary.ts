import { ref } from 'vue'

type Library = typeof import('./echarts')

/** Whether the chart library has arrived: it is fetched once, when the first chart is about to be drawn. */
export const chartLibraryState = ref<'idle' | 'loading' | 'ready' | 'failed'>('idle')

let loading: Promise<Library> | null = null

/** The chart library; a failed fetch (offline on a first visit) can be tried again. */
export function loadChartLibrary(): Promise<Library> {
  if (!loading) {
    chartLibraryState.value = 'loading'
    loading = import('./echarts').then(
      (library) => {
        chartLibraryState.value = 'ready'
        return library
      },
      (failure: unknown) => {
        loading = null
        chartLibraryState.value = 'failed'
        throw failure
      },
    )
  }
  return loading
}
