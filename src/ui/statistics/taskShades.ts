/**
 * Tasks take their theme's colour, so in the task grouping several slices would share one. Each task
 * of a colour gets its own lightness of that hue instead: the largest keeps the colour itself, the
 * next ones step lighter and darker in turn, so slices and legend dots can be told apart and still
 * read as their theme.
 */

const LIGHTEST = 86
const DARKEST = 24
const WIDEST_STEP = 11
const NARROWEST_STEP = 4

interface Hsl {
  h: number
  s: number
  l: number
}

function parseHex(color: string): [number, number, number] | null {
  const match = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color.trim())
  if (!match) return null
  const digits = match[1].length === 3 ? [...match[1]].map((c) => c + c).join('') : match[1]
  return [0, 2, 4].map((at) => parseInt(digits.slice(at, at + 2), 16)) as [number, number, number]
}

function toHsl([r, g, b]: [number, number, number]): Hsl {
  const [rn, gn, bn] = [r / 255, g / 255, b / 255]
  const max = Math.max(rn, gn, bn)
  const min = Math.min(rn, gn, bn)
  const l = (max + min) / 2
  const d = max - min
  if (d === 0) return { h: 0, s: 0, l: l * 100 }
  const s = d / (1 - Math.abs(2 * l - 1))
  const h = max === rn ? ((gn - bn) / d) % 6 : max === gn ? (bn - rn) / d + 2 : (rn - gn) / d + 4
  return { h: (h * 60 + 360) % 360, s: s * 100, l: l * 100 }
}

function toHex({ h, s, l }: Hsl): string {
  const sn = s / 100
  const ln = l / 100
  const c = (1 - Math.abs(2 * ln - 1)) * sn
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1))
  const m = ln - c / 2
  const sector = Math.floor(h / 60) % 6
  const [r, g, b] = [[c, x, 0], [x, c, 0], [0, c, x], [0, x, c], [x, 0, c], [c, 0, x]][sector]
  return `#${[r, g, b].map((v) => Math.round((v + m) * 255).toString(16).padStart(2, '0')).join('')}`
}

/**
 * The lightness of each of `count` shades around `base`: the base first, then one step lighter, one
 * darker, two lighter and so on; a side that runs out of room leaves its turns to the other. The step
 * narrows as the count grows, so even a theme of many tasks fits between the lightest and darkest.
 */
export function shadeLightness(base: number, count: number): number[] {
  const up = Math.max(0, LIGHTEST - base)
  const down = Math.max(0, base - DARKEST)
  const slots = (step: number) => Math.floor(up / step + 1e-9) + Math.floor(down / step + 1e-9) + 1
  let step = WIDEST_STEP
  while (step > NARROWEST_STEP && slots(step) < count) step -= 0.25
  const levels = [base]
  for (let k = 1; levels.length < count && (k * step <= up + 1e-9 || k * step <= down + 1e-9); k++) {
    if (k * step <= up + 1e-9) levels.push(base + k * step)
    if (k * step <= down + 1e-9 && levels.length < count) levels.push(base - k * step)
  }
  // More tasks of one colour than the steps can part: the rest go round the shades again.
  for (let n = levels.length; n < count; n++) levels.push(levels[n % levels.length])
  return levels
}

/** The categories in their order, each task of a shared colour in a shade of its own. */
export function shadeTasks<T extends { color: string }>(categories: readonly T[]): T[] {
  const byColor = new Map<string, number[]>()
  categories.forEach((category, index) => {
    const key = category.color.trim().toLowerCase()
    byColor.set(key, [...(byColor.get(key) ?? []), index])
  })
  const shaded = categories.map((category) => ({ ...category }))
  for (const indexes of byColor.values()) {
    if (indexes.length < 2) continue
    const rgb = parseHex(categories[indexes[0]].color)
    if (!rgb) continue
    const hsl = toHsl(rgb)
    shadeLightness(hsl.l, indexes.length).forEach((l, rank) => {
      shaded[indexes[rank]].color = rank === 0 ? categories[indexes[0]].color : toHex({ ...hsl, l })
    })
  }
  return shaded
}
