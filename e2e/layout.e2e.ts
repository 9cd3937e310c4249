import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { focusRecord, restSession } from '../test/support/focusFixtures'
import { booted, openPage, putStored, screenshot, seed, useBrowser, PHONE } from './support/browser'
import { boxes, digitsOutsideNunito, DESKTOP, LAYOUT_NOW, layoutDocument, tooSmall, touchTargets } from './support/layout'

useBrowser()

type Step = (page: Page) => Promise<void>

const dialog = (page: Page, title: string) => page.getByRole('dialog', { name: title })
const click = (name: string, exact = true): Step => async (page) => page.getByRole('button', { name, exact }).first().click()
const choice = (text: string): Step => async (page) => page.getByText(text, { exact: true }).first().click()
const go = (path: string): Step => async (page) => {
  await page.goto(new URL(path, page.url()).toString())
  await page.locator('.shell').waitFor()
}
const heading = (name: string): Step => async (page) => page.getByRole('heading', { name, level: 1 }).first().waitFor()
/** Waits for the sheet and for it to settle where it stays: it rises into place over one frame. */
const sheet = (title: string): Step => async (page) => {
  await dialog(page, title).waitFor()
  await page.waitForFunction(() => !document.querySelector('.sheet-enter-active, .sheet-leave-active'))
}
/** Escape closes the top sheet (a question answers no); the ones below it stay. */
async function closeSheet(page: Page): Promise<void> {
  // Not the unseen copy a sheet lays out once in a spare moment, which comes and goes by itself.
  const shown = page.locator('.sheet-layer:not(.sheet-layer--rehearsal) > .sheet')
  const open = await shown.count()
  await page.keyboard.press('Escape')
  await expect.poll(() => shown.count()).toBe(open - 1)
}

/** Every screen and sheet the app draws over the lived-in document, in an order one page can walk. */
const screens: Array<[name: string, ...steps: Step[]]> = [
  ['tasks', go('/tasks'), heading('待办')],
  ['tasks-free-focus', click('自由专注'), sheet('自由专注')],
  ['tasks-theme', closeSheet, click('编辑主题数学'), sheet('编辑主题')],
  ['tasks-task', closeSheet, click('编辑待办函数练习'), sheet('编辑待办')],
  ['tasks-study', closeSheet, click('学霸模式', false), sheet('学霸模式')],
  ['calendar', closeSheet, go('/calendar'), heading('日历')],
  ['calendar-month', (page) => page.locator('[aria-controls="calendar-month"]').click(), (page) => page.locator('#calendar-month').waitFor()],
  ['calendar-actual', (page) => page.locator('[aria-controls="calendar-month"]').click(), choice('实际')],
  ['calendar-event', choice('计划'), click('晨读', false), sheet('日程详情')],
  ['calendar-question', click('删除本次'), (page) => page.getByRole('alertdialog').waitFor()],
  ['calendar-event-editor', closeSheet, click('编辑日程'), sheet('编辑日程')],
  ['calendar-timetable', closeSheet, choice('课表'), (page) => page.getByText('第 1 周').waitFor()],
  ['calendar-course', (page) => page.locator('.grid__block').first().click(), sheet('课程详情')],
  ['calendar-course-editor', click('编辑整门课程'), sheet('编辑课程')],
  ['calendar-semester', closeSheet, click('编辑学期和节次'), sheet('学期与上课时间')],
  ['cat', closeSheet, go('/cat')],
  ['statistics', go('/statistics'), heading('统计')],
  ['statistics-tasks', (page) => page.locator('.card', { hasText: '专注分布' }).getByText('待办', { exact: true }).click()],
  ['statistics-records', click('查看专注记录'), sheet('专注记录')],
  ['statistics-record', (page) => dialog(page, '专注记录').getByRole('button', { name: /函数练习/ }).click(), sheet('专注详情')],
  ['settings', closeSheet, go('/settings'), heading('我的')],
  ['settings-duration', click('默认专注时长', false), sheet('默认专注时长')],
  ['settings-about', closeSheet, click('关于栗团专注', false), sheet('关于栗团专注')],
  ['tasks-delete-theme', closeSheet, go('/tasks'), click('编辑主题物理'), sheet('编辑主题'), click('删除主题'), sheet('删除主题')],
  ['help', closeSheet, go('/help')],
  ['permissions', go('/permissions')],
  ['emergency', go('/emergency')],
  ['recovery', go('/recovery')],
  ['lock', go('/lock')],
  ['focus', go('/tasks'), click('开始函数练习'), (page) => page.waitForURL(/\/focus$/), (page) => page.locator('.focus').waitFor()],
]

/**
 * Timetable blocks whose text the block cuts: a title or note running past the block's padding, or one
 * whose drawn height is not a whole number of its lines (a line cut through).
 */
function cutBlocks(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('.grid__block')).flatMap((block) => {
      const box = block.getBoundingClientRect()
      const bottom = box.bottom - parseFloat(getComputedStyle(block).paddingBottom)
      return Array.from(block.querySelectorAll<HTMLElement>('.grid__title, .grid__note')).flatMap((part) => {
        const rect = part.getBoundingClientRect()
        const lines = rect.height / parseFloat(getComputedStyle(part).lineHeight)
        return rect.bottom > bottom + 0.5 || Math.abs(lines - Math.round(lines)) > 0.05 ? [`${part.textContent} ${rect.bottom}>${bottom} ${lines} lines`] : []
      })
    }),
  )
}

async function walk(page: Page, visit: (name: string) => Promise<void>): Promise<void> {
  for (const [name, ...steps] of screens) {
    for (const step of steps) await step(page)
    // A sheet that opens by itself (the recovery sheet) settles before it is measured too.
    await page.waitForFunction(() => !document.querySelector('.sheet-enter-active, .sheet-leave-active'))
    await visit(name)
  }
}

