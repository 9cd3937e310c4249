import { afterAll, afterEach, beforeAll, expect, inject } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { AxeBuilder } from '@axe-core/playwright'
import { findChromium } from './chromium'
import type { PhoneConfig } from '../../phone/install'
import type { ScenarioName } from '../../phone/scenarios'
import type { PhoneOperation, PhoneSettings } from '../../phone/simulator'

export const PHONE = { width: 390, height: 844 }

export interface OpenPage {
  page: Page
  context: BrowserContext
  /** Console errors and uncaught page errors seen so far. */
  errors: string[]
  url: (path?: string) => string
}

let browser: Browser | null = null
const contexts: BrowserContext[] = []

/** Call once at the top of a browser test file: one browser per file, a fresh context per test. */
export function useBrowser(): void {
  beforeAll(async () => {
    browser = await chromium.launch({
      executablePath: findChromium(),
      args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
    })
  })
  afterEach(async () => {
    await Promise.all(contexts.splice(0).map((context) => context.close()))
  })
  afterAll(async () => {
    await browser?.close()
    browser = null
  })
}

export interface OpenOptions {
  /** Runs in the page before the app's scripts (after the simulated phone, when there is one). */
  init?: string
  /** Runs the app on the simulated phone: a scenario's name, or a scenario with settings laid over it. */
  phone?: ScenarioName | PhoneConfig
  /** Keeps the offline service worker out, so that a test can stand between the page and the server. */
  serviceWorkers?: 'allow' | 'block'
}

/** The page's code that puts the simulated phone in place, as `openPage({ phone })` does. */
export function phoneInit(phone: ScenarioName | PhoneConfig): string {
  const config: PhoneConfig = typeof phone === 'string' ? { scenario: phone } : phone
  return `window.__LITUAN_PHONE__ = ${JSON.stringify(config)};\n${inject('phoneScript')}`
}

/** A fresh context (empty storage) at phone size, in a plain browser or on the simulated phone. */
export async function openPage(options: OpenOptions = {}): Promise<OpenPage> {
  if (!browser) throw new Error('useBrowser() must be called in this file first')
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    hasTouch: true,
    serviceWorkers: options.serviceWorkers ?? 'allow',
  })
  contexts.push(context)
  if (options.phone) await context.addInitScript({ content: phoneInit(options.phone) })
  if (options.init) await context.addInitScript({ content: options.init })
  const page = await context.newPage()
  const errors: string[] = []
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text())
  })
  page.on('pageerror', (error) => errors.push(error.message))
  const base = inject('baseUrl')
  return { page, context, errors, url: (path = '/') => new URL(path, base).toString() }
}

/** Changes the simulated phone of the page at run time (see `PhoneSettings`). */
export async function setPhone(page: Page, settings: PhoneSettings): Promise<void> {
  await page.evaluate((given) => window.__phone!.set(given), settings)
}

/** The arguments of the calls the app made of one operation of the simulated phone, oldest first. */
export function phoneCalls(page: Page, op: PhoneOperation): Promise<unknown[]> {
  return page.evaluate((name) => window.__phone!.callsOf(name), op)
}

/**
 * Fails on any serious or critical accessibility violation of the page as it stands. `extraRules`
 * turns on rules axe leaves off by default, such as its experimental `label-content-name-mismatch`.
 */
export async function expectAccessible(page: Page, extraRules: readonly string[] = []): Promise<void> {
  const rules = Object.fromEntries(extraRules.map((rule) => [rule, { enabled: true }]))
  const result = await new AxeBuilder({ page }).options({ rules }).analyze()
  const serious = result.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id}: ${violation.help} (${violation.nodes.map((node) => node.target.join(' ')).join(', ')})`)
  expect(serious).toEqual([])
}

/** Fails on any violation of the named axe rules, whatever its impact: for the moderate ones a screen is held to. */
export async function expectNoViolation(page: Page, rules: readonly string[]): Promise<void> {
  const result = await new AxeBuilder({ page }).withRules([...rules]).analyze()
  expect(result.violations.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`)).toEqual([])
}

/**
 * Waits for the app's next yes/no question and answers it as a user taps it: the button with the
 * action's verb for yes, "取消" for no. Gives the question's text, title and explanation together.
 */
export async function answerQuestion(page: Page, yes: boolean): Promise<string> {
  const question = page.getByRole('alertdialog')
  await question.waitFor()
  const text = await question.evaluate((element) => {
    const read = (attribute: string) => (element.getAttribute(attribute) ?? '').split(' ').map((id) => document.getElementById(id)?.textContent ?? '').join('')
    return read('aria-labelledby') + read('aria-describedby')
  })
  const buttons = question.getByRole('button')
  await (yes ? buttons.filter({ hasNotText: '取消' }) : buttons.filter({ hasText: '取消' })).click()
  await question.waitFor({ state: 'detached' })
  return text
}

/** Saves a phone-size screenshot under e2e/screenshots for a person to look at. */
export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `e2e/screenshots/${name}.png` })
}

/** Waits until start-up has finished and a screen is drawn. */
export async function booted(page: Page): Promise<void> {
  await page.locator('.shell').waitFor()
}

/** Writes keys of the local database as the app keeps them, and values of its record store, in one transaction. */
export async function putStored(page: Page, values: Record<string, unknown>, records: unknown[] = []): Promise<void> {
  await page.evaluate(
    ([entries, records]) =>
      new Promise<void>((done, fail) => {
        const opening = indexedDB.open('lituan-focus')
        opening.onerror = () => fail(opening.error)
        opening.onsuccess = () => {
          const transaction = opening.result.transaction(['kv', 'records'], 'readwrite')
          const store = transaction.objectStore('kv')
          for (const [key, value] of Object.entries(entries)) store.put(value, key)
          for (const record of records) transaction.objectStore('records').put(record)
          transaction.oncomplete = () => {
            opening.result.close()
            done()
          }
          transaction.onerror = () => fail(transaction.error)
        }
      }),
    [values, records] as const,
  )
}

/** Writes keys of the local database as the app keeps them, then loads `path` afresh. */
export async function seed(page: Page, url: (path?: string) => string, values: Record<string, unknown>, path: string): Promise<void> {
  await page.goto(url('/tasks'))
  await booted(page)
  await putStored(page, values)
  await page.goto(url(path))
  await booted(page)
}

/** The names of the themes in the database's copy of the document, read by a page of the same origin. */
export function storedThemes(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('lituan-focus')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const read = open.result.transaction('kv').objectStore('kv').get('data')
          read.onsuccess = () => {
            open.result.close()
            resolve(((read.result?.themes ?? []) as Array<{ name: string }>).map((theme) => theme.name))
          }
          read.onerror = () => reject(read.error)
        }
      }),
  )
}
