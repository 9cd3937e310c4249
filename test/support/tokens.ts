import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Look } from '@/ui/common/appearance'
import { toneFor } from '@/ui/common/tones'
import type { ChartPalette } from '@/ui/statistics/chartOptions'

/** The design tokens of design.css as each look resolves them, read from the file itself. */
const css = readFileSync(join(process.cwd(), 'src/ui/common/design.css'), 'utf8')

function block(selector: string): Record<string, string> {
  const start = css.indexOf(`${selector} {`)
  if (start < 0) throw new Error(`design.css has no ${selector} block`)
  const body = css.slice(start, css.indexOf('\n}', start))
  return Object.fromEntries([...body.matchAll(/(--[\w-]+):\s*([^;]+);/g)].map(([, name, value]) => [name, value.trim().replace(/\s+/g, ' ')]))
}

const light = block(':root')
const looks: Record<Look, Record<string, string>> = { light, dark: { ...light, ...block(":root[data-look='dark']") } }

/** A token's value in a look, with `var()` references followed. */
export function token(look: Look, name: string): string {
  const value = looks[look][name]
  if (value === undefined) throw new Error(`no token ${name}`)
  const reference = /^var\((--[\w-]+)\)$/.exec(value)
  return reference ? token(look, reference[1]) : value
}

/** The names of the colour tokens of the light look, which the dark look must all have too. */
export const colourTokens = Object.keys(light).filter((name) => /^--(color|theme|chart)-/.test(name))

/** The charts' palette as the statistics screen reads it from the page in that look. */
export function chartPaletteOf(look: Look): ChartPalette {
  return {
    bar: token(look, '--chart-bar'),
    hourBar: token(look, '--chart-hour-bar'),
    axis: token(look, '--chart-axis'),
    grid: token(look, '--chart-grid'),
    pointer: token(look, '--chart-pointer'),
    gap: token(look, '--chart-gap'),
    tooltip: token(look, '--color-toast-bg'),
    tooltipText: token(look, '--color-toast-text'),
    tone: (color) => toneFor(color, look),
  }
}
