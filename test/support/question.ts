import { onTestFinished } from 'vitest'
import { watch } from 'vue'
import { answerQuestion, currentQuestion } from '@/ui/common/ask'

export interface Asked {
  text: string
  verb: string
}

let stopLast: (() => void) | undefined

/**
 * Answers every in-app question from now on, as a user tapping it would, with what `answer`
 * gives for its text; returns the questions asked, in order. A later call takes over.
 */
export function answerQuestions(answer: boolean | ((text: string) => boolean)): Asked[] {
  stopLast?.()
  const asked: Asked[] = []
  const stop = watch(
    currentQuestion,
    (question) => {
      if (!question) return
      asked.push({ text: question.text, verb: question.verb })
      const yes = typeof answer === 'function' ? answer(question.text) : answer
      queueMicrotask(() => answerQuestion(yes))
    },
    { flush: 'sync', immediate: true },
  )
  stopLast = stop
  onTestFinished(() => stop())
  return asked
}
