import { usePlatform } from '@/bridge/platform'
import { defaultUpdateState, type AppUpdatesPlugin, type UpdateRelease, type UpdateState, type UpgradeBackup } from '@/bridge/updates'
import { FakeLituanFocus } from './fakeLituanFocus'

type Operation = keyof AppUpdatesPlugin

export const release = (versionName = '0.3.0', size = 12_582_912, notes = ''): UpdateRelease => ({ versionName, size, notes })

/**
 * A stand-in for the native update plugin that holds its state as the phone would:
 * a check finds `found`, a download starts at 0 bytes of the release, cancel goes back
 * to idle. A test moves the state on by changing `state` and can hold or fail any call.
 */
export class FakeAppUpdates {
  state: UpdateState = defaultUpdateState()
  /** What the next check finds. */
  found: UpdateRelease | null = null
  copies: UpgradeBackup[] = []
  /** The text of each copy, by id, as `exportBackup` gives it. */
  texts: Record<string, string> = {}
  readonly calls: { op: Operation; args: unknown }[] = []
  readonly plugin: AppUpdatesPlugin
  private readonly failures = new Map<Operation, Error>()
  private readonly held = new Map<Operation, Promise<void>>()

  constructor() {
    const answers: { [K in Operation]: (args: never) => Awaited<ReturnType<AppUpdatesPlugin[K]>> } = {
      status: () => this.state,
      check: () => {
        this.state = { ...this.state, release: this.found, checkedAt: Date.now() }
        return this.state
      },
      download: () => {
        const downloading = this.state.release
        this.state = { ...this.state, phase: 'downloading', downloadRelease: downloading, received: 0, total: downloading?.size ?? 0, message: '' }
        return this.state
      },
      cancel: () => {
        this.state = { ...this.state, phase: 'idle', downloadRelease: null, received: 0, total: 0 }
        return this.state
      },
      installPermission: () => undefined,
      install: () => undefined,
      backups: () => ({ backups: this.copies }),
      exportBackup: ({ id }: { id: string }) => ({ text: this.texts[id] ?? '' }),
      restoreBackup: () => undefined,
    }
    const plugin = {} as Record<Operation, (args?: unknown) => Promise<unknown>>
    for (const op of Object.keys(answers) as Operation[]) {
      plugin[op] = async (args?: unknown) => {
        this.calls.push({ op, args: args === undefined ? undefined : structuredClone(args) })
        await Promise.resolve()
        await this.held.get(op)
        const failure = this.failures.get(op)
        if (failure) throw failure
        const value = (answers[op] as (a: unknown) => unknown)(args)
        return value === undefined ? undefined : structuredClone(value)
      }
    }
    this.plugin = plugin as unknown as AppUpdatesPlugin
  }

  fail(op: Operation, message: string): this {
    this.failures.set(op, new Error(message))
    return this
  }

  succeed(op: Operation): this {
    this.failures.delete(op)
    return this
  }

  /** Makes calls of `op` wait until the answered function is called. */
  hold(op: Operation): () => void {
    let release!: () => void
    this.held.set(op, new Promise<void>((done) => (release = done)))
    return () => {
      this.held.delete(op)
      release()
    }
  }

  callsOf(op: Operation): unknown[] {
    return this.calls.filter((call) => call.op === op).map((call) => call.args)
  }
}

/** The phone with both plugins faked; call before creating stores. */
export function installFakeUpdates(updates = new FakeAppUpdates(), phone = new FakeLituanFocus()): { updates: FakeAppUpdates; phone: FakeLituanFocus } {
  usePlatform({ native: true, plugins: { LituanFocus: phone.plugin, AppUpdates: updates.plugin } })
  return { updates, phone }
}
