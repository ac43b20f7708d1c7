/*
 * Checks that formatServiceDate trims bare dates, accepts a date with a time, and gives null for
 * unreadable text or non-strings.
 */
import { formatServiceDate } from './dates'

describe('service dates', () => {
  it.each([
    ['2026-03-05', '05/03/2026'],
    [' 2026-03-05 ', '05/03/2026'],
    ['2026-03-05T12:00:00', '05/03/2026'],
    ['', null],
    ['amanhã', null],
    [null, null],
    [20260305, null],
  ])('%j reads as %j', (value, shown) => {
    expect(formatServiceDate(value)).toBe(shown)
  })
})
