/*
 * Turns raw touch events into a move to the neighbouring tab. A touch that may become a swipe is
 * put on record at its start, its direction is settled once while it moves, and only its end can
 * navigate. That record is the only state, and once it is dropped the rest of the gesture is
 * ignored until a new start. Whether swiping is blocked is asked at every stage, because the
 * route, the store or a sheet can change while the finger is down.
 */
import { anySheetOpen } from '@/ui/common/sheetStack'

export interface TabSwipeOptions {
  /** The tab paths in tab-bar order. */
  paths: readonly string[]
  currentPath: () => string
  /** True while the app cannot take a navigation (the store is not ready). */
  isBlocked: () => boolean
  navigate: (path: string) => void
}

interface Point {
  identifier: number
  clientX: number
  clientY: number
}

/** What the recogniser reads of a touch event. */
export interface SwipeEvent {
  touches: ArrayLike<Point>
  /**
   * The fingers this event is about. A lifted finger is found only here, no longer among the
   * touches.
   */
  changedTouches: ArrayLike<Point>
  target: EventTarget | null
  currentTarget: EventTarget | null
  cancelable: boolean
  preventDefault(): void
}

export interface TabSwipe {
  start(event: SwipeEvent): void
  move(event: SwipeEvent): void
  end(event: SwipeEvent): void
  reset(): void
}

const EDGE = 24
const DECISION = 10
const RATIO = 1.5
const MIN_SWIPE = 60
const MAX_DURATION = 800

// Elements whose own gestures a swipe must never take over.
const OWN_GESTURES = 'input, textarea, select, canvas, [role="slider"], [data-tab-swipe-ignore]'

interface Tracked {
  id: number
  x: number
  y: number
  startedAt: number
  path: string
  /**
   * Turns true once the direction is settled and stays so; later moves are not measured again.
   */
  horizontal: boolean
}

function find(list: ArrayLike<Point>, id: number): Point | undefined {
  return Array.from(list).find((touch) => touch.identifier === id)
}

function hasOwnGestures(element: Element): boolean {
  if (element.closest(OWN_GESTURES)) return true
  // The nearest attribute decides, so a part marked "false" inside an editable area can still be
  // swiped.
  const editable = element.closest('[contenteditable]')
  return editable !== null && editable.getAttribute('contenteditable') !== 'false'
}

/** True when the element or one of its ancestors up to `root` scrolls sideways. */
function insideHorizontalScroller(element: Element, root: EventTarget | null): boolean {
  for (let node: Element | null = element; node; node = node.parentElement) {
    // Both widths are rounded to whole pixels, so a difference of 1 is not taken as scrolling.
    if (node.scrollWidth - node.clientWidth > 1) {
      const overflow = getComputedStyle(node).overflowX
      if (overflow === 'auto' || overflow === 'scroll') return true
    }
    // The root is itself examined before the walk stops.
    if (node === root) break
  }
  return false
}

function modalOpen(): boolean {
  return anySheetOpen.value || document.querySelector('[aria-modal="true"]') !== null
}

/** The quick sideways swipe between neighbouring tabs, fed with the main area's touch events. */
export function tabSwipe(options: TabSwipeOptions): TabSwipe {
  let tracked: Tracked | null = null

  const blocked = () => options.isBlocked() || !options.paths.includes(options.currentPath()) || modalOpen()

  function start(event: SwipeEvent): void {
    // A second finger also raises a start, so clearing first drops the swipe already under way.
    tracked = null
    if (blocked() || event.touches.length !== 1) return
    const target = event.target
    if (!(target instanceof Element) || hasOwnGestures(target)) return
    const touch = event.touches[0]
    if (touch.clientX < EDGE || touch.clientX > window.innerWidth - EDGE) return
    if (insideHorizontalScroller(target, event.currentTarget)) return
    tracked = { id: touch.identifier, x: touch.clientX, y: touch.clientY, startedAt: performance.now(), path: options.currentPath(), horizontal: false }
  }

  function move(event: SwipeEvent): void {
    if (!tracked) return
    if (blocked() || event.touches.length !== 1 || options.currentPath() !== tracked.path) {
      tracked = null
      return
    }
    const touch = find(event.touches, tracked.id)
    if (!touch) {
      tracked = null
      return
    }
    if (!tracked.horizontal) {
      const dx = Math.abs(touch.clientX - tracked.x)
      const dy = Math.abs(touch.clientY - tracked.y)
      if (dx < DECISION && dy < DECISION) return
      // With 20 px of height the width must exceed 30 px; otherwise the gesture is left to the
      // page for good.
      if (dx <= RATIO * dy) {
        tracked = null
        return
      }
      tracked.horizontal = true
    }
    if (event.cancelable) event.preventDefault()
  }

  function end(event: SwipeEvent): void {
    // The record is cleared before any check, so no way out of this method leaves an old swipe
    // behind.
    const swipe = tracked
    tracked = null
    if (!swipe || !swipe.horizontal || blocked() || event.touches.length > 0) return
    if (options.currentPath() !== swipe.path || performance.now() - swipe.startedAt > MAX_DURATION) return
    const touch = find(event.changedTouches, swipe.id)
    if (!touch) return
    const dx = touch.clientX - swipe.x
    const dy = touch.clientY - swipe.y
    if (Math.abs(dx) < MIN_SWIPE || Math.abs(dx) <= RATIO * Math.abs(dy)) return
    const at = options.paths.indexOf(swipe.path)
    // Moving left opens the next tab. Beyond either end the index finds nothing, and the swipe is
    // ignored.
    const target = options.paths[dx < 0 ? at + 1 : at - 1]
    if (!target) return
    if (event.cancelable) event.preventDefault()
    options.navigate(target)
  }

  return {
    start,
    move,
    end,
    reset: () => {
      tracked = null
    },
  }
}
