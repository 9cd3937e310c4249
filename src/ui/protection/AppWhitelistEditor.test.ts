import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { ProtectionApp } from '@/bridge/status'
import { installFakePhone } from '../../../test/fakeLituanFocus'
import { click, control, dialog, field, settle, type } from '../../../test/support/screen'
import AppWhitelistEditor from './AppWhitelistEditor.vue'

/**
 * Defaults to an ordinary installed app. `fields` is spread last, so a case names only what
 * differs.
 */
const app = (packageName: string, name: string, fields: Partial<ProtectionApp> = {}): ProtectionApp => ({
  packageName, name, system: false, installed: true, fixed: false, ...fields,
})

/**
 * Holds one app for each rule: fixed, fixed and system, with an icon, plain, and two system apps
 * of which only the camera is chosen below.
 */
const catalogue: ProtectionApp[] = [
  app('com.lituan.focus', '栗团专注', { fixed: true }),
  app('com.android.dialer', '电话', { system: true, fixed: true }),
  app('com.tencent.mm', '微信', { icon: 'data:image/png;base64,AAAA' }),
  app('com.youdao.Dict', '有道词典'),
  app('com.android.settings', '设置', { system: true }),
  app('com.android.camera', '相机', { system: true }),
]

/**
 * Deliberately untidy: one package twice, one that is not installed and one that is fixed anyway.
 * That is four distinct packages, and the fixed dialer, absent here, makes the count five.
 */
const incoming = ['com.tencent.mm', 'com.android.camera', 'com.gone.app', 'com.lituan.focus', 'com.tencent.mm']

let wrapper: VueWrapper | undefined

async function openEditor(packages: string[] = incoming, props: Record<string, unknown> = {}) {
  // `props` comes last and may override the defaults, but the title has to stay, because editor()
  // finds the dialog by it.
  wrapper = mount(AppWhitelistEditor, { props: { open: true, title: '全局白名单', packages, ...props }, attachTo: document.body })
  await settle()
  return wrapper
}

// The editor is attached to the real document, so without this a dialog left by one test would be
// found by the next.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
})

/**
 * Looked up anew on each call, so the helpers below read the current dialog after a reopening.
 */
const editor = () => dialog('全局白名单')
const names = () => Array.from(editor().querySelectorAll('.app__name'), (node) => node.textContent)
const details = () => Array.from(editor().querySelectorAll('.app__detail'), (node) => node.textContent)
/**
 * Runs of whitespace from the template are collapsed so that the line can be compared exactly.
 */
const statusLine = () => editor().querySelector('[role="status"]')?.textContent?.replace(/\s+/g, ' ').trim()
const tick = (name: string) => field(name, editor())

