import type { ComposeOption } from 'echarts/core'
import type { BarSeriesOption, PieSeriesOption } from 'echarts/charts'
import type { AriaComponentOption, GridComponentOption, TooltipComponentOption } from 'echarts/components'
import { formatDuration } from '@/core/dates'
import type { FocusCategory } from '@/core/statistics'
import type { Look } from '@/ui/common/appearance'
import { toneFor } from '@/ui/common/tones'
import type { BarSeries } from './periods'

/** The description of one chart, made only of what the screen's three charts use. */
export type ChartOption = ComposeOption<BarSeriesOption | PieSeriesOption | GridComponentOption | TooltipComponentOption | AriaComponentOption>

export const chartLabels = {
  trend: '专注时长趋势柱状图',
  distribution: '各主题专注时长占比',
  hours: '一天24小时中的实际专注时长分布',
} as const

/** The colours of the charts in one look: a canvas cannot read the style sheet's tokens itself. */
export interface ChartPalette {
  bar: string
  hourBar: string
  axis: string
  grid: string
  pointer: string
  /** The gaps between the ring's slices: the card behind the chart. */
  gap: string
  tooltip: string
  tooltipText: string
  /** How the user's theme colours are drawn in this look. */
  tone: (color: string) => string
}

const TOKENS = {
  bar: '--chart-bar',
  hourBar: '--chart-hour-bar',
  axis: '--chart-axis',
  grid: '--chart-grid',
  pointer: '--chart-pointer',
  gap: '--chart-gap',
  tooltip: '--color-toast-bg',
  tooltipText: '--color-toast-text',
} as const satisfies Record<Exclude<keyof ChartPalette, 'tone'>, string>

/** The palette of the look in force, read from the tokens on the page's root. */
export function chartPalette(current: Look, root: Element = document.documentElement): ChartPalette {
  const style = getComputedStyle(root)
  const colors = Object.fromEntries(Object.entries(TOKENS).map(([key, token]) => [key, style.getPropertyValue(token).trim()]))
  return { ...(colors as Record<keyof typeof TOKENS, string>), tone: (color) => toneFor(color, current) }
}

const FONT = "'Nunito', -apple-system, 'PingFang SC', 'Noto Sans CJK SC', sans-serif"

/** Theme and task names are the user's own text; the tooltip draws HTML. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
}

function tooltipBase(palette: ChartPalette): TooltipComponentOption {
  return {
    confine: true,
    // Inside the chart's own element, which is placed for it already: otherwise every redraw asks the
    // page for that element's computed style, a style pass over everything the change touched.
    appendTo: (chartElement: HTMLElement) => chartElement,
    backgroundColor: palette.tooltip,
    borderWidth: 0,
    padding: [6, 10],
    textStyle: { color: palette.tooltipText, fontSize: 12, fontFamily: FONT },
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

function barOption(series: BarSeries, look: BarLook, palette: ChartPalette): ChartOption {
  const interval = labelInterval(series.labels)
  return {
    animation: false,
    aria: aria(look.label),
    // The margins hold the labels and the unit above them; fitting the grid to measured labels would
    // cost each redraw its measuring.
    grid: { left: 40, right: 8, top: 28, bottom: 26, outerBoundsMode: 'none' },
    tooltip: { ...tooltipBase(palette), trigger: 'axis', axisPointer: { type: 'shadow', shadowStyle: { color: palette.pointer } }, formatter: barTooltip },
    xAxis: {
      type: 'category',
      data: series.labels,
      axisTick: { show: false },
      axisLine: { lineStyle: { color: palette.grid } },
      axisLabel: { color: palette.axis, fontSize: 10, fontFamily: FONT, interval },
    },
    yAxis: {
      type: 'value',
      name: '分钟',
      nameTextStyle: { color: palette.axis, fontSize: 10, align: 'right' },
      minInterval: 1,
      splitNumber: 3,
      axisLabel: { color: palette.axis, fontSize: 10, fontFamily: FONT },
      splitLine: { lineStyle: { color: palette.grid } },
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

export function trendOption(series: BarSeries, palette: ChartPalette): ChartOption {
  return barOption(series, { label: chartLabels.trend, color: palette.bar, maxWidth: 24, radius: 5 }, palette)
}

export function hoursOption(series: BarSeries, palette: ChartPalette): ChartOption {
  return barOption(series, { label: chartLabels.hours, color: palette.hourBar, maxWidth: 12, radius: 4 }, palette)
}

export function distributionOption(categories: readonly FocusCategory[], palette: ChartPalette): ChartOption {
  return {
    animation: false,
    aria: aria(chartLabels.distribution),
    tooltip: { ...tooltipBase(palette), trigger: 'item', formatter: ringTooltip },
    series: [
      {
        type: 'pie',
        radius: ['57%', '78%'],
        center: ['50%', '50%'],
        label: { show: false },
        labelLine: { show: false },
        itemStyle: { borderColor: palette.gap, borderWidth: 4, borderRadius: 5 },
        emphasis: { scale: false },
        data: categories.map((category) => ({ name: category.name, value: category.ms, itemStyle: { color: palette.tone(category.color) } })),
      },
    ],
  }
}
