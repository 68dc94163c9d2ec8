/*
 * Checks the switch to hours at 3600 seconds, dropped fractions, numeric strings, and that NaN,
 * infinite and negative input reads as 00:00.
 */
import { describe, expect, it } from 'vitest'
import { formatVideoTime } from './VideoTime'

describe('formatVideoTime', () => {
  it.each([
    [0, '00:00'],
    [75, '01:15'],
    [75.9, '01:15'],
    [3599, '59:59'],
    [3600, '01:00:00'],
    [3725, '01:02:05'],
    [36000, '10:00:00'],
    [NaN, '00:00'],
    [Infinity, '00:00'],
    [-4, '00:00'],
    ['90', '01:30'],
  ])('shows %j as %s', (input, text) => {
    expect(formatVideoTime(input)).toBe(text)
  })
})
