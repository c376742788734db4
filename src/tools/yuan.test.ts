/*
 * Checks formatYuan over a table of amounts and options: texts and numbers read alike, the minus
 * precedes the ¥, and a missing or unreadable amount shows as zero.
 */
import { describe, expect, it } from 'vitest'
import { formatYuan } from '@/tools/yuan'

describe('formatYuan', () => {
  it.each([
    [23748.9, {}, '¥23748.90'],
    ['293.5', {}, '¥293.50'],
    [0.6, {}, '¥0.60'],
    [0.1 + 0.2, {}, '¥0.30'],
    [1.2, { sign: false }, '1.20'],
    [123456.78, { grouped: true }, '¥123,456.78'],
    [12345678, { grouped: true }, '¥12,345,678.00'],
    [-5, {}, '-¥5.00'],
    ['-0.6', { sign: false }, '-0.60'],
    [undefined, {}, '¥0.00'],
    ['abc', {}, '¥0.00'],
  ])('shows %s with %o as %s', (value, options, text) => {
    expect(formatYuan(value, options)).toBe(text)
  })
})
