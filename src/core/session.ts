/** Shapes of focus sessions, records and rests, shared by the rules, the controllers and the plugin. */

export type FocusMode = 'countdown' | 'stopwatch'
export type FocusOperation = 'read' | 'pause' | 'resume' | 'finish'
export type RecordStatus = 'completed' | 'early' | 'interrupted'
export type WhitelistSource = 'custom' | 'global'

/** One time sample: wall clock, monotonic clock and the boot the monotonic reading belongs to. */
export interface Clock {
  epoch: number
  mono: number
  boot: number
}

/** A running stretch placed on the wall clock. */
export interface Segment {
  start: number
  end: number
}

export interface SessionProtection {
  study: boolean
  source: WhitelistSource
  whitelist: string[]
  /** Native only: the app restriction of this session was withdrawn (for example by fault recovery). */
  applicationsWithdrawn?: boolean
}

/** Native only: study mode's temporary passes for one app at a time. */
export interface TemporaryAccess {
  /** Passes left; absent reads as 3. */
  remainingUses?: number
  /** The app passed now; empty or absent when none. */
  targetPackage?: string
  targetLabel?: string
  /** Time left on the current pass. */
  remainingMs?: number
}

/** What a session is about: copied unchanged from the session into its record. */
export interface FocusSubject {
  id: string
  itemId: string | null
  themeId: string | null
  title: string
  themeName: string
  color: string
  mode: FocusMode
  targetMs: number
  startedAt: number
  timeZone: string
}

export interface FocusSession extends FocusSubject {
  state: 'running' | 'paused'
  elapsedMs: number
  pausedMs: number
  anchorMono: number
  anchorEpoch: number
  bootId: number
  segments: Segment[]
  strictMode: boolean
  protection: SessionProtection
  /** Native only. */
  temporaryAccess?: TemporaryAccess | null
}

/**
 * A session as the store hands it to a controller, which fixes its strictness and protection;
 * the store must not send placeholders for them.
 */
export type FocusStart = Omit<FocusSession, 'strictMode' | 'protection'> & { strictMode?: never; protection?: never }

export interface FocusRecord extends FocusSubject {
  pausedMs: number
  segments: Segment[]
  endedAt: number
  durationMs: number
  status: RecordStatus
}

export interface RestSession {
  record: FocusRecord
  startedAt: number
  endsAt: number
  state: 'running' | 'completed'
}

export interface FocusResult {
  session: FocusSession | null
  elapsedMs: number
  /** Present only when the session ended with time accounted. */
  record?: FocusRecord
}

export interface RestResult {
  session: RestSession | null
  remainingMs: number
}

/** The lock fields this layer relies on; the native side may send more. */
export interface LockSession {
  id: string
  title: string
  strictMode: boolean
  protection: SessionProtection
  [field: string]: unknown
}

export interface LockRecord {
  id: string
  title: string
  /** `completed`, `early`, or anything else for a lock interrupted by a restart. */
  status: string
  durationMs: number
  startedAt: number
  [field: string]: unknown
}

export interface LockResult {
  session: LockSession | null
  remainingMs: number
  records: LockRecord[]
}

export interface MainEntryState {
  requested: boolean
  active: boolean
  withdrawn: boolean
}

/** One look at who holds the phone: the focus session, the rest or (native only) a lock. */
export interface ControlObservation {
  owner: 'focus' | 'rest' | 'lock' | null
  focus: { session: FocusSession | null; elapsedMs: number }
  rest: RestResult
  needsReconcile: boolean
  /** Reported by the plugin only. */
  lock?: { session: LockSession | null }
  mainEntry?: MainEntryState
}
