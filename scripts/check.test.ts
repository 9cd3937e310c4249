// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { countsOf, summaryLine } from './check.mjs'

/**
 * A count the case leaves out is missing from the JSON too, which exercises the fallback to 0.
 */
const report = (counts: Record<string, number>) => JSON.stringify({ numTotalTests: 0, ...counts })

describe('the count of a test run', () => {
  it.each([
    ['all passed', report({ numPassedTests: 12 }), 0, { passed: 12, failed: 0, skipped: 0 }],
    ['some failed', report({ numPassedTests: 10, numFailedTests: 2 }), 1, { passed: 10, failed: 2, skipped: 0 }],
    ['skipped and todo', report({ numPassedTests: 3, numPendingTests: 1, numTodoTests: 2 }), 0, { passed: 3, failed: 0, skipped: 3 }],
    ['a file that did not load fails the run, not a test', report({ numPassedTests: 5 }), 1, { passed: 5, failed: 1, skipped: 0 }],
    ['no report at all', '', 1, { passed: 0, failed: 1, skipped: 0 }],
    ['a cut-off report', '{"numPassedTests": 4', 1, { passed: 0, failed: 1, skipped: 0 }],
  ])('%s', (_, text, code, expected) => {
    // A failing exit code adds a failure only when the report names none: 2 failed stays 2, while
    // 5 passed with code 1 becomes 1 failed. The cut-off report throws while being parsed, so its
    // 4 passed tests are not counted.
    expect(countsOf(text, code)).toEqual(expected)
  })
})

describe('the closing line', () => {
  it.each([
    [{ passed: 1432, failed: 0, skipped: 0 }, '1432 passed, 0 failed'],
    [{ passed: 7, failed: 3, skipped: 0 }, '7 passed, 3 failed'],
    [{ passed: 7, failed: 0, skipped: 2 }, '7 passed, 0 failed, 2 skipped'],
  ])('%j reads %s', (counts, line) => {
    // Failures are named even at 0, skipped tests only when there are some.
    expect(summaryLine(counts)).toBe(line)
  })
})
