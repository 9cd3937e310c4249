/**
 * Types how a test run's report becomes counts, then one line.
 */
export interface Counts {
  passed: number
  failed: number
  skipped: number
}
export declare function countsOf(reportText: string, exitCode: number): Counts
export declare function summaryLine(counts: Counts): string
