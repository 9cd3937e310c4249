import type { Clock, FocusSession } from '../core'

/** Where the local clock reads time; tests give their own. */
export interface TimeSource {
  wall(): number
  elapsed(): number
}

const pageTime: TimeSource = {
  wall: () => Date.now(),
  elapsed: () => performance.now(),
}

/**
 * The browser's stand-in for a monotonic clock. `mono` is the wall clock plus an offset: while
 * the wall clock runs forward, `mono` follows it (a laptop that slept stops `performance.now()`
 * on some systems, so that cannot be the only clock); when it is set back between two samples,
 * `mono` goes on by the page's own elapsed time instead and the offset takes up the jump. The
 * offset is kept by the caller, so a reload goes on from the same clock.
 */
export class LocalClock {
  private offset = 0
  private last: { wall: number; elapsed: number; mono: number } | null = null

  constructor(private readonly source: TimeSource = pageTime) {}

  /** The offset from the wall clock, as stored. */
  get offsetMs(): number {
    return this.offset
  }

  /** Takes a stored offset; only the first sample of a run starts from it. */
  adopt(offset: number | undefined): void {
    if (this.last || typeof offset !== 'number' || !Number.isSafeInteger(offset)) return
    this.offset = offset
  }

  sample(): Clock {
    const wall = this.source.wall()
    const elapsed = this.source.elapsed()
    let mono = wall + this.offset
    if (this.last && wall < this.last.wall) {
      // Whole milliseconds, so the offset stays an integer and `mono` equals wall + offset.
      mono = this.last.mono + Math.max(0, Math.round(elapsed - this.last.elapsed))
      this.offset = mono - wall
    }
    this.last = { wall, elapsed, mono }
    return { epoch: wall, mono, boot: 0 }
  }

  /**
   * Raises this run's latest sample, and the clock with it, to `floor`: a reading below a point
   * the clock already passed (set back while no page ran) counts as no time, and the clock goes
   * on from there.
   */
  lift(clock: Clock, floor: number): Clock {
    if (clock.mono >= floor) return clock
    this.offset += floor - clock.mono
    this.last!.mono = floor
    return { ...clock, mono: floor }
  }

  /**
   * A sample for the rules of one session; the clock goes on from the session's anchor. After
   * a jump back the session keeps its own calendar: `epoch` is never earlier than the anchor's
   * wall time plus the time run since, so segments stay in order and after `startedAt`.
   */
  sampleFor(session: FocusSession | null): Clock {
    const sampled = this.sample()
    if (!session || session.bootId !== sampled.boot) return sampled
    const clock = this.lift(sampled, session.anchorMono)
    clock.epoch = Math.max(clock.epoch, session.anchorEpoch + (clock.mono - session.anchorMono))
    return clock
  }
}
