/*
 * Checks the change functions of the task catalogue on small documents built in memory. Each test
 * makes a document with doc, calls one or more change functions, and then reads the same object
 * back, because the functions alter it in place and return nothing. Refusals are checked twice
 * over: by the message thrown and by the document staying as it was. The expected lists also pin
 * down array positions, so an entry that is replaced, moved or soft-deleted must stay where it
 * stood.
 */
import { describe, expect, it } from 'vitest'
import { defaultAppData, type AppData, type Item, type Theme } from './document'
import { deleteRecord, move, removeItem, removeTheme, saveItem, saveTheme } from './catalogue'

/**
 * The name repeats the id, so a row such as ['b', 'b', false] in an expected list means an
 * untouched theme.
 */
const theme = (id: string, order: number, fields: Partial<Theme> = {}): Theme => ({ id, name: id, color: '#ef4e36', order, collapsed: false, ...fields })
/**
 * The defaults pass both checks of saveItem, so a refusal in a test comes from the fields that
 * test overrides.
 */
const item = (id: string, themeId: string, order: number, fields: Partial<Item> = {}): Item => ({
  id, themeId, title: id, note: '', mode: 'countdown', minutes: 25, order, ...fields,
})
const event = (id: string, itemId: string | null) => ({
  id, title: id, start: '2026-12-21T08:00', end: '2026-12-21T09:00', allDay: false, note: '', repeat: 'none' as const,
  weekdays: [], until: '', itemId, reminderMinutes: null,
})

/**
 * A list given in fields replaces the default list whole; nothing is merged inside it.
 */
function doc(fields: Partial<AppData>): AppData {
  return { ...defaultAppData(), ...fields }
}

describe('saveTheme and saveItem', () => {
  // The second row breaks two rules at once, a blank title and 0 minutes, and expects the title's
  // message, which fixes the order of the checks. Minutes are tested for being a positive whole
  // number before the limit, so 2.5 gets the first message and 1441 the second.
  it.each([
    ['a blank theme name', (d: AppData) => saveTheme(d, theme('t', 0, { name: '  \n ' })), '请填写主题名称'],
    ['a blank title before bad minutes', (d: AppData) => saveItem(d, item('i', 't', 0, { title: ' ', minutes: 0 })), '请填写待办名称'],
    ['2.5 minutes', (d: AppData) => saveItem(d, item('i', 't', 0, { minutes: 2.5 })), '请填写正整数分钟'],
    ['−1 minutes', (d: AppData) => saveItem(d, item('i', 't', 0, { minutes: -1 })), '请填写正整数分钟'],
    ['a billion minutes', (d: AppData) => saveItem(d, item('i', 't', 0, { minutes: 1_000_000_000 })), '专注时长不能超过 1440 分钟'],
    ['1441 minutes', (d: AppData) => saveItem(d, item('i', 't', 0, { minutes: 1441 })), '专注时长不能超过 1440 分钟'],
  ])('refuses %s and changes nothing', (_label, change, message) => {
    const data = doc({})
    expect(() => change(data)).toThrow(message)
    // The comparison is with a newly made default document, so a partial change before the throw
    // would show up here.
    expect(data).toEqual(defaultAppData())
  })

  it('keeps a longer length a task was stored with before there was a limit, and refuses a new one', () => {
    const data = doc({ items: [item('old', 't', 0, { minutes: 3000 })] })
    saveItem(data, item('new', 't', 1, { minutes: 1440 }))
    saveItem(data, item('old', 't', 0, { title: '改名', minutes: 3000 }))
    // The exemption holds for exactly the stored length: 3000 passes again for this task, while
    // 3001 is a new length and meets the limit.
    expect(() => saveItem(data, item('old', 't', 0, { minutes: 3001 }))).toThrow('专注时长不能超过 1440 分钟')
    // No stored item has this id, so there is no earlier length to keep and the same 3000 is
    // refused.
    expect(() => saveItem(data, item('other', 't', 0, { minutes: 3000 }))).toThrow('专注时长不能超过 1440 分钟')
    expect(data.items.map((entry) => [entry.id, entry.title, entry.minutes])).toEqual([['old', '改名', 3000], ['new', 'new', 1440]])
  })

  it('replaces in place or appends, storing the record as passed', () => {
    const data = doc({ themes: [theme('a', 0), theme('b', 1)] })
    saveTheme(data, theme('a', 0, { name: '数学', collapsed: true }))
    saveTheme(data, theme('c', 2))
    expect(data.themes.map((t) => [t.id, t.name, t.collapsed])).toEqual([['a', '数学', true], ['b', 'b', false], ['c', 'c', false]])
  })
})

