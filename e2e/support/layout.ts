import type { Page } from 'playwright-core'
import { defaultAppData, defaultPeriods, type AppData } from '../../src/core'
import { course, event } from '../../test/support/calendar'
import { studyRecord } from '../../test/support/statsRecords'

export const DESKTOP = { width: 1280, height: 800 }

/** Wednesday 2026-09-09, 08:00 in Shanghai, the zone of the test browser; its week starts on Monday 7 September. */
export const LAYOUT_NOW = new Date('2026-09-09T08:00:00+08:00')

const themeList = [
  { id: 't-math', name: '数学', color: '#ef4e36' },
  { id: 't-english', name: '英语', color: '#698caa' },
  { id: 't-chinese', name: '语文', color: '#7b9a80' },
  { id: 't-physics', name: '物理', color: '#e7a54a' },
]
const taskList: Array<[string, string, string]> = [
  ['i-1', 't-math', '函数练习'],
  ['i-2', 't-math', '错题整理'],
  ['i-3', 't-math', '几何证明'],
  ['i-4', 't-english', '背单词'],
  ['i-5', 't-english', '听力'],
  ['i-6', 't-chinese', '古诗默写'],
  ['i-7', 't-chinese', '作文'],
  ['i-8', 't-physics', '力学'],
  ['i-9', 't-physics', '实验报告'],
]

/** A lived-in document: four themes with nine tasks, a record of each task on the day, events and a timetable. */
export function layoutDocument(): AppData {
  const data = defaultAppData()
  data.themes = themeList.map((theme, order) => ({ ...theme, order, collapsed: false }))
  data.items = taskList.map(([id, themeId, title], order) => ({ id, themeId, title, note: '', mode: 'countdown', minutes: 25, order }))
  data.records = taskList.map(([id, themeId, title], n) => {
    const theme = themeList.find((entry) => entry.id === themeId)!
    const hour = String(6 + Math.floor(n / 2)).padStart(2, '0')
    return studyRecord(`r-${id}`, `2026-09-0${n < 5 ? 9 : 8}T${hour}:${n % 2 ? '30' : '00'}`, 10 + n * 5, {
      itemId: id, title, themeId, themeName: theme.name, color: theme.color,
    })
  })
  data.events = [
    event({ id: 'e-1', title: '晨读', start: '2026-09-09T07:00', end: '2026-09-09T07:40', itemId: 'i-4', note: '第三单元' }),
    event({ id: 'e-2', title: '运动会', start: '2026-09-09T00:00', end: '2026-09-10T00:00', allDay: true }),
  ]
  data.semesters = [{ id: 's1', name: '2026 秋季', startDate: '2026-09-07', weeks: 18, periods: defaultPeriods() }]
  data.preferences.activeSemesterId = 's1'
  data.courses = [
    course({ id: 'c-1', semesterId: 's1', title: '高等数学（下）', weekday: 3, firstPeriod: 1, lastPeriod: 1, room: '综合楼 305', teacher: '王老师', color: '#698caa' }),
    course({ id: 'c-2', semesterId: 's1', title: '大学英语', weekday: 1, firstPeriod: 3, lastPeriod: 4, room: '外语楼 210', color: '#7b9a80' }),
    course({ id: 'c-3', semesterId: 's1', title: '马克思主义基本原理概论', weekday: 5, firstPeriod: 5, lastPeriod: 6, room: '第一教学楼 102 阶梯教室', color: '#a08bb0' }),
  ]
  return data
}

export interface Target {
  name: string
  width: number
  height: number
}

/**
 * Every control a finger may aim at that is drawn on the page (buttons, links, switches, selects, text fields and
 * the labels that stand for a hidden or small choice), each with the size of the area a tap there really reaches:
 * from the control's centre, as far left, right, up and down as the point still hits that same control. So a
 * button whose hit area a wider overlay extends is measured by that area, and one partly covered by its neighbour
 * by what is left. Links inside running text are exempt.
 */
