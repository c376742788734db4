/*
 * Checks the region value from both ends: a stored JSON text is parsed into three names, and a
 * picker choice is turned into that same text and the codes that re-select it. The joins and
 * labels are then built on the parsed names, and the last test runs the whole path through an
 * address record.
 */
import { describe, expect, it } from 'vitest'
import { withAddressStr } from '@/components/address/addressRecord'
import { codesOfChoice, joinRegion, parseRegion, regionLabels, regionOfChoice, regionText } from './regionValue'

/**
 * The key order matters: regionText writes province, city, district, and the test below compares
 * the two strings exactly.
 */
const ZJ = JSON.stringify({ province: '浙江省', city: '宁波市', district: '海曙区' })

describe('region value', () => {
  // A name that is not a string is blanked alone, so the number 5 costs only the city, while text
  // that fails to parse, or parses to null, blanks all three.
  it.each([
    [ZJ, { province: '浙江省', city: '宁波市', district: '海曙区' }],
    ['{"province":"浙江省","city":5}', { province: '浙江省', city: '', district: '' }],
    ['浙江省 宁波市', { province: '', city: '', district: '' }],
    ['null', { province: '', city: '', district: '' }],
    ['', { province: '', city: '', district: '' }],
    [undefined, { province: '', city: '', district: '' }],
  ])('reads %j as %j', (text, region) => {
    expect(parseRegion(text)).toEqual(region)
  })

  it('turns a picker choice into names, text and the codes that re-select it', () => {
    const choice = { province: { label: '浙江省', value: '330000' }, city: { label: '宁波市', value: '330200' }, area: { label: '海曙区', value: '330203' } }
    expect(regionText(regionOfChoice(choice))).toBe(ZJ)
    expect(codesOfChoice(choice)).toEqual(['330000', '330200', '330203'])
    // Levels not chosen become empty names but are left out of the codes, so a province alone
    // gives one code, not three.
    expect(regionOfChoice({ province: choice.province })).toEqual({ province: '浙江省', city: '', district: '' })
    expect(codesOfChoice({ province: choice.province })).toEqual(['330000'])
  })

  it('joins the names as the lists and the form show them, and gives labels only for a full region', () => {
    const region = parseRegion(ZJ)
    expect(joinRegion(region, '')).toBe('浙江省宁波市海曙区')
    expect(joinRegion(region)).toBe('浙江省 宁波市 海曙区')
    expect(regionLabels(region)).toEqual(['浙江省', '宁波市', '海曙区'])
    expect(regionLabels({ ...region, district: '' })).toEqual([])
  })

  it('says a municipality once, in every join, and keeps its three labels for the picker', () => {
    const beijing = { province: '北京市', city: '北京市', district: '朝阳区' }
    expect(joinRegion(beijing, '')).toBe('北京市朝阳区')
    expect(joinRegion(beijing)).toBe('北京市 朝阳区')
    expect(regionLabels(beijing)).toEqual(['北京市', '北京市', '朝阳区'])
  })

  it('adds addressStr to an address record and keeps its other fields', () => {
    const record = { receiverAddressId: 7, receiverName: '王', receiverPhone: '13700000000', receivingAddress: ZJ, detailedAddress: '一号', whetherDefault: 1, extra: 'kept' }
    expect(withAddressStr(record)).toEqual({ ...record, addressStr: '浙江省宁波市海曙区' })
    expect(withAddressStr(record, ' ').addressStr).toBe('浙江省 宁波市 海曙区')
    // Unparsable text gives three empty names, which join to an empty string instead of throwing.
    expect(withAddressStr({ ...record, receivingAddress: 'broken' }).addressStr).toBe('')
  })
})
