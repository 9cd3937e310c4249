/*
 * Checks how a raw storage failure becomes the sentence shown to the user and the line kept for
 * diagnostics. The first table runs failures through saveFailure and expects one of two messages
 * with the untouched original as cause; the second expects a kind and a text joined by a colon.
 */
import { describe, expect, it } from 'vitest'
import { QUOTA_MESSAGE, SAVE_MESSAGE, saveFailure, technicalText } from './storageFailure'

const quota = new DOMException('The quota has been exceeded.', 'QuotaExceededError')

describe('saveFailure', () => {
  it.each<[string, unknown, string]>([
    ['a quota error', quota, QUOTA_MESSAGE],
    ['a quota error as the cause', new Error('Transaction failed', { cause: quota }), QUOTA_MESSAGE],
    ['an aborted transaction that names its quota error', Object.assign(new DOMException('', 'AbortError'), { error: quota }), QUOTA_MESSAGE],
    ['a plain abort', new DOMException('The transaction was aborted.', 'AbortError'), SAVE_MESSAGE],
    ['a refused put', new TypeError("Failed to execute 'put' on 'IDBObjectStore': The object could not be cloned."), SAVE_MESSAGE],
    ['a plugin failure', new Error('磁盘已满'), SAVE_MESSAGE],
    ['a failure that is no error', 'boom', SAVE_MESSAGE],
  ])('tells %s in Chinese and keeps it as the cause', (_label, failure, message) => {
    const shown = saveFailure(failure)
    expect(shown.message).toBe(message)
    // toBe compares identity, so wrapping or copying the failure would fail here, and the bare
    // string 'boom' must come through as well.
    expect(shown.cause).toBe(failure)
  })
})

describe('technicalText', () => {
  it.each<[unknown, string]>([
    [quota, 'QuotaExceededError: The quota has been exceeded.'],
    [new Error('磁盘已满'), 'Error: 磁盘已满'],
    ['boom', 'Error: boom'],
  ])('gives the kind and the text of %s', (failure, text) => {
    expect(technicalText(failure)).toBe(text)
  })
})
