/*
 * Opens two pages in one browser context and checks that the second holds back while the first has
 * the app open. The first saves a theme and closes, and only then is the second expected to show
 * the task list with that theme.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectAccessible, openPage, screenshot, storedThemes, useBrowser } from './support/browser'

useBrowser()

async function addTheme(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: '创建主题' }).click()
  const sheet = page.getByRole('dialog', { name: '新建主题' })
  await sheet.getByLabel('主题名称').fill(name)
  await sheet.getByRole('button', { name: '保存主题' }).click()
  // Waits until the sheet has left the page, so the next step doesn't meet an open dialog.
  await sheet.waitFor({ state: 'detached' })
}

describe('a second window of the app in the same browser', () => {
  it('waits while the first has the document, then goes on with what the first saved', async () => {
    const { page: first, context, errors, url } = await openPage()
    await first.goto(url('/tasks'))
    await first.getByRole('heading', { name: '待办' }).waitFor()

    const second = await context.newPage()
    await second.goto(url('/tasks'))
    await second.getByText('栗团已在另一个窗口中打开').waitFor()
    // `count()` doesn't wait, so this zero means something only after the notice above has
    // appeared.
    expect(await second.getByRole('heading', { name: '待办' }).count()).toBe(0)
    await expectAccessible(second)
    await screenshot(second, 'boot-elsewhere')

    // The first window still works on the document while the second waits.
    await addTheme(first, '英语')
    // Polled because the save may land after the sheet closes; the first page must not close
    // before it.
    await expect.poll(() => storedThemes(first)).toEqual(['英语'])
    await first.close()

    await second.getByRole('heading', { name: '待办' }).waitFor()
    await expect.poll(() => second.locator('.theme__name').allTextContents()).toEqual(['英语'])
    await second.reload()
    await second.getByRole('heading', { name: '待办' }).waitFor()
    expect(await second.getByText('栗团已在另一个窗口中打开').count()).toBe(0)
    expect(errors).toEqual([])
  })
})
