/*
 * Checks that the native controllers add nothing of their own between the app and the phone's
 * plugin. A fake phone is installed before the controllers are made, given an answer or a failure
 * for one operation, and asked afterwards which calls it received. One table of calls serves both
 * the success and the failure tests for sessions, rests and locks. Loading, saving and replacing
 * data are tested apart, because a load can fall back to the default document and the other two
 * return nothing.
 */
import { describe, expect, it } from 'vitest'
import { defaultAppData, type FocusRecord, type FocusStart } from '../core'
import type { LituanFocusOperation } from '../bridge/lituanFocus'
import { installFakePhone } from '../../test/fakeLituanFocus'
import type { Controllers } from './controllerTypes'
import { createNativeControllers } from './native'

const session = { id: 's1', mode: 'countdown', targetMs: 60_000 } as FocusStart
/**
 * Starting a rest sends just the record's id; the other fields must not appear in the expected
 * arguments.
 */
const record = { id: 'r1', durationMs: 1000, status: 'completed' } as FocusRecord
/** An answer the fake would never give on its own, so passing it through is visible. */
const odd = { session: { id: 'x', extra: [1, 2] }, remainingMs: 7, elapsedMs: 8, records: [{ id: 'l' }], owner: 'lock', needsReconcile: true }

/**
 * Each row gives a label, the controller call, the plugin operation and its exact arguments. The
 * plain starts pin the default: a confirmation left out is sent as `false`, not omitted.
 */
const operations: [string, (c: Controllers) => Promise<unknown>, LituanFocusOperation, unknown][] = [
  ['session start', (c) => c.session.start(session), 'startFocus', { session, strictModeConfirmed: false }],
  ['confirmed session start', (c) => c.session.start(session, true), 'startFocus', { session, strictModeConfirmed: true }],
  ['session action', (c) => c.session.action('pause'), 'focusAction', { action: 'pause' }],
  ['observe', (c) => c.session.observe(), 'observeControl', undefined],
  ['rest read', (c) => c.rest.read(), 'restAction', { action: 'read' }],
  ['rest start', (c) => c.rest.start(record), 'startRest', { recordId: 'r1' }],
  ['rest exit', (c) => c.rest.exit(), 'restAction', { action: 'exit' }],
  ['lock start', (c) => c.lock.start('c1'), 'startLock', { configurationId: 'c1', strictLockConfirmed: false }],
  ['confirmed lock start', (c) => c.lock.start('c1', true), 'startLock', { configurationId: 'c1', strictLockConfirmed: true }],
  ['lock read', (c) => c.lock.read(), 'lockAction', { action: 'read', confirmed: false }],
  ['lock finish', (c) => c.lock.finish(true), 'lockAction', { action: 'finish', confirmed: true }],
]

describe('native controllers', () => {
  it.each(operations)('%s is one plugin call, its answer passed on unchanged', async (_label, run, op, args) => {
    const fake = installFakePhone().answer(op, odd as never)
    expect(await run(createNativeControllers())).toEqual(odd)
    // Comparing the whole call list also rules out extra calls, such as a read before or after the
    // operation.
    expect(fake.calls).toEqual([{ op, args }])
  })

  it.each(operations)('%s fails with the plugin error unchanged', async (_label, run, op) => {
    const failure = Object.assign(new Error('本机拒绝了这次操作'), { code: 'REFUSED' })
    installFakePhone().answer(op, () => {
      throw failure
    })
    // `toBe` asks for the very same error object, so wrapping it would fail, and its `code` stays
    // there for the caller.
    await expect(run(createNativeControllers())).rejects.toBe(failure)
  })

  // Both a missing `data` field and a `null` one lead to the default document.
  it.each([
    ['absent', {}],
    ['null', { data: null }],
  ])('loads the default document when the plugin has none (%s)', async (_label, answer) => {
    const fake = installFakePhone().answer('loadData', answer)
    expect(await createNativeControllers().data.load()).toEqual(defaultAppData())
    expect(fake.calls).toEqual([{ op: 'loadData', args: undefined }])
  })

  it('loads the stored document as the plugin gives it', async () => {
    const data = { ...defaultAppData(), lockConfigurations: [] }
    installFakePhone().answer('loadData', { data })
    expect(await createNativeControllers().data.load()).toEqual(data)
  })

  it('saves and replaces with the document itself, which the bridge serialises', async () => {
    const seen: Record<string, unknown> = {}
    // The handlers keep the argument they are handed, so the checks below can compare identity and
    // not just content.
    const fake = installFakePhone()
      .answer('saveData', ({ data }) => void (seen.saved = data))
      .answer('replaceData', ({ data }) => void (seen.replaced = data))
    const document = defaultAppData()
    const { data } = createNativeControllers()
    await data.save(document)
    await data.replace(document)
    // A copy with equal content would fail here: the controller must hand over the caller's own
    // object.
    expect(seen.saved).toBe(document)
    expect(seen.replaced).toBe(document)
    expect(fake.calls.map((call) => call.op)).toEqual(['saveData', 'replaceData'])
  })

  // `as const` keeps the operation names as literal types, which a plain array would widen to
  // `string`.
  it.each([
    ['load', (c: Controllers) => c.data.load(), 'loadData'],
    ['save', (c: Controllers) => c.data.save(defaultAppData()), 'saveData'],
    ['replace', (c: Controllers) => c.data.replace(defaultAppData()), 'replaceData'],
  ] as const)('fails a %s with the plugin error unchanged', async (_label, run, op) => {
    const failure = new Error('存储空间不足')
    installFakePhone().answer(op, () => {
      throw failure
    })
    // A failed load must reject as well; answering with the default document would make a storage
    // error look like an empty store.
    await expect(run(createNativeControllers())).rejects.toBe(failure)
  })
})
