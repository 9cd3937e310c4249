/*
 * Checks the chart descriptions as plain data: each builder gets a series or categories with a
 * palette, and the returned option is compared without drawing anything. The light and dark
 * palettes come from the test support, so the same input can be built in both looks. The tooltip
 * formatters are called directly with the kind of object the chart would pass them.
 */
import { describe, expect, it } from 'vitest'
import { chartPaletteOf } from '../../../test/support/tokens'
import { barTooltip, distributionOption, hoursOption, ringTooltip, trendOption } from './chartOptions'

/**
 * Blank labels stand for hours thinned beforehand, and the fractions check that minutes reach the
 * bars unrounded.
 */
const series = { labels: ['0时', '', '', '', '4时'], minutes: [0, 12.5, 0, 90, 0.5] }
const light = chartPaletteOf('light')
const dark = chartPaletteOf('dark')

describe('bar charts', () => {
  // The colours are written out here, so a changed light token shows up; the colour tests further
  // down compare with the palette instead.
  it.each([
    ['trend', trendOption, '专注时长趋势柱状图', '#222222', 24, 5],
    ['hours', hoursOption, '一天24小时中的实际专注时长分布', '#77777c', 12, 4],
  ] as const)('%s: bars of minutes on the category labels, named for screen readers, never animated', (_, build, label, color, width, radius) => {
    const option = build(series, light)
    expect(option.animation).toBe(false)
    expect(option.aria).toEqual({ enabled: true, label: { description: label } })
    expect(option.grid).toEqual({ left: 40, right: 8, top: 28, bottom: 26, outerBoundsMode: 'none' })
    expect(option.xAxis).toMatchObject({ type: 'category', data: series.labels, axisLabel: { fontSize: 10 } })
    expect(option.yAxis).toMatchObject({ type: 'value', name: '分钟' })
    expect(option.tooltip).toMatchObject({ trigger: 'axis' })
    // Only the top corners are rounded, so the bars stand flat on the axis.
    expect(option.series).toEqual([
      expect.objectContaining({ type: 'bar', data: series.minutes, barMaxWidth: width, itemStyle: { color, borderRadius: [radius, radius, 0, 0] } }),
    ])
  })

  // Labels such as `24-01`, running on into the next year: the thirteenth is `25-01`.
  const months = (count: number) => Array.from({ length: count }, (_, i) => `${24 + Math.floor(i / 12)}-${String((i % 12) + 1).padStart(2, '0')}`)
  // The interval is the number of labels skipped between two shown. Two digits need 11 pixels plus
  // a gap of 6, so 17 fit into 294; 31 days then need every second one, interval 1. `10月` takes 22
  // plus 6, so 10 fit and twelve months skip one as well. `24-01` takes 27.5 plus 6, so 8 fit: 13
  // months give 1 and 36 give 4.
  it.each([
    ['the hours, already thinned', ['0时', '', '', '', '4时'], 0],
    ['the seven days of a week', ['28', '29', '30', '31', '1', '2', '3'], 0],
    ['the twelve months, every other month', Array.from({ length: 12 }, (_, i) => `${i + 1}月`), 1],
    ['the days of a month, every other day', Array.from({ length: 31 }, (_, i) => String(i + 1)), 1],
    ['the days of February, every other day', Array.from({ length: 28 }, (_, i) => String(i + 1)), 1],
    ['thirteen months of everything, every other month', months(13), 1],
    ['three years of months, every fifth month', months(36), 4],
  ])('shows every label of %s, or skips as many as keep them apart', (_, labels, interval) => {
    expect(trendOption({ labels, minutes: labels.map(() => 1) }, light).xAxis).toMatchObject({ axisLabel: { interval } })
  })

  // An axis tooltip passes a list, of which the first entry counts; the last row shows that a
  // single object works too. 12.5 minutes read as 12, since seconds are dropped once there are
  // whole minutes.
  it.each([
    [[{ value: 90 }], '1小时30分'],
    [[{ value: 12.5 }], '12分钟'],
    [[{ value: 0.5 }], '30秒'],
    [[{ value: 0 }], '0秒'],
    [{ value: 25 }, '25分钟'],
  ])('the tooltip of %j reads %s', (params, text) => {
    expect(barTooltip(params)).toBe(text)
  })
})