type Viewport = { width: number; height: number }
const SMALL_PHONE = { width: 360, height: 640 }

async function openLayout(viewport: Viewport) {
  const opened = await openPage()
  await opened.page.setViewportSize(viewport)
  // Sheets then appear at once, so what is measured is where they settle.
  await opened.page.emulateMedia({ reducedMotion: 'reduce' })
  await opened.page.clock.install({ time: LAYOUT_NOW })
  await seed(opened.page, opened.url, { data: layoutDocument() }, '/tasks')
  return opened
}

/** Screens that need a state of their own: a rest under way, which only a finished session leaves, and a lock, which only a phone runs. */
const alone: Array<[name: string, open: (viewport: Viewport) => Promise<Page>]> = [
  ['rest', async (viewport) => {
    const { page, url } = await openPage()
    await page.setViewportSize(viewport)
    await page.emulateMedia({ reducedMotion: 'reduce' })
    await page.clock.install({ time: LAYOUT_NOW })
    const record = focusRecord({ startedAt: LAYOUT_NOW.getTime() - 26 * 60000 })
    await seed(page, url, { data: layoutDocument(), rest: restSession('running', record) }, '/rest')
    await page.waitForURL(/\/rest$/)
    await page.getByRole('button', { name: '退出休息' }).first().waitFor()
    return page
  }],
  ['lock', async (viewport) => {
    const { page, url } = await openPage({ phone: 'lock running' })
    await page.setViewportSize(viewport)
    await page.emulateMedia({ reducedMotion: 'reduce' })
    await page.goto(url('/lock'))
    await page.getByText('普通锁机进行中').waitFor()
    return page
  }],
  ['unreadable-data', async (viewport) => {
    const { page, url } = await openPage()
    await page.setViewportSize(viewport)
    await page.goto(url('/tasks'))
    await booted(page)
    await putStored(page, { data: 'hello' })
    await page.goto(url('/tasks'))
    await page.getByRole('heading', { name: '本地数据无法读取' }).waitFor()
    return page
  }],
]

describe('touch targets on a phone', () => {
  it.each([
    ['390 × 844', PHONE, ''],
    ['360 × 640', SMALL_PHONE, '-360'],
  ])('gives every button, switch, choice and field of every screen and sheet at least 44 × 44 px at %s', async (_, viewport, suffix) => {
    const { page, errors } = await openLayout(viewport)
    const small: Record<string, string[]> = {}
    let measured = 0
    await walk(page, async (name) => {
      const targets = await touchTargets(page)
      measured += targets.length
      const found = [...tooSmall(targets), ...(name.startsWith('calendar-timetable') ? await cutBlocks(page) : [])]
      if (found.length) small[name] = found
      await screenshot(page, `layout-${name}${suffix}`)
    })
    expect(small).toEqual({})
    // The walk reached the screens: a broken selector must not pass as "nothing too small".
    expect(measured).toBeGreaterThan(300)
    expect(errors).toEqual([])
  })

  it.each(alone)('does the same on the %s screen', async (name, open) => {
    const page = await open(PHONE)
    const targets = await touchTargets(page)
    expect(targets.length).toBeGreaterThanOrEqual(2)
    expect(tooSmall(targets)).toEqual([])
    await screenshot(page, `layout-${name}`)
  })
})

const COLUMN = 560
const columnParts = '.screen, .full-page, .tab-bar, .sheet, .shell__error, .problem'

/** What of the app lies outside one centred column of `COLUMN` px, on a wide window. */
async function outsideColumn(page: Page): Promise<string[]> {
  const left = (DESKTOP.width - COLUMN) / 2
  const right = left + COLUMN
  const parts = await boxes(page, columnParts)
  const controls = await boxes(page, 'button, a[href], [role="switch"], select, input:not(.visually-hidden), textarea')
  const off = [...parts, ...controls].filter((box) => box.left < left - 1 || box.right > right + 1)
  // Every part is centred too, not only narrow: its two margins match.
  const uncentred = parts.filter((box) => Math.abs(box.left - left - (right - box.right)) > 2 && box.right - box.left > COLUMN - 40)
  return [...off, ...uncentred].map((box) => `${box.name} ${box.left}–${box.right}`)
}

describe('numbers', () => {
  it('draws every number the app shows in Nunito', async () => {
    const { page } = await openLayout(PHONE)
    const found: Record<string, string[]> = {}
    let checked = 0
    await walk(page, async (name) => {
      const texts = await digitsOutsideNunito(page)
      checked += texts.checked
      if (texts.outside.length) found[name] = texts.outside
    })
    expect(found).toEqual({})
    expect(checked).toBeGreaterThan(200)
  })
})

describe('a wide window', () => {
  it('keeps every screen, the tab bar and every sheet in one centred column', async () => {
    const { page, errors } = await openLayout(DESKTOP)
    const outside: Record<string, string[]> = {}
    let parts = 0
    await walk(page, async (name) => {
      parts += (await boxes(page, columnParts)).length
      const found = await outsideColumn(page)
      if (found.length) outside[name] = found
      await screenshot(page, `layout-desktop-${name}`)
    })
    expect(outside).toEqual({})
    expect(parts).toBeGreaterThan(screens.length)
    expect(errors).toEqual([])
  })

  it.each(alone)('does the same on the %s screen', async (name, open) => {
    const page = await open(DESKTOP)
    expect(await outsideColumn(page)).toEqual([])
    await screenshot(page, `layout-desktop-${name}`)
  })
})
