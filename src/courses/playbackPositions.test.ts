/*
 * Checks what readPosition returns after keepPosition has stored, replaced or removed a position
 * in localStorage, which is emptied before each test.
 */
import { keepPosition, readPosition } from './playbackPositions'

beforeEach(() => localStorage.clear())

describe('kept positions', () => {
  it.each([
    ['a position mid-video', 30, 60, false, 30],
    ['a position 5 s before the end', 55, 60, false, 0],
    ['a position just before that', 54.9, 60, false, 54.9],
    ['the end', 60, 60, true, 0],
    ['an unknown length', 30, NaN, false, 30],
    ['the start', 0, 60, false, 0],
  ])('%s reads back as where the next player starts', (_case, seconds, duration, ended, read) => {
    // Stores 12 first, so a case that reads 0 proves the old entry was removed. With a length of
    // 60 the cut is at 60 - 5 = 55: 55 is forgotten, 54.9 is kept.
    keepPosition('ana@example.com', '7', 12, 60, false)
    keepPosition('ana@example.com', '7', seconds, duration, ended)
    expect(readPosition('ana@example.com', '7')).toBe(read)
  })

  it('keeps one position per account and video, and nothing without an account', () => {
    keepPosition('ana@example.com', '7', 30, 60, false)
    keepPosition('bia@example.com', '7', 40, 60, false)
    keepPosition('', '7', 50, 60, false)
    expect(readPosition('ana@example.com', '7')).toBe(30)
    expect(readPosition('bia@example.com', '7')).toBe(40)
    expect(readPosition('ana@example.com', '8')).toBe(0)
    expect(readPosition('', '7')).toBe(0)
    expect(localStorage.length).toBe(2)
  })

  it.each([['not a number'], ['-3'], ['Infinity']])('reads a stored %s as the start', (stored) => {
    // The key must match the one the module builds, with @ encoded as %40; otherwise the read
    // would find no entry and return 0 anyway.
    localStorage.setItem('zenturo:position:ana%40example.com:7', stored)
    expect(readPosition('ana@example.com', '7')).toBe(0)
  })
})