describe('AppWhitelistEditor', () => {
  it('lists the catalogue with placeholders for chosen apps that are not installed, and counts fixed apps', async () => {
    installFakePhone().answer('listProtectionApps', { apps: catalogue })
    await openEditor()
    // 设置 is missing because it is a system app that is neither fixed nor chosen. The package that
    // is not installed comes after the catalogue.
    expect(names()).toEqual(['栗团专注', '电话', '微信', '有道词典', '相机', 'com.gone.app'])
    expect(details()).toEqual([
      '固定允许 · com.lituan.focus',
      '固定允许 · com.android.dialer',
      'com.tencent.mm',
      'com.youdao.Dict',
      '系统应用 · com.android.camera',
      '未安装 · 保留选择 · com.gone.app',
    ])
    expect(statusLine()).toBe('已选 5 个应用 · 筛选保留已选项')
    expect(tick('栗团专注').checked).toBe(true)
    expect(tick('栗团专注').disabled).toBe(true)
    expect(tick('电话').checked).toBe(true)
    expect(tick('有道词典').checked).toBe(false)
    expect(editor().querySelector('img.app__icon')?.getAttribute('src')).toBe('data:image/png;base64,AAAA')
  })

  it('confirms each chosen package once, without the fixed ones, and does not close by itself', async () => {
    installFakePhone().answer('listProtectionApps', { apps: catalogue })
    const shown = await openEditor()
    await click(tick('有道词典'))
    await click(control('确认白名单', editor()))
    // The outer array lists the emissions and the next one the arguments of the single emission.
    // Chosen packages keep their incoming order without the repeat, the new one is appended, and
    // the fixed app is left out.
    expect(shown.emitted('confirm')).toEqual([[['com.tencent.mm', 'com.android.camera', 'com.gone.app', 'com.youdao.Dict']]])
    expect(shown.emitted('close')).toBeUndefined()
  })

  it('keeps a chosen system app in view until it is unticked, and shows the others on request', async () => {
    installFakePhone().answer('listProtectionApps', { apps: catalogue })
    const shown = await openEditor()
    // With system apps hidden, only its tick kept the camera in view, so unticking removes the row
    // and takes the count from 5 to 4.
    await click(tick('相机'))
    expect(names()).not.toContain('相机')
    expect(statusLine()).toBe('已选 4 个应用 · 筛选保留已选项')
    await click(field('显示系统应用', editor()))
    // Showing system apps brings back the unticked camera too, and each app returns to its
    // catalogue position.
    expect(names()).toEqual(['栗团专注', '电话', '微信', '有道词典', '设置', '相机', 'com.gone.app'])
    expect(details()[4]).toBe('系统应用 · com.android.settings')
    await click(control('确认白名单', editor()))
    expect(shown.emitted('confirm')?.[0]).toEqual([['com.tencent.mm', 'com.gone.app']])
  })

  it.each([
    ['DICT', ['有道词典']],
    ['微信', ['微信']],
    ['com.android', ['电话', '相机']],
    ['没有这个', []],
  ])('searches “%s” over names and package names, ignoring case', async (search, expected) => {
    installFakePhone().answer('listProtectionApps', { apps: catalogue })
    await openEditor()
    await type(field('搜索应用', editor()), search)
    // DICT matches only through the package name com.youdao.Dict. For com.android the settings app
    // stays out, since the search does not lift the system-app filter.
    expect(names()).toEqual(expected)
    expect(editor().textContent?.includes('没有匹配的应用。已选名单仍保留。')).toBe(expected.length === 0)
    // Searching narrows the view and never the choice, so the count stays at 5 even with no match.
    expect(statusLine()).toBe('已选 5 个应用 · 筛选保留已选项')
  })

  it('shows only the placeholders off the phone, and says where the app list comes from', async () => {
    await openEditor(['com.tencent.mm'])
    expect(details()).toEqual(['未安装 · 保留选择 · com.tencent.mm'])
    expect(statusLine()).toBe('已选 1 个应用 · 筛选保留已选项')
    expect(editor().textContent).toContain('本机应用列表仅在 Android 本机版本中提供')
  })

  it.each([
    ['nothing chosen and nothing searched', [], '', '本机应用列表仅在 Android 本机版本中提供'],
    ['a search that finds no chosen name', ['com.tencent.mm'], 'qq', '没有匹配的应用。已选名单仍保留。'],
  ])('off the phone with %s tells why the list is empty', async (_, packages, search, notice) => {
    await openEditor(packages)
    if (search) await type(field('搜索应用', editor()), search)
    expect(names()).toEqual([])
    expect(editor().querySelector('.empty')?.textContent).toBe(notice)
    expect(editor().querySelectorAll('.empty')).toHaveLength(1)
  })

  it('shows a failed read and refuses to confirm until opened again', async () => {
    const fake = installFakePhone().fail('listProtectionApps', '读取应用列表失败')
    const shown = await openEditor()
    expect(editor().querySelector('[role="alert"]')?.textContent).toBe('读取应用列表失败')
    // Confirming is blocked while the catalogue could not be read.
    expect((control('确认白名单', editor()) as HTMLButtonElement).disabled).toBe(true)
    fake.answer('listProtectionApps', { apps: catalogue })
    // The phone would now answer, but only going from closed to open starts another read and
    // clears the error.
    await shown.setProps({ open: false })
    await shown.setProps({ open: true })
    await settle()
    expect(editor().querySelector('[role="alert"]')).toBeNull()
    expect((control('确认白名单', editor()) as HTMLButtonElement).disabled).toBe(false)
  })

  it('drops a read that answers after the editor was closed and opened again', async () => {
    // Set once the fake is called, which lets the test answer the first read as late as it likes.
    let answerFirst!: (apps: { apps: ProtectionApp[] }) => void
    const fake = installFakePhone().answer('listProtectionApps', () => new Promise((done) => (answerFirst = done)))
    const shown = await openEditor(['com.tencent.mm'])
    expect(statusLine()).toBe('正在读取应用')
    await shown.setProps({ open: false })
    // Replaces the answer for the second read only; the first is still waiting on its own promise.
    fake.answer('listProtectionApps', { apps: [app('com.tencent.mm', '微信')] })
    await shown.setProps({ open: true })
    await settle()
    // The late answer carries the full catalogue. If it were accepted, the list would grow beyond
    // the single app of the second read.
    answerFirst({ apps: catalogue })
    await settle()
    expect(names()).toEqual(['微信'])
    expect(statusLine()).toBe('已选 1 个应用 · 筛选保留已选项')
  })

  it('holds still while its owner saves, and shows the owner’s failure', async () => {
    installFakePhone().answer('listProtectionApps', { apps: catalogue })
    const shown = await openEditor(incoming, { saving: true, saveError: '保存失败，请重试' })
    expect((control('正在保存', editor()) as HTMLButtonElement).disabled).toBe(true)
    expect((control('取消', editor()) as HTMLButtonElement).disabled).toBe(true)
    // This app is not fixed, so only the save in progress can have disabled its tick.
    expect(tick('有道词典').disabled).toBe(true)
    expect(editor().querySelector('[role="alert"]')?.textContent).toBe('保存失败，请重试')
    // The close button must be inert as well during a save, or the owner's failure would have
    // nowhere to show.
    await click(control('关闭', editor()))
    expect(shown.emitted('close')).toBeUndefined()
    // Once saving ends the same editor can be cancelled, and exactly one 'close' shows that the
    // earlier click was not merely delayed.
    await shown.setProps({ saving: false })
    await click(control('取消', editor()))
    expect(shown.emitted('close')).toHaveLength(1)
  })
})
