import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { FocusSession, RestSession } from '../src/core/session'
import { focusRecord, focusSession, restSession } from '../test/support/focusFixtures'
import { openPage, screenshot, seed, useBrowser } from './support/browser'

useBrowser()

/** A session that started `ago` ms before now. */
function running(ago: number, fields: Partial<FocusSession> = {}): FocusSession {
  const startedAt = Date.now() - ago
  return focusSession({ title: '高数第三章习题', themeName: '数学', targetMs: 45 * 60000, startedAt, anchorMono: startedAt, anchorEpoch: startedAt, ...fields })
}

interface Changes {
  texts: string[]
  /** Milliseconds between one change of the text and the next. */
  gaps: number[]
}

/** Watches the element's text for `forMs` and notes each change with the page's monotonic time. */
function textChanges(page: Page, selector: string, forMs: number): Promise<Changes> {
  return page.evaluate(
    ([selector, forMs]) =>
      new Promise<Changes>((done) => {
        const element = document.querySelector(selector)!
        const texts = [element.textContent ?? '']
        const times: number[] = []
        const observer = new MutationObserver(() => {
          const text = element.textContent ?? ''
          if (text === texts.at(-1)) return
          texts.push(text)
          times.push(performance.now())
        })
        observer.observe(element, { characterData: true, childList: true, subtree: true })
        setTimeout(() => {
          observer.disconnect()
          done({ texts, gaps: times.slice(1).map((at, index) => at - times[index]) })
        }, forMs)
      }),
    [selector, forMs] as const,
  )
}

/** Seconds of a clock text: "34:05" or "01:02:03"; of a duration: "23秒"; of a tab title: "34:05 · …", "休息 3:20 · …". */
function seconds(text: string): number {
  const clock = text.split(' · ')[0].replace(/^休息 /, '')
  if (clock.endsWith('秒')) return Number.parseInt(clock, 10)
  return clock.split(':').reduce((total, part) => total * 60 + Number(part), 0)
}

/** A running rest with 200 s to go, after a completed 45-minute countdown. */
function resting(): RestSession {
  const endedAt = Date.now() - 100_000
  const record = focusRecord({ title: '高数第三章习题', themeName: '数学', targetMs: 45 * 60000, startedAt: endedAt - 45 * 60000 })
  return restSession('running', { ...record, segments: [{ start: record.startedAt, end: endedAt }], endedAt, durationMs: 45 * 60000 })
}

describe('clocks between polls', () => {
  it.each([
    ['the focus clock of a countdown', () => ({ active: running(10 * 60000) }), '/focus', '[role="timer"]', -1],
    ['the focus clock of a stopwatch', () => ({ active: running(3 * 60000, { mode: 'stopwatch' }) }), '/focus', '[role="timer"]', 1],
    ['the running-session banner', () => ({ active: running(20_000, { mode: 'stopwatch' }) }), '/tasks', '.banner__time', 1],
    ['the rest clock', () => ({ rest: resting() }), '/rest', '[role="timer"]', -1],
    ['the tab title of a countdown', () => ({ active: running(10 * 60000) }), '/focus', 'title', -1],
    ['the tab title of a rest', () => ({ rest: resting() }), '/rest', 'title', -1],
  ] as const)('%s changes once a second, each second after the last', async (_name, values, path, selector, step) => {
    const { page, errors, url } = await openPage()
    await seed(page, url, values(), path)
    await page.locator(selector).waitFor({ state: 'attached' })
    const { texts, gaps } = await textChanges(page, selector, 6000)
    expect(gaps.length).toBeGreaterThanOrEqual(4)
    // Each change falls on its own second: a frame that comes late on a busy machine delays that
    // change alone, not the ones after it, and the clock never drifts from the seconds.
    const changes = [0, ...gaps].map((_, index, all) => all.slice(0, index + 1).reduce((sum, gap) => sum + gap, 0))
    const offsets = changes.map((at, index) => at - index * 1000).sort((a, b) => a - b)
    const centre = offsets[Math.floor(offsets.length / 2)]
    for (const offset of offsets) expect(Math.abs(offset - centre)).toBeLessThan(250)
    // Second by second, never skipping or repeating one.
    const steps = texts.slice(1).map((text, index) => seconds(text) - seconds(texts[index]))
    expect(new Set(steps)).toEqual(new Set([step]))
    expect(errors).toEqual([])
  })

  it('the focus clock stands still while paused and moves on after resuming', async () => {
    const { page, errors, url } = await openPage()
    await seed(page, url, { active: running(5 * 60000) }, '/focus')
    await page.getByRole('button', { name: '暂停专注' }).click()
    await page.getByRole('button', { name: '继续专注' }).waitFor()
    const paused = await textChanges(page, '[role="timer"]', 2500)
    expect(paused.texts).toHaveLength(1)
    await screenshot(page, 'focus-clock-paused')
    await page.getByRole('button', { name: '继续专注' }).click()
    await page.getByRole('button', { name: '暂停专注' }).waitFor()
    const resumed = await textChanges(page, '[role="timer"]', 3000)
    expect(resumed.texts.length).toBeGreaterThanOrEqual(3)
    expect(seconds(resumed.texts[0]) - seconds(resumed.texts.at(-1)!)).toBe(resumed.texts.length - 1)
    expect(errors).toEqual([])
  })
})
