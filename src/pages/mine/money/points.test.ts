/*
 * Only a change type of 0, as number or string, reads as an increase; 1, 2 and an empty string
 * take the minus sign.
 */
import { describe, expect, it } from 'vitest'
import { changeTypeLabel, signedChange } from './points'

describe('points entries', () => {
  it.each([
    [0, '+10', '增加'],
    ['0', '+10', '增加'],
    [1, '-10', '减少'],
    [2, '-10', '减少'],
    ['', '-10', '减少'],
  ])('change type %j reads %s and %s', (changeType, signed, label) => {
    expect(signedChange({ changeType: changeType as number, changeMoney: 10 })).toBe(signed)
    expect(changeTypeLabel(changeType)).toBe(label)
  })
})
