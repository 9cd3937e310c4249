/*
 * Feeds the swipe recogniser hand-made touch events and checks when it navigates, when it stops
 * the page from scrolling and when it gives a gesture up. Time is a plain variable behind a mocked
 * clock, so durations are exact. The touched elements sit in the real document because the
 * recogniser looks at their ancestors, and the route and the blocked flag live in an object that a
 * test can change in the middle of a gesture.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { registerSheet } from '@/ui/common/sheetStack'
import { tabSwipe, type SwipeEvent } from './tabSwipe'

const paths = ['/tasks', '/calendar', '/cat', '/statistics', '/settings']

let now = 0
let main: HTMLElement
let content: HTMLElement

beforeEach(() => {
  now = 1000
  vi.spyOn(performance, 'now').mockImplementation(() => now)
  main = document.createElement('main')
  content = document.createElement('p')
  main.append(content)
  document.body.append(main)
})

afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * A point's index becomes its identifier, so the first finger is 0 in both lists and the end of a
 * swipe can be matched to its start. Calling preventDefault sets a flag on the event itself for
 * the tests to read.
 */
function touchEvent(touches: [number, number][], changed: [number, number][] = [], target: Element = content): SwipeEvent & { prevented: boolean } {
  const points = (list: [number, number][]) => list.map(([clientX, clientY], identifier) => ({ identifier, clientX, clientY }))
  const event = {
    touches: points(touches),
    changedTouches: points(changed),
    target,
    currentTarget: main,
    cancelable: true,
    prevented: false,
    preventDefault: () => {
      event.prevented = true
    },
  }
  return event
}

/**
 * The recogniser reads path and blocked through functions, so changing the returned state takes
 * effect at its next event.
 */
function recogniser(path = '/calendar', blocked = false) {
  const navigate = vi.fn<(path: string) => void>()
  const state = { path, blocked }
  const swipe = tabSwipe({ paths, currentPath: () => state.path, isBlocked: () => state.blocked, navigate })
  return { swipe, navigate, state }
}

/** A one-finger swipe from (x, y) by (dx, dy), taking `duration` ms, moving in `steps`. */
function swipeBy(swipe: ReturnType<typeof tabSwipe>, dx: number, dy: number, { x = 200, y = 400, duration = 200, steps = 4, target = content } = {}) {
  swipe.start(touchEvent([[x, y]], [[x, y]], target))
  const moves = []
  for (let step = 1; step <= steps; step += 1) {
    // The clock advances before each move: 200 ms in 4 steps puts 50 ms between moves, and the end
    // falls at the same moment as the last move.
    now += duration / steps
    const move = touchEvent([[x + (dx * step) / steps, y + (dy * step) / steps]])
    swipe.move(move)
    moves.push(move)
  }
  // As in a browser, a lifted finger is no longer among the touches and appears only in the
  // changed ones.
  const end = touchEvent([], [[x + dx, y + dy]])
  swipe.end(end)
  return { moves, end }
}

