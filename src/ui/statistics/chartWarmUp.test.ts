/*
 * Checks that warmUpCharts draws a bar chart and then a ring, waiting for idle time before each,
 * and disposes its chart however the run ends. A mock stands in for the chart library and writes
 * to the shared `made` object, which the tests read and afterEach resets. Fake timers hold the
 * idle steps back in the first test, while the second lets them run in real time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { warmUpCharts } from './chartWarmUp'

// The chart library's stand-in: the one chart notes what it was asked to draw.
const made = vi.hoisted(() => ({ drawn: [] as string[], disposed: 0, failing: false }))
vi.mock('./echarts', () => ({
  init: () => ({
    setOption: (option: { series: Array<{ type: string }> }) => {
      made.drawn.push(option.series[0].type)
      // Thrown after the push, so a failed draw is still noted as attempted.
      if (made.failing) throw new Error('canvas unavailable')
    },
    dispose: () => (made.disposed += 1),
  }),
}))

afterEach(() => {
  made.drawn.length = 0
  made.disposed = 0
  made.failing = false
  vi.useRealTimers()
})

describe('the charts drawn once off the page', () => {
  it('draws bars and a ring, one a spare moment, and lets the chart go', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestIdleCallback', 'cancelIdleCallback'] })
    const done = warmUpCharts()
    expect(made.drawn).toEqual([])
    // One spare moment, then the next.
    await vi.advanceTimersByTimeAsync(250)
    expect(made.drawn).toEqual(['bar'])
    await vi.advanceTimersByTimeAsync(2500)
    await done
    expect(made.drawn).toEqual(['bar', 'pie'])
    expect(made.disposed).toBe(1)
  })

  it('stops when told and goes on past a chart that cannot draw, letting it go all the same', async () => {
    made.failing = true
    await warmUpCharts()
    expect(made.drawn).toEqual(['bar', 'pie'])
    expect(made.disposed).toBe(1)
    made.drawn.length = 0
    await warmUpCharts(() => true)
    expect(made.drawn).toEqual([])
    // The count runs on from the first run of this test, and the stopped run disposes without
    // drawing.
    expect(made.disposed).toBe(2)
  })
})
