/*
 * Checks the sentence that warns what a restore will end, for no run, a focus session, a running
 * rest and a finished one.
 */
import { describe, expect, it } from 'vitest'
import type { FocusSession, RestSession } from '@/core'
import { restoreDiscards } from './settingsText'

/**
 * Holds just the title, the one field of a session that the sentence uses; the cast stands for the
 * rest.
 */
const focus = { title: '背单词' } as FocusSession
/**
 * The state alone decides whether a rest is mentioned, so nothing else is filled in.
 */
const rest = (state: RestSession['state']) => ({ state }) as RestSession

describe('restoreDiscards', () => {
  it.each<[string, { focus: FocusSession | null; rest: RestSession | null } | null, string]>([
    ['nothing stored', null, ''],
    ['a focus session, named', { focus, rest: null }, '未结束的专注「背单词」会被丢弃：它的时间无法记入无法读取的数据。导出的原始数据会保留它。'],
    ['a session beside a rest: the session is what is lost', { focus, rest: rest('running') }, '未结束的专注「背单词」会被丢弃：它的时间无法记入无法读取的数据。导出的原始数据会保留它。'],
    ['a running rest', { focus: null, rest: rest('running') }, '正在进行的休息会一并结束。'],
    ['a rest that is over: nothing is lost', { focus: null, rest: rest('completed') }, ''],
  ])('tells %s', (_label, run, text) => {
    expect(restoreDiscards(run)).toBe(text)
  })
})
