import type { Item, Theme } from '@/core'

/** The themes the tasks screen draws, in order, with the cards drawn under each. */
export interface DrawnList {
  themes: readonly Theme[]
  cards: ReadonlyMap<string, readonly Item[]>
  /** Every theme and every card is drawn. */
  complete: boolean
}

/**
 * The start of the list, up to `rows` rows (a theme's head or a card each): enough to fill a
 * phone's screen, so a long list can be drawn there first and the rest right after. A folded
 * theme takes only its head's row, as its cards do not show. A list that fits is given whole.
 */
export function firstScreen(themes: readonly Theme[], cards: ReadonlyMap<string, readonly Item[]>, rows: number): DrawnList {
  const drawnThemes: Theme[] = []
  const drawnCards = new Map<string, readonly Item[]>()
  let left = rows
  let cut = false
  for (const theme of themes) {
    if (left <= 0) {
      cut = true
      break
    }
    left -= 1
    const all = cards.get(theme.id) ?? []
    const taken = theme.collapsed ? [] : all.slice(0, left)
    if (taken.length < all.length) cut = true
    left -= taken.length
    drawnThemes.push(theme)
    drawnCards.set(theme.id, taken)
  }
  return cut ? { themes: drawnThemes, cards: drawnCards, complete: false } : { themes, cards, complete: true }
}
