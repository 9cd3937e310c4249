/*
 * Drives the appearance row of the settings screen and the dialog it opens. The tests open the
 * screen, click the row and pick radios inside the dialog, then compare what a choice touches: the
 * shared `look` value, the stored key and the row's own text. Storage and `look` both outlive the
 * screen, so both are reset before a test. Two cases change the surroundings instead: a
 * localStorage whose writes throw, and a fake phone whose calls are recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { backupText } from '@/core/backup'
import { controllers } from '@/engine'
import { APPEARANCE_KEY, chooseAppearance, look } from '@/ui/common/appearance'
import { installFakePhone } from '../../../test/fakeLituanFocus'
import { click, dialog, hasDialog, radio, settle } from '../../../test/support/screen'
import { closeSettings, row, rowValue, showSettings } from '../../../test/support/settingsScreen'

/**
 * Queried again at each call, so an assertion after a click reads the dialog as it is then.
 */
const choices = () => Array.from(dialog('外观').querySelectorAll<HTMLInputElement>('input[type="radio"]'))
const checked = () => choices().find((input) => input.checked)?.closest('label')?.textContent?.trim()

beforeEach(() => {
  localStorage.clear()
  // Clearing storage does not reach `look`, which is held in memory; without this a dark look
  // would carry over into the next test.
  chooseAppearance('system')
})
afterEach(async () => {
  await closeSettings()
  vi.unstubAllGlobals()
})

describe('the appearance row', () => {
  it('opens the three looks with the one in force chosen, and a choice changes the look at once and the row with it', async () => {
    await showSettings()
    expect(rowValue('外观')).toBe('跟随系统')
    expect(row('外观').getAttribute('aria-haspopup')).toBe('dialog')
    await click(row('外观'))
    expect(choices().map((input) => input.closest('label')?.textContent?.trim())).toEqual(['跟随系统', '浅色', '深色'])
    expect(checked()).toBe('跟随系统')

    for (const [label, value] of [
      ['深色', 'dark'],
      ['浅色', 'light'],
    ] as const) {
      await click(radio(label, dialog('外观')))
      expect(look.value).toBe(value)
      expect(localStorage.getItem(APPEARANCE_KEY)).toBe(value)
      expect(checked()).toBe(label)
      expect(rowValue('外观')).toBe(label)
    }
    // It stays open to show the look behind it; the user closes it.
    expect(hasDialog('外观')).toBe(true)
    await click(radio('跟随系统', dialog('外观')))
    // Following the system is stored as no key at all, not as the text 'system'.
    expect(localStorage.getItem(APPEARANCE_KEY)).toBeNull()
    expect(rowValue('外观')).toBe('跟随系统')
  })

  it('keeps the choice out of the document and its backups', async () => {
    const { store } = await showSettings()
    const before = backupText(store.data)
    await click(row('外观'))
    await click(radio('深色', dialog('外观')))
    await settle()
    expect(JSON.stringify(store.data)).not.toContain('dark')
    expect(JSON.stringify(await controllers().data.load())).not.toContain('dark')
    // The two backups are made at different moments, so their createdAt is cut out of both before
    // the comparison. The optional space lets the pattern match compact and indented JSON alike.
    expect(backupText(store.data).replace(/"createdAt": ?"[^"]*"/, '')).toBe(before.replace(/"createdAt": ?"[^"]*"/, ''))
  })

  it('says so when the browser will not keep the choice, which still applies for now', async () => {
    await showSettings()
    // Stubbed once the screen is open, so what fails is the write of the choice and not the
    // opening.
    vi.stubGlobal('localStorage', {
      getItem: () => null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError')
      },
      removeItem: () => undefined,
    })
    await click(row('外观'))
    expect(dialog('外观').querySelector('[role="alert"]')).toBeNull()
    await click(radio('深色', dialog('外观')))
    expect(look.value).toBe('dark')
    expect(dialog('外观').querySelector('[role="alert"]')?.textContent).toBe('浏览器没能保存这个选择，下次打开时会恢复原来的外观。')
  })

  it('on the phone is offered the same, and asks nothing of the native side', async () => {
    const fake = installFakePhone()
    await showSettings()
    const before = fake.calls.map((call) => call.op)
    await click(row('外观'))
    await click(radio('深色', dialog('外观')))
    await click(radio('浅色', dialog('外观')))
    // The store's own polls may go on meanwhile; nothing of another kind is asked.
    expect(fake.calls.slice(before.length).filter((call) => !before.includes(call.op))).toEqual([])
    expect(look.value).toBe('light')
  })
})