describe('tab swipe', () => {
  // The width must be more than 1.5 times the drift. With 40 px of drift the limit is 60, so 60 px
  // fails; with 39 px it is 58.5, so 60 px passes. In the vertical row the first step is 10 px by
  // 50 px and already ends the swipe.
  it.each([
    ['left opens the next tab', '/calendar', -120, 0, '/cat'],
    ['right opens the previous tab', '/calendar', 120, 0, '/tasks'],
    ['left on the last tab does nothing', '/settings', -120, 0, null],
    ['right on the first tab does nothing', '/tasks', 120, 0, null],
    ['exactly 60 px with 40 px drift is not sideways enough', '/calendar', -60, 40, null],
    ['exactly 60 px with 39 px drift opens the next tab', '/calendar', -60, 39, '/cat'],
    ['59 px is too short', '/calendar', -59, 0, null],
    ['a mostly vertical move belongs to the page', '/calendar', -40, 200, null],
  ])('a swipe to the %s', (_name, path, dx, dy, expected) => {
    const { swipe, navigate } = recogniser(path)
    swipeBy(swipe, dx, dy)
    if (expected) expect(navigate).toHaveBeenCalledWith(expected)
    else expect(navigate).not.toHaveBeenCalled()
  })

  it('stops the page scrolling from the move that makes it sideways, and the final event', () => {
    const { swipe } = recogniser()
    const { moves, end } = swipeBy(swipe, -120, 0, { steps: 6 })
    // The first step of 20 px already decides the direction.
    expect(moves.map((move) => move.prevented)).toEqual([true, true, true, true, true, true])
    expect(end.prevented).toBe(true)
  })

  it('waits for 10 px of movement before deciding, and leaves a vertical one alone', () => {
    const { swipe, navigate } = recogniser()
    swipe.start(touchEvent([[200, 400]]))
    // The offset of 5 by 4 px is below 10 both ways and decides nothing. The next one, 6 by 30 px,
    // is vertical and drops the swipe, so the wide move after it no longer counts.
    const small = touchEvent([[205, 404]])
    swipe.move(small)
    const vertical = touchEvent([[206, 430]])
    swipe.move(vertical)
    const sideways = touchEvent([[100, 430]])
    swipe.move(sideways)
    swipe.end(touchEvent([], [[60, 430]]))
    expect([small.prevented, vertical.prevented, sideways.prevented]).toEqual([false, false, false])
    expect(navigate).not.toHaveBeenCalled()
  })

  it('does nothing for a swipe slower than 800 ms', () => {
    const { swipe, navigate } = recogniser()
    // The limit of 800 ms is inclusive: 801 is refused and 800 still navigates.
    swipeBy(swipe, -150, 0, { duration: 801 })
    expect(navigate).not.toHaveBeenCalled()
    swipeBy(swipe, -150, 0, { duration: 800 })
    expect(navigate).toHaveBeenCalledWith('/cat')
  })

  it('ignores touches at the screen edges, on controls with their own gestures and in sideways scrollers', () => {
    const slider = document.createElement('input')
    slider.type = 'range'
    const ignored = document.createElement('span')
    const marked = document.createElement('div')
    marked.dataset.tabSwipeIgnore = ''
    marked.append(ignored)
    const editable = document.createElement('div')
    editable.setAttribute('contenteditable', 'true')
    const strip = document.createElement('div')
    strip.style.overflowX = 'auto'
    // The strip's widths are set by hand. Content of 800 in a width of 390 makes it scroll, and
    // the getter lets the test shrink the content later on.
    let contentWidth = 800
    Object.defineProperty(strip, 'scrollWidth', { get: () => contentWidth })
    Object.defineProperty(strip, 'clientWidth', { value: 390 })
    const inStrip = document.createElement('span')
    strip.append(inStrip)
    main.append(slider, marked, editable, strip)

    const { swipe, navigate } = recogniser()
    // Swipes starting 20 px from either side lie inside the 24 px edge zone. Both would otherwise
    // be long enough to change the tab.
    swipeBy(swipe, 150, 0, { x: 20 })
    swipeBy(swipe, -150, 0, { x: window.innerWidth - 20 })
    // Two of these targets are children of the element that holds the swipe, so the ancestors are
    // tested as well.
    for (const target of [slider, ignored, editable, inStrip]) swipeBy(swipe, -150, 0, { target })
    expect(navigate).not.toHaveBeenCalled()

    // A strip that fits its width does not scroll, so it does not hold the swipe.
    contentWidth = 391
    // An excess of 391 over 390 is 1 px, which is still tolerated as not scrolling.
    swipeBy(swipe, -150, 0, { target: inStrip })
    expect(navigate).toHaveBeenCalledWith('/cat')
  })

  it('a second finger cancels the swipe', () => {
    const { swipe, navigate } = recogniser()
    swipe.start(touchEvent([[200, 400]]))
    swipe.move(touchEvent([[150, 400]]))
    // Back to one finger afterwards, the swipe must not resume, although 200 to 60 would be far
    // enough.
    swipe.move(touchEvent([[120, 400], [300, 300]]))
    swipe.move(touchEvent([[80, 400]]))
    swipe.end(touchEvent([], [[60, 400]]))
    expect(navigate).not.toHaveBeenCalled()
  })

  it('is blocked before the store is ready, off the tabs and while a sheet or other modal is open', () => {
    const { swipe, navigate, state } = recogniser()
    state.blocked = true
    swipeBy(swipe, -150, 0)
    state.blocked = false
    state.path = '/focus'
    swipeBy(swipe, -150, 0)
    state.path = '/calendar'
    // The returned function takes the sheet off again, so the next case is blocked by the other
    // modal alone.
    const close = registerSheet(() => undefined)
    swipeBy(swipe, -150, 0)
    close()
    const modal = document.createElement('div')
    modal.setAttribute('aria-modal', 'true')
    document.body.append(modal)
    swipeBy(swipe, -150, 0)
    modal.remove()
    expect(navigate).not.toHaveBeenCalled()
    // The same swipe works once everything is out of the way, which shows that the silence before
    // came from the blocks.
    swipeBy(swipe, -150, 0)
    expect(navigate).toHaveBeenCalledTimes(1)
  })

  it('forgets the swipe when the route changes under it or the touch is cancelled', () => {
    const { swipe, navigate, state } = recogniser()
    swipe.start(touchEvent([[200, 400]]))
    swipe.move(touchEvent([[150, 400]]))
    // The route changes between the last move and the end, so the swipe no longer belongs to the
    // tab it began on.
    state.path = '/cat'
    swipe.end(touchEvent([], [[60, 400]]))
    swipe.start(touchEvent([[200, 400]]))
    swipe.move(touchEvent([[150, 400]]))
    swipe.reset()
    swipe.end(touchEvent([], [[60, 400]]))
    expect(navigate).not.toHaveBeenCalled()
  })
})