describe('move', () => {
  it('renumbers the visible list then swaps with the neighbour', () => {
    // A and B share order 5, so the stable sort leaves them in document order. Renumbering gives A
    // 0, B 1, C 2, and the swap then gives A 1 and B 0. D is deleted, so it is left out of the
    // list and keeps its 0.
    const data = doc({ themes: [theme('A', 5), theme('B', 5), theme('C', 9), theme('D', 0, { deleted: true })] })
    move(data, 'theme', 'B', -1)
    expect(data.themes.map((t) => t.order)).toEqual([1, 0, 2, 0])
  })

  it.each([
    ['the first up', 'A', -1],
    ['the last down', 'C', 1],
    ['an unknown id', 'Z', 1],
  ] as const)('leaves orders alone for %s', (_label, id, step) => {
    // The gaps between the orders matter: if renumbering ran before the check for a neighbour, the
    // result would be 0, 1, 2 instead of 3, 7, 9.
    const data = doc({ themes: [theme('A', 3), theme('B', 7), theme('C', 9)] })
    move(data, 'theme', id, step)
    expect(data.themes.map((t) => t.order)).toEqual([3, 7, 9])
  })

  it('moves items only among their own theme', () => {
    // Within t1 the sorted list is x, z, which becomes 0, 1 and is then swapped, so z gets 0 and x
    // gets 1. The 1 of y is its own original order.
    const data = doc({ items: [item('x', 't1', 4), item('y', 't2', 1), item('z', 't1', 8)] })
    move(data, 'item', 'z', -1)
    expect(data.items.map((i) => i.order)).toEqual([1, 1, 0])
  })
})

describe('removal', () => {
  it('soft-deletes an item and unlinks its events', () => {
    const data = doc({ items: [item('i', 't', 0)], events: [event('e1', 'i'), event('e2', 'other')] })
    removeItem(data, 'i')
    expect(data.items[0].deleted).toBe(true)
    expect(data.events.map((e) => e.itemId)).toEqual([null, 'other'])
  })

  it('moves a theme’s visible items to the target keeping their order', () => {
    // The moved item keeps its order 7 and is not renumbered among the items of b. The item
    // deleted earlier stays in theme a.
    const data = doc({ themes: [theme('a', 0), theme('b', 1)], items: [item('i1', 'a', 7), item('i2', 'a', 2, { deleted: true }), item('i3', 'b', 3)] })
    removeTheme(data, 'a', 'b')
    expect(data.themes[0].deleted).toBe(true)
    expect(data.items.map((i) => [i.themeId, i.order, !!i.deleted])).toEqual([['b', 7, false], ['a', 2, true], ['b', 3, false]])
  })

  it('without a target deletes the visible items and unlinks their events', () => {
    const data = doc({ themes: [theme('a', 0)], items: [item('i1', 'a', 0)], events: [event('e', 'i1')] })
    removeTheme(data, 'a', null)
    expect(data.items[0].deleted).toBe(true)
    expect(data.events[0].itemId).toBeNull()
  })

  it('deletes a record and lists its id once', () => {
    // The cast is enough because deleteRecord reads nothing of a record but its id.
    const record = { id: 'r' } as AppData['records'][number]
    const data = doc({ records: [record, { ...record, id: 's' }] })
    deleteRecord(data, 'r')
    // The second call finds no record to drop, and the id is already listed, so it is not pushed
    // again.
    deleteRecord(data, 'r')
    expect(data.records.map((r) => r.id)).toEqual(['s'])
    expect(data.deletedRecordIds).toEqual(['r'])
  })
})
