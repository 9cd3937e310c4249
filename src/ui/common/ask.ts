import { getCurrentScope, onScopeDispose, shallowRef } from 'vue'

/** One yes/no question: the text as the user reads it, and the verb of the button that says yes. */
export interface Question {
  text: string
  verb: string
  danger: boolean
}

interface Pending extends Question {
  answer: (yes: boolean) => void
}

/** Questions asked and not yet answered, oldest first; the first one is on screen (the shell's `QuestionDialog`). */
const waiting: Pending[] = []

/** The question on screen, if any. */
export const currentQuestion = shallowRef<Question | null>(null)

function showNext(): void {
  currentQuestion.value = waiting[0] ?? null
}

/** Answers the question on screen; the next one asked, if any, takes its place. */
export function answerQuestion(yes: boolean): void {
  const first = waiting.shift()
  showNext()
  first?.answer(yes)
}

function enqueue(text: string, verb: string, danger: boolean): { pending: Pending; answered: Promise<boolean> } {
  let pending!: Pending
  const answered = new Promise<boolean>((resolve) => {
    pending = { text, verb, danger, answer: resolve }
  })
  waiting.push(pending)
  if (waiting.length === 1) showNext()
  return { pending, answered }
}

interface AskOptions {
  /** false for a question whose yes loses nothing (saving despite an overlap): its button is not red. */
  danger?: boolean
}

/**
 * The yes/no question of a destructive step, asked inside the app. It answers true only when
 * the user chose the button named `verb`; the safe answer is the default.
 */
export function askYesNo(text: string, verb: string, { danger = true }: AskOptions = {}): Promise<boolean> {
  return enqueue(text, verb, danger).answered
}

/**
 * `askYesNo` for a screen: a question still open when the screen goes away is answered no,
 * so a step the user no longer sees cannot be confirmed.
 */
export function useQuestion(): (text: string, verb: string, options?: AskOptions) => Promise<boolean> {
  const mine = new Set<Pending>()
  if (getCurrentScope()) {
    onScopeDispose(() => {
      for (const pending of mine) {
        const at = waiting.indexOf(pending)
        if (at < 0) continue
        waiting.splice(at, 1)
        pending.answer(false)
      }
      mine.clear()
      showNext()
    })
  }
  return async (text, verb, { danger = true } = {}) => {
    const { pending, answered } = enqueue(text, verb, danger)
    mine.add(pending)
    try {
      return await answered
    } finally {
      mine.delete(pending)
    }
  }
}
