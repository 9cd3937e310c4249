import { whenIdle } from '@/state/afterFrame'
import { distributionOption, trendOption } from './chartOptions'
import { paletteNow } from './chartPaletteNow'
import { init } from './echarts'

/**
 * Draws the screen's kinds of chart once, off the page, one step in each spare moment: the chart
 * library compiles its code on first use, which would otherwise fall on the first visit of the
 * statistics, in the frame that draws its first chart.
 */
export function warmUpCharts(stopped: () => boolean = () => false): Promise<void> {
  const element = document.createElement('div')
  const chart = init(element, undefined, { renderer: 'canvas', width: 342, height: 205 })
  const steps = [
    () => chart.setOption(trendOption({ labels: ['0时', '', '', '', '4时'], minutes: [5, 0, 25, 40, 12] }, paletteNow.value), { notMerge: true }),
    () => chart.setOption(distributionOption([{ id: 'a', name: '数学', color: '#ef4e36', ms: 3_600_000 }, { id: 'b', name: '英语', color: '#698caa', ms: 1_200_000 }], paletteNow.value), { notMerge: true }),
  ]
  return new Promise((resolve) => {
    const next = () => {
      const step = steps.shift()
      if (!step || stopped()) {
        chart.dispose()
        return resolve()
      }
      try {
        step()
      } catch {
        // Only the head start is lost; the screen draws its own charts.
      }
      whenIdle(next)
    }
    whenIdle(next)
  })
}
