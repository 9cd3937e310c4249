import { describe, expect, it } from 'vitest'
import { openPage, useBrowser } from './support/browser'

useBrowser()

// The sheets check their forms themselves: a field the browser would stop with its own bubble
// (which may even be in English) reaches the check whose message the sheet shows.
describe('the calendar editors', () => {
  it('show their own messages for an empty title and too many teaching weeks', async () => {
    const { page, errors, url } = await openPage()
    await page.emulateMedia({ reducedMotion: 'reduce' })
    await page.clock.install({ time: new Date('2026-09-09T08:00:00+08:00') })
    await page.goto(url('/calendar'))
    await page.getByRole('heading', { name: '日历' }).waitFor()

    await page.getByRole('button', { name: '添加日程' }).first().click()
    const event = page.getByRole('dialog', { name: '添加日程' })
    await event.getByRole('button', { name: '保存日程' }).click()
    await expect.poll(() => event.getByRole('alert').textContent()).toBe('请填写日程名称')
    await event.getByRole('button', { name: '关闭' }).click()

    await page.getByText('课表', { exact: true }).click()
    await page.getByRole('button', { name: '设置学期' }).click()
    const semester = page.getByRole('dialog', { name: '新建学期' })
    await semester.getByLabel('教学周数').fill('105')
    await semester.getByRole('button', { name: '保存并设为当前学期' }).click()
    await expect.poll(() => semester.getByRole('alert').textContent()).toBe('教学周数需要在 1–104 之间')
    expect(errors).toEqual([])
  })
})
