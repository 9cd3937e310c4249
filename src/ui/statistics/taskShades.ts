import { fromHsl, hex, parseHex, rgbLuminance, toHsl } from '@/ui/common/tones'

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

/**
 * The lightness (in percent) of each of `count` shades around `base`: the base first, then one step
 * lighter, one darker, two lighter and so on; a side that runs out of room leaves its turns to the
 * other. The step narrows as the count grows, so even a theme of many tasks fits between the lightest
 * and `darkest`.
 */
export function shadeLightness(base: number, count: number, darkest = DARKEST): number[] {
  const up = Math.max(0, LIGHTEST - base)
  const down = Math.max(0, base - darkest)
  const fits = (room: number, offset: number) => offset <= room + 1e-9
  const slots = (step: number) => Math.floor(up / step + 1e-9) + Math.floor(down / step + 1e-9) + 1
  let step = WIDEST_STEP
  while (step > NARROWEST_STEP && slots(step) < count) step -= 0.25
  const levels = [base]
  for (let k = 1; levels.length < count && (fits(up, k * step) || fits(down, k * step)); k++) {
    if (fits(up, k * step)) levels.push(base + k * step)
    if (fits(down, k * step) && levels.length < count) levels.push(base - k * step)
  }
  // More tasks of one colour than the steps can part: the rest go round the shades again.
  for (let n = levels.length; n < count; n++) levels.push(levels[n % levels.length])
  return levels
}

/** The lowest lightness (in percent) of this hue and saturation whose luminance stays at `floor` or above. */
function darkestAbove(h: number, s: number, from: number, floor: number): number {
  let l = from
  while (l > DARKEST && rgbLuminance(fromHsl(h, s, (l - 0.5) / 100)) >= floor) l -= 0.5
  return l
}

/**
 * The categories in their order, each task of a shared colour in a shade of its own. `floor` is the
 * least luminance a shade may have (the dark look's, so no shade is lifted back onto another); the
 * colours given are those to draw, already toned for the look.
 */
export function shadeTasks<T extends { color: string }>(categories: readonly T[], floor = 0): T[] {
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
    const [h, s, l] = toHsl(rgb)
    const base = l * 100
    const darkest = floor > 0 ? Math.min(base, darkestAbove(h, s, base, floor)) : DARKEST
    shadeLightness(base, indexes.length, darkest).forEach((level, rank) => {
      shaded[indexes[rank]].color = rank === 0 ? categories[indexes[0]].color : hex(fromHsl(h, s, level / 100))
    })
  }
  return shaded
}
