/*
 * Checks when the chart component creates, redraws and releases its drawing. The library and both
 * observers are fakes: a test calls `seeChart` to say how much of the chart is in view, and reads
 * in `drawn` which options the component handed over, in order. `showChart` covers the usual
 * start, from mounting to the first drawing, and each test then changes the option or the
 * visibility.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import Chart from './Chart.vue'
import { trendOption } from './chartOptions'
import { chartPaletteOf } from '../../../test/support/tokens'

// The chart library's stand-in: each chart notes what it was asked to draw.
const drawn = vi.hoisted(() => ({ charts: [] as Array<{ options: unknown[]; disposed: boolean }> }))
vi.mock('./chartLibrary', async () => {
  // Vitest lifts this mock above the imports, so the factory fetches `ref` itself and shares
  // `drawn` through `vi.hoisted`.
  const { ref } = await import('vue')
  const init = () => {
    const chart = { options: [] as unknown[], disposed: false }
    drawn.charts.push(chart)
    return { setOption: (option: unknown) => chart.options.push(option), resize: () => undefined, dispose: () => (chart.disposed = true) }
  }
  return { chartLibraryState: ref('ready'), loadChartLibrary: () => Promise.resolve({ init }) }
})

type Seen = (entries: Array<Partial<IntersectionObserverEntry>>) => void
/**
 * Holds the callback of the newest observer, so it reaches a chart only after that chart has been
 * mounted.
 */
let seeChart: Seen = () => undefined

beforeEach(() => {
  drawn.charts.length = 0
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      constructor(callback: Seen) {
        seeChart = callback
      }
      observe() {}
      disconnect() {}
    },
  )
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(private readonly callback: (entries: Array<{ contentRect: { width: number; height: number } }>) => void) {}
      observe() {
        // Reports a size as soon as it is observed, so no test has to send one.
        this.callback([{ contentRect: { width: 342, height: 205 } }])
      }
      disconnect() {}
    },
  )
})

let shown: VueWrapper | undefined
afterEach(() => {
  shown?.unmount()
  shown = undefined
  vi.unstubAllGlobals()
})

const week = trendOption({ labels: ['1', '2', '3'], minutes: [10, 20, 30] }, chartPaletteOf('light'))
const month = trendOption({ labels: ['1', '2', '3', '4'], minutes: [5, 0, 40, 12] }, chartPaletteOf('light'))
/**
 * The timeout set inside the frame lets other callbacks of that frame, and the promises they
 * settle, finish first.
 */
const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))

async function showChart(share: number) {
  shown = mount(Chart, { props: { option: week, label: '专注时长趋势柱状图' } })
  // The observers start watching once the chart's element is in place.
  await nextTick()
  seeChart([{ isIntersecting: share > 0, intersectionRatio: share }])
  await vi.waitFor(() => expect(drawn.charts).toHaveLength(share > 0 ? 1 : 0))
  return shown
}

describe('when a chart draws', () => {
  it('is not created while out of sight, and draws its newest description once it comes into view', async () => {
    const chart = await showChart(0)
    await chart.setProps({ option: month })
    expect(drawn.charts).toHaveLength(0)
    seeChart([{ isIntersecting: true, intersectionRatio: 1 }])
    // Only the month: the week option it was mounted with was never drawn.
    await vi.waitFor(() => expect(drawn.charts[0]?.options).toEqual([month]))
  })

  it('is built only after the frame that shows its screen, which its drawing would hold back', async () => {
    shown = mount(Chart, { props: { option: week, label: '专注时长趋势柱状图' } })
    await nextTick()
    seeChart([{ isIntersecting: true, intersectionRatio: 1 }])
    // The library is at hand: only the frame is waited for.
    await Promise.resolve()
    await nextTick()
    expect(drawn.charts).toHaveLength(0)
    await frame()
    await vi.waitFor(() => expect(drawn.charts[0]?.options).toEqual([week]))
  })

  it('redraws in the same frame as the change while in sight', async () => {
    // With 0.6 in sight the redraw is done once `setProps` resolves; the next test's 0.1 puts it
    // off until after the frame.
    const chart = await showChart(0.6)
    await chart.setProps({ option: month })
    expect(drawn.charts[0].options).toEqual([week, month])
  })

  it('redraws after the frame while only peeking in, once however many changes came first', async () => {
    const chart = await showChart(0.1)
    await chart.setProps({ option: month })
    await chart.setProps({ option: week })
    await nextTick()
    expect(drawn.charts[0].options).toEqual([week])
    await frame()
    // The first week is the initial drawing, the second the one redraw; the month in between was
    // skipped.
    await vi.waitFor(() => expect(drawn.charts[0].options).toEqual([week, week]))
  })

  it('waits while out of sight, and is released with the screen', async () => {
    const chart = await showChart(1)
    seeChart([{ isIntersecting: false, intersectionRatio: 0 }])
    await chart.setProps({ option: month })
    expect(drawn.charts[0].options).toEqual([week])
    chart.unmount()
    // Already unmounted here, so `afterEach` must not do it again.
    shown = undefined
    expect(drawn.charts[0].disposed).toBe(true)
  })
})
