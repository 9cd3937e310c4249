/*
 * Holds the colour tokens to contrast ratios in both looks, checks how user-chosen colours are
 * lightened for the dark look, and compares the static page and manifests with the same tokens.
 * `solid` first turns a translucent token into an opaque hex colour, since `contrastRatio` throws
 * on anything but hex. The dark-look tests work out hue with their own helper, so they do not lean
 * on the conversion they are checking.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { colourTokens, token } from '../../../test/support/tokens'
import { chooseAppearance, type Look } from './appearance'
import { contrastRatio, tone, toneFor } from './tones'

const looks: Look[] = ['light', 'dark']

/** A token as an opaque colour: a translucent one laid over the surface it is drawn on. */
function solid(look: Look, name: string, over = '--color-page'): string {
  const value = token(look, name)
  // Matches just the spaced `rgba(r, g, b, a)` form. Any other notation is returned untouched, and
  // one that is not hex then makes `contrastRatio` throw.
  const rgba = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(value)
  if (!rgba) return value
  const [r, g, b, alpha] = rgba.slice(1).map(Number)
  // The token below must be an opaque six-digit colour: a three-digit one would not yield three
  // pairs, and the sums would become NaN.
  const below = token(look, over).match(/[0-9a-f]{2}/gi)!.map((pair) => parseInt(pair, 16))
  // Ordinary alpha blending for each channel: 200 at alpha 0.5 over 100 gives 150, written `96`.
  // The padding keeps channels below 16 at two digits.
  return '#' + [r, g, b].map((channel, at) => Math.round(channel * alpha + below[at] * (1 - alpha)).toString(16).padStart(2, '0')).join('')
}

// Text and what it stands on, wherever the screens put them.
const textPairs: [string, string][] = [
  ['--color-ink', '--color-page'],
  ['--color-ink', '--color-card'],
  ['--color-ink', '--color-fill'],
  ['--color-grey', '--color-page'],
  ['--color-grey', '--color-card'],
  ['--color-grey-on-fill', '--color-fill'],
  ['--color-danger-text', '--color-card'],
  ['--color-danger-text', '--color-page'],
  ['--color-on-accent', '--color-ink'],
  ['--color-on-accent', '--color-danger-text'],
  ['--color-alert-text', '--color-alert-bg'],
  ['--color-alert-text', '--color-card'],
  ['--color-ok-text', '--color-ok-bg'],
  ['--color-ink', '--color-warm-bg'],
  ['--color-grey', '--color-warm-bg'],
  ['--color-toast-text', '--color-toast-bg'],
  ['--color-ink', '--color-bar'],
]

describe('the tokens', () => {
  // Each look is combined with each pair, so the 17 pairs make 34 cases, and a failure names the
  // look and both tokens.
  it.each(looks.flatMap((look) => textPairs.map(([text, surface]) => [look, text, surface] as const)))(
    '%s: %s on %s keeps 4.5:1',
    (look, text, surface) => {
      // Both colours are flattened over the page colour, so a translucent text token is not
      // blended with the surface it is paired with.
      expect(contrastRatio(solid(look, text), solid(look, surface))).toBeGreaterThanOrEqual(4.5)
    },
  )

  it.each(looks)('%s: icons and the trend bars keep 3:1 on the card', (look) => {
    for (const name of ['--color-grey-icon', '--chart-bar', '--chart-hour-bar', '--color-accent']) {
      // The name is passed as the message, so a failure inside the loop tells which token fell
      // short.
      expect(contrastRatio(solid(look, name), token(look, '--color-card')), name).toBeGreaterThanOrEqual(3)
    }
  })

  it('the dark look gives every colour of the light one a value of its own, apart from the theme colours', () => {
    // Collects the tokens whose values are equal in both looks. A new token left without a dark
    // value of its own turns up in this list.
    const same = colourTokens.filter((name) => token('dark', name) === token('light', name))
    expect(same).toEqual(['--theme-1', '--theme-2', '--theme-3', '--theme-4', '--theme-5', '--theme-6'])
  })

  it('the trend and hour bars of the light look are the design’s ink and grey', () => {
    expect(token('light', '--chart-bar')).toBe('#222222')
    expect(token('light', '--chart-hour-bar')).toBe('#77777c')
  })
})

