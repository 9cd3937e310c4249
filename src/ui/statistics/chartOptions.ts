import type { ComposeOption } from 'echarts/core'
import type { BarSeriesOption, PieSeriesOption } from 'echarts/charts'
import type { AriaComponentOption, GridComponentOption, TooltipComponentOption } from 'echarts/components'
import { formatDuration } from '@/core/dates'
import type { FocusCategory } from '@/core/statistics'
import type { BarSeries } from './periods'

/** The description of one chart, made only of what the screen's three charts use. */
export type ChartOption = ComposeOption<BarSeriesOption | PieSeriesOption | GridComponentOption | TooltipComponentOption | AriaComponentOption>

export const chartLabels = {
  trend: '专注时长趋势柱状图',
  distribution: '各主题专注时长占比',
  hours: '一天24小时中的实际专注时长分布',
} as const

const AXIS_GREY = '#85858b'
const GRID_LINE = 'rgba(34, 34, 34, 0.07)'
const FONT = "'Nunito', -apple-system, 'PingFang SC', 'Noto Sans CJK SC', sans-serif"

/** Theme and task names are the user's own text; the tooltip draws HTML. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
}

function tooltipBase(): TooltipComponentOption {
  return {
    confine: true,
    // Inside the chart's own element, which is placed for it already: otherwise every redraw asks the
    // page for that element's computed style, a style pass over everything the change touched.
    appendTo: (chartElement: HTMLElement) => chartElement,
    backgroundColor: 'rgba(34, 34, 34, 0.92)',
    borderWidth: 0,
    padding: [6, 10],
    textStyle: { color: '#ffffff', fontSize: 12, fontFamily: FONT },
  }
}

function aria(label: string): AriaComponentOption {
  return { enabled: true, label: { description: label } }
}

/** The bar's value in minutes, written back as a duration. */
export function barTooltip(params: unknown): string {
  const first = (Array.isArray(params) ? params[0] : params) as { value?: unknown } | undefined
  return formatDuration(Number(first?.value ?? 0) * 60000)
}

export function ringTooltip(params: unknown): string {
  const slice = params as { name?: string; value?: unknown; percent?: number }
  return `${escapeHtml(slice.name ?? '')}<br/>${formatDuration(Number(slice.value ?? 0))} · ${slice.percent ?? 0}%`
}

// A phone-wide chart's bars span about this many pixels; a ten-pixel label takes about this much
// for each digit or letter, twice that for a Chinese character, and this much between two labels.
const PLOT_WIDTH = 294
const CHARACTER_WIDTH = 5.5
const LABEL_GAP = 6

const labelWidth = (label: string) => [...label].reduce((width, c) => width + (c.charCodeAt(0) > 0x2e80 ? 2 : 1) * CHARACTER_WIDTH, 0)

/**
 * How many labels to skip between two shown: as many as keep the widest label clear of the next (a
 * month's days show every other day), none for labels thinned already. Worked out here rather than
 * by the chart, whose own estimate measures every label again on each redraw.
 */
export function labelInterval(labels: readonly string[]): number {
  if (!labels.every(Boolean)) return 0
  const widest = Math.max(0, ...labels.map(labelWidth))
  const fitting = Math.max(1, Math.floor(PLOT_WIDTH / (widest + LABEL_GAP)))
  return Math.max(0, Math.ceil(labels.length / fitting) - 1)
}

interface BarLook {
  label: string
  color: string
  maxWidth: number
  radius: number
}

function barOption(series: BarSeries, look: BarLook): ChartOption {
  const interval = labelInterval(series.labels)
  return {
    animation: false,
    aria: aria(look.label),
    // The margins hold the labels and the unit above them; fitting the grid to measured labels would
    // cost each redraw its measuring.
    grid: { left: 40, right: 8, top: 28, bottom: 26, outerBoundsMode: 'none' },
    tooltip: { ...tooltipBase(), trigger: 'axis', axisPointer: { type: 'shadow', shadowStyle: { color: 'rgba(34, 34, 34, 0.05)' } }, formatter: barTooltip },
    xAxis: {
      type: 'category',
      data: series.labels,
      axisTick: { show: false },
      axisLine: { lineStyle: { color: GRID_LINE } },
      axisLabel: { color: AXIS_GREY, fontSize: 10, fontFamily: FONT, interval },
    },
    yAxis: {
      type: 'value',
      name: '分钟',
      nameTextStyle: { color: AXIS_GREY, fontSize: 10, align: 'right' },
      minInterval: 1,
      splitNumber: 3,
      axisLabel: { color: AXIS_GREY, fontSize: 10, fontFamily: FONT },
      splitLine: { lineStyle: { color: GRID_LINE } },
    },
    series: [
      {
        type: 'bar',
        data: series.minutes,
        barMaxWidth: look.maxWidth,
        itemStyle: { color: look.color, borderRadius: [look.radius, look.radius, 0, 0] },
        emphasis: { disabled: true },
      },
    ],
  }
}

export function trendOption(series: BarSeries): ChartOption {
  return barOption(series, { label: chartLabels.trend, color: '#222', maxWidth: 24, radius: 5 })
}

export function hoursOption(series: BarSeries): ChartOption {
  return barOption(series, { label: chartLabels.hours, color: '#77777c', maxWidth: 12, radius: 4 })
}

export function distributionOption(categories: readonly FocusCategory[]): ChartOption {
  return {
    animation: false,
    aria: aria(chartLabels.distribution),
    tooltip: { ...tooltipBase(), trigger: 'item', formatter: ringTooltip },
    series: [
      {
        type: 'pie',
        radius: ['57%', '78%'],
        center: ['50%', '50%'],
        label: { show: false },
        labelLine: { show: false },
        itemStyle: { borderColor: '#ffffff', borderWidth: 4, borderRadius: 5 },
        emphasis: { scale: false },
        data: categories.map((category) => ({ name: category.name, value: category.ms, itemStyle: { color: category.color } })),
      },
    ],
  }
}
