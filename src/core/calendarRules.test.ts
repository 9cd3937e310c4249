/*
 * Checks validateEvent through a shared event builder: each case overrides a few fields and
 * expects either acceptance or one exact message. The refusals cover wrong types as well as wrong
 * values, since stored data need not match the Event type.
 */
import { describe, expect, it } from 'vitest'
import { validateEvent } from './calendarRules'
import type { Event } from './document'
import { event } from '../../test/support/calendar'

describe('validateEvent', () => {
  it('accepts a complete event', () => {
    expect(() => validateEvent(event({ repeat: 'weekly', weekdays: [1, 7], until: '2024-09-02' }))).not.toThrow()
    // In this event, until may be a text that names no date; the null row below is refused for its
    // type.
    expect(() => validateEvent(event({ until: 'whenever' }))).not.toThrow()
  })

  // For 2024-02-30 the end is later as text, so the order check alone would accept it; the row
  // shows that the date must exist.
  it.each([
    ['a blank title', { title: '  ' }, '请填写日程名称'],
    ['a title that is no text', { title: 5 }, '请填写日程名称'],
    ['an unknown repeat', { repeat: 'daily' }, '日程设置不完整'],
    ['a weekday out of range', { weekdays: [0] }, '日程设置不完整'],
    ['a weekday that is a text', { weekdays: ['1'] }, '日程设置不完整'],
    ['weekdays that are no list', { weekdays: null }, '日程设置不完整'],
    ['allDay that is no boolean', { allDay: 'false' }, '日程设置不完整'],
    ['a note that is no text', { note: null }, '日程设置不完整'],
    ['until that is no text', { until: null }, '日程设置不完整'],
    ['a start that is no text', { start: 1725242400000 }, '日程时间格式不正确'],
    ['a start that names no time', { start: '2024-09-02 10:00' }, '结束时间需要晚于开始时间'],
    ['an end equal to the start', { end: '2024-09-02T10:00' }, '结束时间需要晚于开始时间'],
    ['a date that does not exist', { start: '2024-02-30T10:00', end: '2024-03-01T10:00' }, '结束时间需要晚于开始时间'],
    ['a weekly repeat without weekdays', { repeat: 'weekly', weekdays: [] }, '请选择重复的星期'],
    ['until before the first date', { repeat: 'weekly', weekdays: [1], until: '2024-09-01' }, '重复截止日期不能早于开始日期'],
  ])('refuses %s', (_name, fields, message) => {
    expect(() => validateEvent(event(fields as Partial<Event>))).toThrow(new Error(message))
  })
})
