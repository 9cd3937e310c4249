/*
 * Checks the text shown for thrown errors, error-like records and bare values.
 */
import { describe, expect, it } from 'vitest'
import { errorDescription, errorMessage } from './errors'

describe('failure texts', () => {
  // An empty message counts as none: `new Error('')` falls through to `String`, which gives
  // 'Error', so the user never gets a blank text.
  it.each<[string, unknown, string]>([
    ['an error', new Error('保存失败'), '保存失败'],
    ['a native rejection with a code', Object.assign(new Error('未授权'), { code: 'DENIED' }), '未授权'],
    ['a plain record with a message', { message: '通道已断开' }, '通道已断开'],
    ['an error without a message', new Error(''), 'Error'],
    ['a bare text', '超时', '超时'],
    ['nothing at all', undefined, 'undefined'],
  ])('gives the message of %s', (_name, error, message) => {
    expect(errorMessage(error)).toBe(message)
  })

  it('describes a failure as "Error: " and its message', () => {
    expect(errorDescription(new Error('读取失败'))).toBe('Error: 读取失败')
  })
})
