/*
 * Checks how firstScreen spends a budget of rows on theme heads and cards. The list helper turns a
 * short table of counts into themes and cards, and drawnCounts turns the result back into the same
 * shape, so a case reads as counts in and counts out. The last test looks at the actual objects,
 * which counts cannot show.
 */
import { describe, expect, it } from 'vitest'
import type { Item, Theme } from '@/core'
import { item, theme } from '../../../test/support/tasksScreen'
import { firstScreen } from './firstScreen'

/** Themes named by the keys, each with that many tasks; a name ending in “-” is folded. */
function list(counts: Record<string, number>): { themes: Theme[]; cards: Map<string, Item[]> } {
  const themes = Object.keys(counts).map((name, order) => theme(name, order, { collapsed: name.endsWith('-') }))
  const cards = new Map(themes.map((entry) => [entry.id, Array.from({ length: counts[entry.id] }, (_, n) => item(`${entry.id}${n}`, entry.id, n))]))
  return { themes, cards }
}

/** What was drawn, as theme name → count of cards. */
function drawnCounts(counts: Record<string, number>, rows: number) {
  const { themes, cards } = list(counts)
  const drawn = firstScreen(themes, cards, rows)
  // A theme left out has no key here, while one drawn with only its head has 0.
  return { counts: Object.fromEntries(drawn.themes.map((entry) => [entry.id, drawn.cards.get(entry.id)!.length])), complete: drawn.complete }
}

interface Case {
  case: string
  counts: Record<string, number>
  rows: number
  drawn: Record<string, number>
  complete: boolean
}

describe('firstScreen', () => {
  // For three themes of 3 cards and 6 rows, head a leaves 5, its cards leave 2, head b leaves 1
  // and one card leaves 0, so c is dropped. The folded case fills its 4 rows exactly but is still
  // incomplete, because the 30 hidden cards were not handed out.
  it.each<Case>([
    { case: 'no themes', counts: {}, rows: 5, drawn: {}, complete: true },
    { case: 'a list that fits exactly', counts: { a: 2, b: 2 }, rows: 6, drawn: { a: 2, b: 2 }, complete: true },
    { case: 'a long theme cut after the rows', counts: { a: 20 }, rows: 5, drawn: { a: 4 }, complete: false },
    { case: 'later themes left out', counts: { a: 3, b: 3, c: 3 }, rows: 6, drawn: { a: 3, b: 1 }, complete: false },
    { case: 'a head on the last row, its cards waiting', counts: { a: 3, b: 3 }, rows: 5, drawn: { a: 3, b: 0 }, complete: false },
    { case: 'a theme without tasks takes its head', counts: { a: 0, b: 0, c: 1 }, rows: 2, drawn: { a: 0, b: 0 }, complete: false },
    { case: 'a folded theme takes only its head', counts: { 'a-': 30, b: 2 }, rows: 4, drawn: { 'a-': 0, b: 2 }, complete: false },
  ])('$case', ({ counts, rows, drawn, complete }) => {
    expect(drawnCounts(counts, rows)).toEqual({ counts: drawn, complete })
  })

  it('draws the first cards of each theme in their order, and gives a list that fits as it is', () => {
    const long = list({ a: 3, b: 3 })
    // Two heads and six cards need 8 rows. With 6, both heads fit but only one card of b does.
    const cut = firstScreen(long.themes, long.cards, 6)
    expect(cut.themes).toEqual(long.themes)
    expect(cut.cards.get('b')).toEqual(long.cards.get('b')!.slice(0, 1))
    const whole = firstScreen(long.themes, long.cards, 8)
    // toBe asks for the very same objects: a list that fits is passed through, not copied.
    expect(whole.themes).toBe(long.themes)
    expect(whole.cards).toBe(long.cards)
  })
})
