import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectAccessible, openPage, screenshot, useBrowser } from './support/browser'

useBrowser()

async function lockPage(): Promise<{ page: Page; errors: string[] }> {
  const { page, errors, url } = await openPage()
  // Sheets then appear at once, so screenshots and contrast checks see them settled.
  await page.emulateMedia({ reducedMotion: 'reduce' })
  await page.goto(url('/lock'))
  await page.getByRole('heading', { name: '独立锁机' }).waitFor()
  return { page, errors }
}

const configurationSheet = (page: Page) => page.getByRole('dialog', { name: '锁机配置' })

describe('the lock screen in a browser', () => {
  it('saves and edits a configuration, keeps it over a reload, and refuses the start with its reason', async () => {
    const { page, errors } = await lockPage()
    await expect.poll(() => page.getByText('不创建待办，也能把手机留给必要的事。').count()).toBe(1)
    await expectAccessible(page)
    await screenshot(page, 'lock-empty')

    await page.getByRole('button', { name: '新建锁机配置' }).first().click()
    const sheet = configurationSheet(page)
    await sheet.getByLabel('锁机名称').fill('   ')
    await sheet.getByRole('button', { name: '保存配置' }).click()
    await expect.poll(() => sheet.getByRole('alert').textContent()).toBe('请填写锁机名称')
    await sheet.getByLabel('锁机名称').fill('晚自习')
    await sheet.getByLabel('锁机时长（分钟）').fill('1441')
    await sheet.getByRole('button', { name: '保存配置' }).click()
    await expect.poll(() => sheet.getByRole('alert').textContent()).toBe('时长需要是 1–1440 之间的整数分钟')
    await expectAccessible(page)
    await screenshot(page, 'lock-form-refused')
    await sheet.getByLabel('锁机时长（分钟）').fill('90')
    await sheet.getByRole('button', { name: '保存配置' }).click()
    await sheet.waitFor({ state: 'detached' })
    const row = page.getByRole('listitem').filter({ hasText: '晚自习' })
    await expect.poll(() => row.textContent()).toContain('90 分钟 · 普通锁机 · 跟随全局白名单')

    await row.getByRole('button', { name: '编辑' }).click()
    await sheet.getByRole('switch', { name: '使用独立白名单' }).click()
    await sheet.getByRole('switch', { name: '严格锁机' }).click()
    await sheet.getByRole('switch', { name: '使用独立增强选项' }).click()
    await sheet.getByRole('switch', { name: '精确防关闭' }).click()
    await expectAccessible(page)
    await screenshot(page, 'lock-form-own')
    await sheet.getByRole('button', { name: '编辑独立白名单 · 0 个应用' }).click()
    const editor = page.getByRole('dialog', { name: '锁机独立白名单' })
    await editor.getByText('没有匹配的应用。已选名单仍保留。').waitFor()
    await screenshot(page, 'lock-whitelist-editor')
    await editor.getByRole('button', { name: '确认白名单' }).click()
    await editor.waitFor({ state: 'detached' })
    await sheet.getByRole('button', { name: '保存配置' }).click()
    await sheet.waitFor({ state: 'detached' })
    await expect.poll(() => row.textContent()).toContain('90 分钟 · 严格锁机 · 独立白名单 · 0 个应用')

    await page.reload()
    await page.getByRole('heading', { name: '独立锁机' }).waitFor()
    await expect.poll(() => row.textContent()).toContain('90 分钟 · 严格锁机 · 独立白名单 · 0 个应用')
    await screenshot(page, 'lock-configurations')

    await row.getByRole('button', { name: '开始' }).click()
    const start = page.getByRole('dialog', { name: '开始严格锁机' })
    await expect.poll(() => start.textContent()).toContain('应用限制仅支持 Android 本机版本')
    await expect.poll(() => start.textContent()).toContain('晚自习 · 90 分钟')
    expect(await start.getByRole('button', { name: '确认开始锁机' }).isDisabled()).toBe(true)
    expect(await start.getByRole('button', { name: '前往无障碍授权' }).count()).toBe(0)
    await expect.poll(() => start.getByText('本环境不支持，请先在设置中明确关闭').count()).toBeGreaterThan(0)
    await expectAccessible(page)
    await screenshot(page, 'lock-start-refused')
    await start.getByRole('button', { name: '暂不开始' }).click()
    await start.waitFor({ state: 'detached' })
    expect(errors).toEqual([])
  })
})
