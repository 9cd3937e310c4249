import type { Page } from 'playwright-core'

/** Creates a theme from the tasks screen through its sheet. */
export async function createTheme(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: '新建主题' }).first().click()
  const sheet = page.getByRole('dialog', { name: '新建主题' })
  await sheet.getByLabel('主题名称').fill(name)
  await sheet.getByRole('button', { name: '保存主题' }).click()
  await sheet.waitFor({ state: 'detached' })
}
