import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { expectAccessible, openPage, screenshot, useBrowser } from './support/browser'

useBrowser()

async function openStudySheet(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: /学霸模式/ }).click()
  const study = page.getByRole('dialog', { name: '学霸模式' })
  await study.waitFor()
  return study
}

/** Scrolls a panel of the study sheet into view and takes the picture. */
async function shoot(page: Page, panel: Locator, name: string): Promise<void> {
  await panel.scrollIntoViewIfNeeded()
  await screenshot(page, name)
}

// Each panel of the study sheet, with the label its unsupported status reads.
const unsupported: [string, string][] = [
  ['声音免打扰辅助', '声音辅助：此环境不支持独立声音规则'],
  ['限制桌面与最近任务', '本机不支持'],
  ['隐藏自身最近任务卡', '本机不支持'],
  ['隐藏桌面图标', '本机不支持'],
  ['壁纸辅助保护', '本机不支持'],
  ['精确防关闭', '本机不支持'],
  ['通知拦截', '通知拦截：本机不支持通知暂缓'],
]

describe('protection panels in a plain browser', () => {
  it('show their unsupported state, keep a switched-on preference through a reload, and a local start refuses it', async () => {
    const { page, errors, url } = await openPage()
    await page.emulateMedia({ reducedMotion: 'reduce' })
    await page.goto(url('/'))
    await page.getByRole('heading', { name: '待办' }).waitFor()

    const study = await openStudySheet(page)
    for (const [name, label] of unsupported) {
      const panel = study.getByRole('region', { name, exact: true })
      await expect.poll(() => panel.locator('.ui-status__label').textContent()).toBe(label)
      // Without the phone no panel offers a permission or preparation step.
      const buttons = await panel.getByRole('button').allTextContents()
      expect(buttons.filter((text) => text.trim() !== '查看精确防关闭用途与限制')).toEqual([])
    }
    await expectAccessible(page)
    await shoot(page, study.getByRole('region', { name: '声音免打扰辅助' }), 'panel-dnd-unsupported')
    await shoot(page, study.getByRole('region', { name: '隐藏桌面图标' }), 'panel-hidden-entries-unsupported')
    await shoot(page, study.getByRole('region', { name: '精确防关闭' }), 'panel-anti-close-unsupported')

    for (const name of ['通知拦截', '壁纸辅助保护', '隐藏自身最近任务卡']) {
      await study.getByRole('switch', { name }).click()
      await expect.poll(() => study.getByRole('switch', { name }).isChecked()).toBe(true)
    }
    await shoot(page, study.getByRole('region', { name: '壁纸辅助保护' }), 'panel-wallpaper-unsupported-on')
    await shoot(page, study.getByRole('region', { name: '通知拦截', exact: true }), 'panel-notification-unsupported-on')

    await page.reload()
    await page.getByRole('heading', { name: '待办' }).waitFor()
    const again = await openStudySheet(page)
    for (const name of ['通知拦截', '壁纸辅助保护', '隐藏自身最近任务卡']) {
      await expect.poll(() => again.getByRole('switch', { name }).isChecked()).toBe(true)
    }
    for (const name of ['声音免打扰辅助', '限制桌面与最近任务', '隐藏桌面图标', '精确防关闭']) {
      expect(await again.getByRole('switch', { name }).isChecked()).toBe(false)
    }
    await again.getByRole('button', { name: '完成' }).click()
    await again.waitFor({ state: 'detached' })

    await page.getByRole('button', { name: '自由专注' }).first().click()
    const free = page.getByRole('dialog', { name: '自由专注' })
    await free.getByRole('button', { name: '开始专注' }).click()
    const rules = page.getByRole('dialog', { name: '本轮专注规则' })
    await rules.getByRole('button', { name: '按此规则开始' }).click()
    await expect.poll(() => free.getByRole('alert').textContent()).toBe('最近任务卡隐藏仅支持 Android 本机版本，请关闭此选项后继续')
    expect(page.url()).toMatch(/\/tasks$/)
    expect(errors).toEqual([])
  })
})
