/*
 * Checks both ways a backup text leaves the app: the plugin's `exportFile` on a phone, and a
 * temporary anchor with an object URL in a browser. The phone test reads the calls a fake plugin
 * recorded; the browser test replaces the URL functions and the anchor's click, so nothing is
 * really downloaded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { exportBackupFile } from './exportFile'
import { FakeLituanFocus, installFakePhone } from '../../test/fakeLituanFocus'

describe('exportBackupFile', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it('hands text and name to the plugin on the phone, and passes its failure on', async () => {
    const fake = installFakePhone()
    await exportBackupFile('{"app":"lituan-focus"}', '栗团专注备份-2024-09-01.json')
    expect(fake.callsOf('exportFile')).toEqual([{ text: '{"app":"lituan-focus"}', name: '栗团专注备份-2024-09-01.json' }])
    installFakePhone(new FakeLituanFocus().fail('exportFile', '导出失败'))
    await expect(exportBackupFile('{}', 'x.json')).rejects.toThrow('导出失败')
  })

  it('offers a JSON download in a browser and releases its link 5000 ms later', async () => {
    // Only the listed functions are faked; other scheduling, such as microtasks, stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
    const blobs: Blob[] = []
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => (blobs.push(blob as Blob), 'blob:backup'))
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
    const clicks: { href: string; download: string; attached: boolean }[] = []
    // A plain function, since an arrow would not receive the clicked anchor as `this`. The values
    // are copied at once because the link leaves the document right after the click.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push({ href: this.href, download: this.download, attached: this.isConnected })
    })

    await exportBackupFile('{"app":"lituan-focus"}', '栗团专注备份-2024-09-01.json')
    expect(clicks).toEqual([{ href: 'blob:backup', download: '栗团专注备份-2024-09-01.json', attached: true }])
    expect(blobs[0].type).toBe('application/json')
    expect(await blobs[0].text()).toBe('{"app":"lituan-focus"}')
    expect(document.querySelector('a')).toBeNull()
    // One millisecond short of the delay, so the URL must still be held.
    await vi.advanceTimersByTimeAsync(4999)
    expect(revoke).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(revoke).toHaveBeenCalledWith('blob:backup')
  })
})
