/** A task after the current one, on a channel that timer fakes leave alone. */
function nextTask(run: () => void): void {
  const channel = new MessageChannel()
  channel.port1.onmessage = () => {
    channel.port1.close()
    run()
  }
  channel.port2.postMessage(null)
}

// A page drawing under load still reaches the work after this long.
const FRAME_WAIT_MS = 250

/**
 * Resolves once the next frame has been drawn, so work started then does not hold back the
 * frame that shows a change. A hidden page draws no frames: then it resolves at once.
 */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const visible = typeof document !== 'undefined' && document.visibilityState === 'visible'
    if (!visible || typeof requestAnimationFrame !== 'function') return nextTask(resolve)
    let done = false
    const finish = () => {
      if (done) return
      done = true
      clearTimeout(timer)
      document.removeEventListener('visibilitychange', finish)
      resolve()
    }
    const timer = setTimeout(finish, FRAME_WAIT_MS)
    // Leaving the page must not leave a change unsaved.
    document.addEventListener('visibilitychange', finish)
    // The frame callback runs before the drawing; the task it posts runs after it.
    requestAnimationFrame(() => nextTask(finish))
  })
}

/** Runs `work` once the page has a moment to spare, or after two seconds at the latest. */
export function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout: 2000 })
  else setTimeout(work, 200)
}
