/*
 * Checks the two pure halves of physical typing: readKey turns a key press into a meaning, and
 * applyKey applies that meaning to the text. No DOM event is needed, because readKey takes just
 * the key and its modifiers.
 */
import { describe, expect, it } from 'vitest'
import { applyKey, readKey } from './keyTyping'

const key = (k: string, mods: Partial<Record<'ctrlKey' | 'metaKey' | 'altKey', boolean>> = {}) => ({ key: k, ctrlKey: false, metaKey: false, altKey: false, ...mods })

describe('physical keys on a number keyboard', () => {
  // A lower-case x comes back as the keyboard's own "X", and without an extra key it means
  // nothing.
  it.each([
    ['7', '', { kind: 'char', char: '7' }],
    ['x', 'X', { kind: 'char', char: 'X' }],
    ['X', 'X', { kind: 'char', char: 'X' }],
    ['x', '', null],
    ['Backspace', '', { kind: 'delete' }],
    ['Enter', '', { kind: 'close' }],
    ['Escape', '', { kind: 'close' }],
    ['Tab', '', null],
    ['F5', '', null],
  ])('reads %j (extra key %j) as %j', (k, extra, expected) => {
    expect(readKey(key(k), extra)).toEqual(expected)
  })

  it('leaves shortcuts to the browser', () => {
    expect(readKey(key('1', { ctrlKey: true }))).toBeNull()
    expect(readKey(key('Backspace', { metaKey: true }))).toBeNull()
  })

  it('applies keys within the length', () => {
    expect(applyKey('1101', { kind: 'char', char: 'X' }, 18)).toBe('1101X')
    // At the full length of 6 a further digit is dropped.
    expect(applyKey('123456', { kind: 'char', char: '7' }, 6)).toBe('123456')
    expect(applyKey('12', { kind: 'delete' }, 6)).toBe('1')
    expect(applyKey('', { kind: 'delete' }, 6)).toBe('')
  })
})
