import { look, type Look } from './appearance'

/**
 * Colours the user chose (themes, courses, events) are kept as chosen; the dark look draws a colour
 * too dark for its surfaces a little lighter, keeping its hue, so it still reads as itself.
 */

export type Rgb = [number, number, number]

export function parseHex(color: string): Rgb | null {
  const match = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color.trim())
  if (!match) return null
  const digits = match[1].length === 3 ? [...match[1]].map((c) => c + c).join('') : match[1]
  return [0, 2, 4].map((at) => parseInt(digits.slice(at, at + 2), 16)) as Rgb
}

const channel = (value: number) => {
  const c = value / 255
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
}

export function rgbLuminance([r, g, b]: Rgb): number {
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b)
}

/** WCAG relative luminance of a #rgb or #rrggbb colour; null for any other text. */
export function luminance(color: string): number | null {
  const rgb = parseHex(color)
  return rgb ? rgbLuminance(rgb) : null
}

/** WCAG contrast ratio of two #rgb or #rrggbb colours. */
export function contrastRatio(a: string, b: string): number {
  const [x, y] = [luminance(a), luminance(b)]
  if (x === null || y === null) throw new Error(`not a colour: ${x === null ? a : b}`)
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05)
}

/** Dark text on a colour this light keeps 4.5:1, and the colour keeps 3:1 on the dark card. */
export const DARK_LOOK_FLOOR = 0.21

/** Hue in degrees, saturation and lightness from 0 to 1. */
export function toHsl([r, g, b]: Rgb): [number, number, number] {
  const [rr, gg, bb] = [r / 255, g / 255, b / 255]
  const max = Math.max(rr, gg, bb)
  const min = Math.min(rr, gg, bb)
  const l = (max + min) / 2
  if (max === min) return [0, 0, l]
  const d = max - min
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min)
  const h = max === rr ? (gg - bb) / d + (gg < bb ? 6 : 0) : max === gg ? (bb - rr) / d + 2 : (rr - gg) / d + 4
  return [h * 60, s, l]
}

export function fromHsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l)
  const f = (n: number) => {
    const k = (n + h / 30) % 12
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))))
  }
  return [f(0), f(8), f(4)]
}

export const hex = (rgb: Rgb) => '#' + rgb.map((value) => value.toString(16).padStart(2, '0')).join('')

const darkTones = new Map<string, string>()

function darkTone(color: string): string {
  const rgb = parseHex(color)
  if (!rgb || rgbLuminance(rgb) >= DARK_LOOK_FLOOR) return color
  const [h, s, l] = toHsl(rgb)
  let lighter = rgb
  for (let step = l; step <= 1 && rgbLuminance(lighter) < DARK_LOOK_FLOOR; step += 0.01) lighter = fromHsl(h, s, Math.min(1, step))
  return hex(lighter)
}

/** The colour to draw `color` with in the given look. */
export function toneFor(color: string, current: Look): string {
  if (current === 'light') return color
  let tone = darkTones.get(color)
  if (tone === undefined) {
    tone = darkTone(color)
    darkTones.set(color, tone)
  }
  return tone
}

/** `toneFor` in the look in force; a render that calls it draws again when the look changes. */
export function tone(color: string): string {
  return toneFor(color, look.value)
}
