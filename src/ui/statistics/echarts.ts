// Only what the statistics charts draw, so the chart library stays as small as it can.
import { init, use } from 'echarts/core'
import { BarChart, PieChart } from 'echarts/charts'
import { AriaComponent, GridComponent, TooltipComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'

use([BarChart, PieChart, GridComponent, TooltipComponent, AriaComponent, CanvasRenderer])

export { init }
export type { ECharts } from 'echarts/core'
