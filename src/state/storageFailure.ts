import { errorMessage } from '@/core/errors'

export const QUOTA_MESSAGE = '存储空间不足，未能保存'
export const SAVE_MESSAGE = '保存失败，请重试'

function fieldOf(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined
}

/** The browser's quota error, also when it comes wrapped (an aborted transaction, a cause). */
function isQuota(failure: unknown): boolean {
  let current = failure
  for (let depth = 0; current !== undefined && current !== null && depth < 4; depth++) {
    if (fieldOf(current, 'name') === 'QuotaExceededError' || /quota/i.test(errorMessage(current))) return true
    current = fieldOf(current, 'cause') ?? fieldOf(current, 'error')
  }
  return false
}

/** A storage failure told in the store's words. */
export class StorageFailure extends Error {}

/** A failed save as the user is told it; the browser's own text stays in `cause`. */
export function saveFailure(failure: unknown): StorageFailure {
  return new StorageFailure(isQuota(failure) ? QUOTA_MESSAGE : SAVE_MESSAGE, { cause: failure })
}

/** The browser's database failed; a refusal of the app's own rules is a plain `Error`. */
export function isDatabaseFailure(failure: unknown): boolean {
  return typeof DOMException !== 'undefined' && failure instanceof DOMException
}

/** The technical account of a failure, for the diagnostics only: its kind and its own text. */
export function technicalText(failure: unknown): string {
  const name = fieldOf(failure, 'name')
  const kind = typeof name === 'string' && name ? name : 'Error'
  return `${kind}: ${errorMessage(failure)}`
}