describe('colours the user chose, in the dark look', () => {
  const card = token('dark', '--color-card')
  const onColour = token('dark', '--color-on-accent')
  // Doubles the digits of a short colour, so `#0f0` becomes `#00ff00`, because `hue` reads the
  // channels as pairs.
  const long = (color: string) => (color.length === 4 ? '#' + [...color.slice(1)].map((c) => c + c).join('') : color)
  const hue = (color: string) => {
    const [r, g, b] = long(color).match(/[0-9a-f]{2}/gi)!.map((pair) => parseInt(pair, 16) / 255)
    const max = Math.max(r, g, b)
    const d = max - Math.min(r, g, b)
    // A grey has no hue. Null marks that, so it cannot be mistaken for red at 0 degrees.
    if (d === 0) return null
    // Adding 6 before the remainder keeps reddish colours with more blue than green from going
    // negative: channels 1, 0, 0.5 give -0.5, then 5.5, which is 330 degrees.
    const h = max === r ? ((g - b) / d + 6) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4
    return h * 60
  }

  it.each([
    ...[1, 2, 3, 4, 5, 6].map((n) => token('light', `--theme-${n}`)),
    '#222222',
    '#737378',
    '#000000',
    '#1a3b8c',
    '#5b1010',
    '#0f0',
    '#ffffff',
  ])('%s reads on the dark card, takes dark text, and keeps its hue', (color) => {
    const drawn = toneFor(color, 'dark')
    expect(contrastRatio(drawn, card)).toBeGreaterThanOrEqual(3)
    expect(contrastRatio(onColour, drawn)).toBeGreaterThanOrEqual(4.5)
    const [before, after] = [hue(color), hue(drawn)]
    // Greys must stay grey. For the others a few degrees are allowed, since lightening rounds each
    // channel to a whole number and that shifts the hue slightly.
    if (before === null) expect(after).toBeNull()
    else expect(Math.abs(after! - before)).toBeLessThan(4)
  })

  it('leaves a colour that reads already as it is, and draws the light look as chosen', () => {
    // Its luminance is about 0.24, above the floor of 0.21, so the same text comes back. `#222222`
    // is at about 0.016 and gets lightened.
    expect(toneFor('#ef4e36', 'dark')).toBe('#ef4e36')
    expect(toneFor('#222222', 'light')).toBe('#222222')
    expect(toneFor('#222222', 'dark')).not.toBe('#222222')
  })

  it('a dot drawn with it follows a change of the look without anything else changing', async () => {
    // `tone` is called inside the render function, which makes the look a dependency of the
    // render. Called once in `setup`, it would keep the first colour.
    const Dot = defineComponent({ props: { color: { type: String, required: true } }, setup: (props) => () => h('span', { style: { borderColor: props.color && tone(props.color) } }) })
    chooseAppearance('light')
    const dot = mount(Dot, { props: { color: '#222222' } })
    const drawn = () => (dot.element as HTMLElement).style.borderColor
    const light = drawn()
    chooseAppearance('dark')
    // Vue batches redraws, so the old border colour would still be there without this wait.
    await nextTick()
    expect(drawn()).not.toBe(light)
    chooseAppearance('light')
    await nextTick()
    expect(drawn()).toBe(light)
    dot.unmount()
  })

  // None of these is a hex colour of three or six digits, so no luminance can be worked out and
  // the text is handed back unchanged.
  it.each(['rgb(1, 2, 3)', 'red', '', '#12345'])('passes %j through, as the browser would draw it', (color) => {
    expect(toneFor(color, 'dark')).toBe(color)
  })
})

describe('the page before the app runs', () => {
  // Paths are resolved from the working directory, so the tests have to be started at the project
  // root.
  const read = (path: string) => readFileSync(join(process.cwd(), path), 'utf8')

  it('paints the bar and names the manifest of each look in the page colour of its tokens', () => {
    const html = read('index.html')
    // Compared as exact text, so a change in quoting, spacing or letter case in the page fails
    // here even if the colour is the same.
    expect(html).toContain(`<meta name="theme-color" content="${token('light', '--color-page')}" />`)
    expect(html).toContain(`setAttribute('content', '${token('dark', '--color-page')}')`)
    expect(html).toContain("setAttribute('href', '/manifest-dark.webmanifest')")
    for (const [file, look] of [
      ['public/manifest.webmanifest', 'light'],
      ['public/manifest-dark.webmanifest', 'dark'],
    ] as const) {
      const manifest = JSON.parse(read(file))
      expect(manifest.theme_color, file).toBe(token(look, '--color-page'))
      expect(manifest.background_color, file).toBe(token(look, '--color-page'))
    }
  })

  it('the two manifests differ in their colours alone', () => {
    const [light, dark] = ['public/manifest.webmanifest', 'public/manifest-dark.webmanifest'].map((file) => JSON.parse(read(file)))
    // The dark manifest gets the light one's two colours before the comparison, so any other field
    // that differs shows up.
    expect({ ...dark, theme_color: light.theme_color, background_color: light.background_color }).toEqual(light)
  })
})
