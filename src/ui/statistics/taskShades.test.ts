/*
 * Checks that tasks sharing one colour are drawn in shades that differ yet keep its hue. Every
 * theme colour goes through shadeTasks twice, once plain and once toned for the dark look with
 * that look's luminance floor; shadeLightness is then tried on bare percentages. hueAndLightness
 * reads the resulting hex values back, so the hue checks do not lean on the converter under test.
 */
import { describe, expect, it } from 'vitest'
import { DARK_LOOK_FLOOR, luminance, toneFor } from '@/ui/common/tones'
import { themeColors } from '@/ui/tasks/themeColors'
import { shadeLightness, shadeTasks } from './taskShades'

/**
 * Expects # and six hex digits; gives the hue in degrees from 0 up to 360 and the lightness in
 * percent. #ef4e36 has channels 239, 78 and 54: hue 60 * 24 / 185, about 7.8, and lightness about
 * 57.5.
 */
function hueAndLightness(hex: string): { h: number; l: number } {
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16) / 255)
  const max = Math.max(r, g, b)
  const min = Math.min(r, g, b)
  const d = max - min
  const h = d === 0 ? 0 : max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4
  return { h: (h * 60 + 360) % 360, l: ((max + min) / 2) * 100 }
}

/**
 * shadeTasks does not read ms: the place in the list alone decides which task keeps the colour.
 */
const task = (id: string, color: string) => ({ id, name: id, color, ms: 1 })

describe('task shades', () => {
  it.each(themeColors.map((color) => [color]))('gives nine tasks of %s nine colours of its hue, the largest the colour itself', (color) => {
    const shaded = shadeTasks(Array.from({ length: 9 }, (_, n) => task(`t${n}`, color)))
    const colors = shaded.map((category) => category.color)
    expect(colors[0]).toBe(color)
    expect(new Set(colors).size).toBe(9)
    const base = hueAndLightness(color)
    for (const shade of colors) {
      const { h, l } = hueAndLightness(shade)
      // A grey has no hue to keep; every other colour keeps its own within rounding.
      if (color !== '#85858b') expect(Math.abs(h - base.h)).toBeLessThan(4)
      expect(l).toBeGreaterThanOrEqual(23)
      expect(l).toBeLessThanOrEqual(87)
    }
  })

  it.each(themeColors.map((color) => [color]))('keeps six shades of %s in the dark look apart: none falls under the floor the look would lift it to', (color) => {
    const drawn = toneFor(color, 'dark')
    const shaded = shadeTasks(Array.from({ length: 6 }, (_, n) => task(`t${n}`, drawn)), DARK_LOOK_FLOOR)
    const colors = shaded.map((category) => category.color)
    expect(colors[0]).toBe(drawn)
    expect(new Set(colors).size).toBe(6)
    for (const shade of colors) {
      expect(luminance(shade)!).toBeGreaterThanOrEqual(DARK_LOOK_FLOOR - 0.005)
      // Drawn as they are: the look has nothing left to lift, so two shades never become one.
      expect(toneFor(shade, 'dark')).toBe(shade)
    }
  })

  it('steps lighter and darker in turn, so neighbours in the list differ clearly', () => {
    const levels = shadeLightness(50, 5)
    // Room is 36 up and 26 down, so steps of 11 give three lighter and two darker levels: five
    // shades fit without narrowing.
    expect(levels).toEqual([50, 61, 39, 72, 28])
  })

  it('leaves a light colour its turns on the darker side', () => {
    // Only 6 percent remain between 80 and the lightest level, less than one step of 11, so the
    // levels are 80, 69, 58 and 47.
    const levels = shadeLightness(80, 4)
    expect(levels[0]).toBe(80)
    expect(levels.filter((l) => l > 80)).toHaveLength(0)
    expect(new Set(levels).size).toBe(4)
  })

  it('shades only colours that several tasks share, keeps the order, and does not touch what it was given', () => {
    // a and c differ only in letter case, so they form one group, while b and d stand alone.
    const given = [task('a', '#ef4e36'), task('b', '#698caa'), task('c', '#EF4E36'), task('d', '#222222'), task('e', 'red'), task('f', 'red')]
    const before = structuredClone(given)
    const shaded = shadeTasks(given)
    expect(shaded.map((category) => category.id)).toEqual(['a', 'b', 'c', 'd', 'e', 'f'])
    expect(shaded[0].color).toBe('#ef4e36')
    expect(shaded[1].color).toBe('#698caa')
    expect(shaded[2].color).not.toBe(shaded[0].color)
    expect(hueAndLightness(shaded[2].color).h).toBeCloseTo(hueAndLightness('#ef4e36').h, 0)
    expect(shaded[3].color).toBe('#222222')
    // A colour that is not a hex value is drawn as given.
    expect([shaded[4].color, shaded[5].color]).toEqual(['red', 'red'])
    expect(given).toEqual(before)
  })
})
