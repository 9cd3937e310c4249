// Every check in turn, ending with one line of the whole count of tests, so a reader of CI sees it at a glance.
// Lint, type check and unit tests run even after one of them failed; the budget and the browser tests need the build.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

/** A test run's counts from Vitest's JSON report; a run that failed without one counts as one failure. */
export function countsOf(reportText, exitCode) {
  let passed = 0
  let failed = 0
  let skipped = 0
  try {
    const report = JSON.parse(reportText)
    passed = report.numPassedTests ?? 0
    failed = report.numFailedTests ?? 0
    skipped = (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0)
  } catch {
    // No report: the run broke before it could write one.
  }
  // A file that fails to load, or a failed hook, fails the run without failing a test.
  if (exitCode !== 0 && failed === 0) failed = 1
  return { passed, failed, skipped }
}

export function summaryLine({ passed, failed, skipped }) {
  return `${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`
}

const steps = [
  { name: 'lint' },
  { name: 'typecheck' },
  { name: 'unit', tests: true },
  { name: 'build', gate: true },
  { name: 'budget', afterBuild: true },
  { name: 'e2e', tests: true, afterBuild: true },
  // Alone, once the others are done: it times the page going away within milliseconds of a tap, on a CPU
  // slowed as a phone's, and a dozen browsers beside it slow the browser's own storage far past any phone.
  { name: 'e2e:leaving', tests: true, afterBuild: true },
]

function main() {
  const dir = mkdtempSync(join(tmpdir(), 'lituan-check-'))
  const total = { passed: 0, failed: 0, skipped: 0 }
  const brokenSteps = []
  let built = true
  try {
    for (const step of steps) {
      if (step.afterBuild && !built) {
        console.log(`\nSkipping ${step.name}: the build failed.`)
        continue
      }
      const report = join(dir, `${step.name}.json`)
      const args = ['run', step.name]
      if (step.tests) args.push('--', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`)
      const { status } = spawnSync('npm', args, { stdio: 'inherit' })
      const code = status ?? 1
      if (step.tests) {
        let text = ''
        try {
          text = readFileSync(report, 'utf8')
        } catch {
          // counted below as one failure
        }
        const counts = countsOf(text, code)
        total.passed += counts.passed
        total.failed += counts.failed
        total.skipped += counts.skipped
      } else if (code !== 0) {
        brokenSteps.push(step.name)
        // A failed step that runs no tests still fails the whole check.
        total.failed += 1
      }
      if (step.gate && code !== 0) built = false
    }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
  console.log('')
  if (brokenSteps.length) console.log(`Failed: ${brokenSteps.join(', ')} (each counted as one failure below)`)
  console.log(summaryLine(total))
  return total.failed === 0 ? 0 : 1
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) process.exitCode = main()
