/*
 * Mounts the whole app on the help routes over a fake phone bridge and checks what ends up in the
 * document: titles, navigation marks, the link back, the recovery sheet and the contents list.
 * Tests that depend on a running session install the fake and its answers before mounting, since
 * the start-up route already depends on them. The last two cases make the phone send pages to the
 * lock and check that the help routes are exempt.
 */
import { describe, expect, it, vi } from 'vitest'
import { installFakePhone } from '../../../test/fakeLituanFocus'
import { focusSession, lockSession } from '../../../test/support/focusFixtures'
import { mountApp, settle } from '../../../test/support/mountApp'
import { click, control, hasDialog } from '../../../test/support/screen'
import { helpSections } from './helpContent'

const heading = () => document.querySelector('h1')?.textContent
const backLink = () => document.querySelector<HTMLAnchorElement>('a[aria-label="返回当前控制或设置"]')!

describe('the protection help pages', () => {
  it.each([
    ['/permissions', '权限与保护状态', '当前保护状态'],
    ['/help', '保护帮助', '这些正文随应用提供，无需联网。'],
    ['/emergency', '紧急与必要交互', '电话、来电、紧急拨号、输入法和必要系统交互保留为例外。'],
    ['/recovery', '故障恢复', '恢复前先查看逐项清单；取消不操作。'],
  ])('%s is titled %s, marks itself in the navigation and hides the tab bar', async (path, title, body) => {
    await mountApp(path)
    expect(heading()).toBe(title)
    expect(document.body.textContent).toContain(body)
    const current = document.querySelector('nav[aria-label="保护帮助导航"] [aria-current="page"]')
    expect(current?.getAttribute('href')).toBe(path)
    expect(document.querySelector('nav[aria-label="主导航"]')).toBeNull()
  })

  it.each([
    ['no session', {}, '/settings', '返回我的'],
    ['a focus session', { focus: true }, '/focus', '返回专注计时'],
    ['a lock, even with a focus session', { focus: true, lock: true }, '/lock', '返回锁机控制'],
  ])('with %s leads back to the right place', async (_, held: { focus?: boolean; lock?: boolean }, path, label) => {
    // Echoing the asked path means the phone approves whatever page is requested, so the final
    // path comes from the link itself and not from a redirect.
    const fake = installFakePhone().answer('resolveMainEntry', ({ path: asked }) => ({ path: asked }))
    if (held.focus) fake.answer('focusAction', { session: focusSession(), elapsedMs: 0 })
    // In the third row both sessions are held and the expected target is /lock, so a lock takes
    // precedence over a focus session.
    if (held.lock) fake.answer('lockAction', { session: lockSession(), remainingMs: 60000, records: [] })
    const app = await mountApp('/help')
    expect(backLink().getAttribute('href')).toBe(path)
    await click(control(label))
    // The lock screen is loaded on first use.
    await vi.waitFor(() => expect(app.path()).toBe(path))
  })

  it('opens its recovery sheet on /recovery, closes it elsewhere, and opens it again on return', async () => {
    const { router, path } = await mountApp('/recovery')
    expect(hasDialog('保护帮助与故障恢复')).toBe(true)
    await click(control('关闭'))
    expect(hasDialog('保护帮助与故障恢复')).toBe(false)
    expect(path()).toBe('/recovery')
    await click(control('查看本轮恢复项目'))
    expect(hasDialog('保护帮助与故障恢复')).toBe(true)

    await router.push('/emergency')
    await settle()
    // The sheet was open when the route changed, so leaving the page has to close it without a
    // click on 关闭.
    expect(hasDialog('保护帮助与故障恢复')).toBe(false)
    await router.push('/recovery')
    await settle()
    expect(hasDialog('保护帮助与故障恢复')).toBe(true)
  })

  it('offers the dialler with no number on the emergency page', async () => {
    await mountApp('/emergency')
    expect(control('打开电话拨号').getAttribute('href')).toBe('tel:')
  })

  it('lists the eight sections in order and moves the focus to one from the contents without navigating', async () => {
    const { path } = await mountApp('/help')
    expect(helpSections.map((section) => [section.id, section.paragraphs.length])).toEqual([
      ['modes', 3],
      ['whitelists', 3],
      ['notifications', 5],
      ['lock', 2],
      ['enhancements', 7],
      ['identity', 3],
      ['temporary', 2],
      ['recovery', 4],
    ])
    const entries = Array.from(document.querySelectorAll<HTMLAnchorElement>('nav[aria-labelledby] a'))
    expect(entries.map((entry) => entry.textContent)).toEqual(helpSections.map((section) => section.title))
    const scrolled: string[] = []
    // Records the id of each element scrolled to. It is a plain function because an arrow function
    // would not receive the element as `this`.
    Element.prototype.scrollIntoView = function (this: Element) {
      scrolled.push(this.id)
    }
    // Index 3 is the fourth contents entry, which the list above ties to the section id "lock".
    await click(entries[3])
    expect(document.activeElement?.id).toBe('lock')
    expect(scrolled).toEqual(['lock'])
    expect(path()).toBe('/help')
  })

  it('stays reachable when the phone would send every page to the lock', async () => {
    installFakePhone()
      .answer('resolveMainEntry', () => ({ path: '/lock' }))
      .answer('lockAction', { session: { ...lockSession(), strictMode: true }, remainingMs: 60000, records: [] })
    const { router, path } = await mountApp('/tasks')
    // Landing on /lock from /tasks proves the redirect is in force; without this the loop below
    // could pass with no redirect at all.
    expect(path()).toBe('/lock')
    for (const target of ['/permissions', '/help', '/emergency', '/recovery']) {
      await router.push(target)
      await settle()
      expect(path()).toBe(target)
    }
    // An ordinary page is sent back again, so visiting the help pages has not switched the
    // redirect off.
    await router.push('/statistics')
    expect(path()).toBe('/lock')
  })

  it('keeps the user on the recovery page when a lock starts meanwhile', async () => {
    const fake = installFakePhone().answer('resolveMainEntry', () => ({ path: '/lock' }))
    const { store, path } = await mountApp('/recovery')
    expect(path()).toBe('/recovery')
    // The lock is answered only after mounting, so it is the next tick that discovers it.
    fake.answer('lockAction', { session: lockSession('lock-new'), remainingMs: 60000, records: [] })
    await store.tick()
    await settle()
    // Shows the phone was really asked about /recovery and answered /lock. Otherwise the unchanged
    // path could merely mean that no redirect had been considered.
    expect(fake.callsOf('resolveMainEntry')).toContainEqual({ path: '/recovery' })
    expect(path()).toBe('/recovery')
  })
})