describe('colours', () => {
  it.each([
    ['light', light],
    ['dark', dark],
  ] as const)('the bars, axes, grid and tooltip of the %s look come from its tokens', (_, palette) => {
    const option = trendOption(series, palette)
    expect(option.series).toEqual([expect.objectContaining({ itemStyle: expect.objectContaining({ color: palette.bar }) })])
    expect(hoursOption(series, palette).series).toEqual([expect.objectContaining({ itemStyle: expect.objectContaining({ color: palette.hourBar }) })])
    expect(option.xAxis).toMatchObject({ axisLine: { lineStyle: { color: palette.grid } }, axisLabel: { color: palette.axis } })
    expect(option.yAxis).toMatchObject({ nameTextStyle: { color: palette.axis }, splitLine: { lineStyle: { color: palette.grid } } })
    expect(option.tooltip).toMatchObject({ backgroundColor: palette.tooltip, textStyle: { color: palette.tooltipText }, axisPointer: { shadowStyle: { color: palette.pointer } } })
  })

  it('the dark bars are not the light ones', () => {
    // Without this, the test above would also pass if both looks had the same tokens.
    expect(dark.bar).not.toBe(light.bar)
    expect(dark.gap).not.toBe(light.gap)
  })
})

describe('the distribution ring', () => {
  // Times are in milliseconds here, unlike the minutes of the bar series. The second name contains
  // markup on purpose.
  const categories = [
    { id: 'theme-study', name: '学习', color: '#ef4e36', ms: 40 * 60000 },
    { id: 'free', name: '<b>自由</b>', color: '#222222', ms: 20 * 60000 },
  ]

  // The name stays as typed in the option; escaping happens in the tooltip, where it becomes HTML.
  it('has one slice per category in its colour, with white gaps and no labels', () => {
    const option = distributionOption(categories, light)
    expect(option.animation).toBe(false)
    expect(option.aria).toEqual({ enabled: true, label: { description: '各主题专注时长占比' } })
    expect(option.series).toEqual([
      expect.objectContaining({
        type: 'pie',
        radius: ['57%', '78%'],
        center: ['50%', '50%'],
        label: { show: false },
        itemStyle: { borderColor: '#ffffff', borderWidth: 4, borderRadius: 5 },
        data: [
          { name: '学习', value: 40 * 60000, itemStyle: { color: '#ef4e36' } },
          { name: '<b>自由</b>', value: 20 * 60000, itemStyle: { color: '#222222' } },
        ],
      }),
    ])
  })

  it('in the dark look keeps the theme colours that read on it, lightens the ones that would vanish, and parts the slices with the dark card', () => {
    const [ring] = distributionOption(categories, dark).series as { itemStyle: unknown; data: { itemStyle: { color: string } }[] }[]
    expect(ring.itemStyle).toEqual({ borderColor: '#1e1d1a', borderWidth: 4, borderRadius: 5 })
    // The theme's red is readable on the dark card and comes through unchanged.
    expect(ring.data[0].itemStyle.color).toBe('#ef4e36')
    // The free focus's ink grey would be drawn dark on dark.
    expect(ring.data[1].itemStyle.color).not.toBe('#222222')
    expect(ring.data[1].itemStyle.color).toBe(dark.tone('#222222'))
  })

  it('names the slice, then its duration and share; a name is never read as markup', () => {
    // The share is printed as the chart passes it, without further rounding.
    expect(ringTooltip({ name: '学习', value: 40 * 60000, percent: 66.67 })).toBe('学习<br/>40分钟 · 66.67%')
    // Only the name is escaped; the line break after it has to remain real markup.
    expect(ringTooltip({ name: '<img src=x onerror=alert(1)>', value: 61 * 60000, percent: 100 })).toBe(
      '&lt;img src=x onerror=alert(1)&gt;<br/>1小时1分 · 100%',
    )
  })
})