export function touchTargets(page: Page): Promise<Target[]> {
  return page.evaluate(() => {
    const topSheet = () =>
      Array.from(document.querySelectorAll<HTMLElement>('.sheet')).reduce<HTMLElement | null>((top, sheet) => {
        const layer = (element: HTMLElement | null) => Number(element?.parentElement?.style.zIndex || 0)
        return !top || layer(sheet) >= layer(top) ? sheet : top
      }, null)
    const selector = 'button, a[href], [role="switch"], [role="tab"], select, input:not([type="hidden"]), textarea, label'
    const controlOf = (element: Element | null) => element?.closest(selector) ?? null
    // Under an open sheet the screen is out of reach: only the top sheet counts.
    const root: ParentNode = topSheet() ?? document
    const found: Target[] = []
    for (const element of Array.from(root.querySelectorAll<HTMLElement>(selector))) {
      if (element.closest('[inert], [aria-hidden="true"]')) continue
      if (!element.checkVisibility({ visibilityProperty: true })) continue
      if (element.classList.contains('visually-hidden')) continue
      if (element.tagName === 'A' && getComputedStyle(element.parentElement!).display === 'inline') continue
      // A label is a target where it stands for a choice whose own input is hidden, or holds its box.
      if (element.tagName === 'LABEL' && !element.querySelector('input.visually-hidden, input[type="checkbox"]:not([role="switch"]), input[type="radio"]')) continue
      // A box or a round choice inside its label is aimed at through the label, which is measured instead.
      if (element.matches('input[type="checkbox"]:not([role="switch"]), input[type="radio"]') && element.closest('label')) continue
      element.scrollIntoView({ block: 'center', inline: 'center' })
      const rect = element.getBoundingClientRect()
      if (rect.width === 0 && rect.height === 0) continue
      const x = rect.left + rect.width / 2
      const y = rect.top + rect.height / 2
      const name = (element.getAttribute('aria-label') ?? element.textContent ?? '').trim().replace(/\s+/g, ' ') || element.tagName.toLowerCase()
      // What a tap on the centre reaches: this control, or one laid over it that stands in for it.
      const target = controlOf(document.elementFromPoint(x, y))
      if (!target) {
        found.push({ name: `${name} (covered)`, width: 0, height: 0 })
        continue
      }
      const reach = (dx: number, dy: number) => {
        let n = 0
        while (n < 400 && controlOf(document.elementFromPoint(x + (n + 1) * dx, y + (n + 1) * dy)) === target) n++
        return n
      }
      // Hit testing sees whole pixels: where the reach matches the control's own box, the box's exact size is
      // taken, so one a fraction of a pixel short is not rounded up to the size it misses.
      const exact = (hit: number, own: number) => (Math.abs(hit - own) <= 1.5 ? Math.round(own * 10) / 10 : hit)
      const width = exact(reach(-1, 0) + reach(1, 0) + 1, rect.width)
      const height = exact(reach(0, -1) + reach(0, 1) + 1, rect.height)
      found.push({ name, width, height })
    }
    window.scrollTo(0, 0)
    return found
  })
}

/** The controls smaller than 44 × 44 px, with their names and sizes, to read in a failure. */
export function tooSmall(targets: readonly Target[]): string[] {
  return targets.filter((target) => target.width < 44 || target.height < 44).map((target) => `${target.name} ${target.width}×${target.height}`)
}

export interface Box {
  name: string
  left: number
  right: number
}

/** The horizontal extent of every element that matches, as drawn. */
export function boxes(page: Page, selector: string): Promise<Box[]> {
  return page.evaluate((wanted) => {
    return Array.from(document.querySelectorAll<HTMLElement>(wanted))
      .filter((element) => element.getBoundingClientRect().width > 0)
      .map((element) => {
        const rect = element.getBoundingClientRect()
        const name = element.getAttribute('aria-label') ?? element.className
        return { name: `${element.tagName.toLowerCase()}.${String(name).split(' ')[0]}`, left: Math.round(rect.left), right: Math.round(rect.right) }
      })
  }, selector)
}

/**
 * The texts with a digit in them that the page drew in another font than Nunito, as the browser reports
 * the fonts it used for them; fields, whose text the browser draws apart, by the font they are given.
 */
export async function digitsOutsideNunito(page: Page): Promise<{ checked: number; outside: string[] }> {
  // A page just opened may still draw in the fallback while its fonts arrive.
  await page.evaluate(() => document.fonts.ready.then(() => undefined))
  const fields = await page.evaluate(() => {
    const topSheet = () =>
      Array.from(document.querySelectorAll<HTMLElement>('.sheet')).reduce<HTMLElement | null>((top, sheet) => {
        const layer = (element: HTMLElement | null) => Number(element?.parentElement?.style.zIndex || 0)
        return !top || layer(sheet) >= layer(top) ? sheet : top
      }, null)
    document.querySelectorAll('[data-digits-probe]').forEach((element) => element.removeAttribute('data-digits-probe'))
    const root: Node = topSheet() ?? document.body
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node.parentElement!
      if (!/[0-9]/.test(node.textContent ?? '') || element.closest('[aria-hidden="true"], .visually-hidden, script, style, option')) continue
      // Text the browser skips (a closed disclosure, a card far off screen) is drawn in no font yet.
      if (element.checkVisibility({ contentVisibilityAuto: true, visibilityProperty: true })) element.setAttribute('data-digits-probe', '')
    }
    const shown = (field: HTMLInputElement | HTMLSelectElement) =>
      field instanceof HTMLSelectElement ? (field.selectedOptions[0]?.textContent ?? '') : field.type === 'color' ? '' : field.value
    const withDigits = Array.from((root as ParentNode).querySelectorAll<HTMLInputElement | HTMLSelectElement>('input, select')).filter(
      (field) => /[0-9]/.test(shown(field)) && !field.classList.contains('visually-hidden') && field.checkVisibility({ visibilityProperty: true }),
    )
    const outside = withDigits.filter((field) => !/Nunito/.test(getComputedStyle(field).fontFamily)).map((field) => `${field.tagName.toLowerCase()} ${shown(field)}`)
    return { checked: withDigits.length, outside }
  })
  const cdp = await page.context().newCDPSession(page)
  try {
    await cdp.send('DOM.enable')
    await cdp.send('CSS.enable')
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 })
    const { nodeIds } = await cdp.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector: '[data-digits-probe]' })
    const texts: string[] = []
    for (const nodeId of nodeIds) {
      const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId })
      if (fonts.some((font) => font.familyName.startsWith('Nunito'))) continue
      const { outerHTML } = await cdp.send('DOM.getOuterHTML', { nodeId })
      texts.push(outerHTML.replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ').trim().slice(0, 60))
    }
    return { checked: nodeIds.length + fields.checked, outside: [...texts, ...fields.outside] }
  } finally {
    await cdp.detach()
  }
}
