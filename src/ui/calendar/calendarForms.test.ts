/*
 * Checks which palette colour a new course gets, given the courses that already exist. Expected
 * colours are taken from the palette by position, so reordering it does not break the cases.
 */
import { describe, expect, it } from 'vitest'
import { course } from '../../../test/support/calendar'
import { courseColors, newCourse, nextCourseColor } from './calendarForms'

/**
 * Its id has to match the course fixture's default semesterId, or the existing courses would not
 * be counted.
 */
const semester = { id: 's1', name: '2026 秋', startDate: '2026-09-07', weeks: 18, periods: [] }

describe('the colour of a new course', () => {
  const [first, second, third] = courseColors
  it.each([
    ['the first course', [], first],
    ['after one in the first colour', [course({ color: first })], second],
    ['after the first two, written in capitals', [course({ color: first.toUpperCase() }), course({ id: 'c2', color: second })], third],
    ['a gap left by a changed course', [course({ color: first }), course({ id: 'c2', color: third })], second],
    ['a picked colour outside the palette', [course({ color: '#123456' })], first],
    ['courses of another semester', [course({ semesterId: 's0', color: first })], first],
    ['every colour used once, one twice', [...courseColors.map((color, n) => course({ id: `c${n}`, color })), course({ id: 'x', color: first })], second],
  ])('%s', (_, courses, expected) => {
    // In the last case the first colour has two uses and the others one, so the earliest with one
    // use, the second, wins.
    expect(nextCourseColor(semester, courses)).toBe(expected)
    expect(newCourse(semester, courses).color).toBe(expected)
  })

  it('is a hued colour, never the grey every course once shared', () => {
    expect(courseColors.length).toBeGreaterThanOrEqual(5)
    expect(courseColors).not.toContain('#85858b')
    expect(courseColors).not.toContain('#737378')
    // A repeated colour would shrink the set.
    expect(new Set(courseColors).size).toBe(courseColors.length)
  })
})
