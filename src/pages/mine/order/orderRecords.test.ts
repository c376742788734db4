/*
 * Runs the helpers behind the order detail, tracking and review pages on literal inputs: backend
 * records go in, and display text, ids, event lists or request fields come out. The cases share
 * only constant fixtures, so their order does not matter. Malformed or missing records must yield
 * an empty value or null, not an exception.
 */
import { describe, expect, it } from 'vitest'
import { addressLine, chosenAddressId, reviewFields, reviewProblem, trackingEvents } from './orderRecords'

const region = JSON.stringify({ province: '广东省', city: '广州市', district: '天河区' })

describe('addressLine', () => {
  // Text that is not JSON costs only the region; name, phone and street still print. For {} three
  // empty parts join into two spaces, which the final trim turns into ''.
  it.each([
    [{ receiverName: '张三', receiverPhone: '13800000000', receivingAddress: region, detailedAddress: '体育西路1号' }, '张三 13800000000 广东省广州市天河区体育西路1号'],
    [{ receiverName: '李四', receiverPhone: '13800000001', receivingAddress: 'not json', detailedAddress: '体育西路1号' }, '李四 13800000001 体育西路1号'],
    [{}, ''],
  ])('%j reads %j', (detail, line) => {
    expect(addressLine(detail)).toBe(line)
  })
})

describe('chosenAddressId', () => {
  // The id keeps its type, so 31 stays a number. An object payload skips the JSON parsing.
  it.each([
    [JSON.stringify({ receiverAddressId: 31, addressStr: '广东省广州市天河区' }), 31],
    [JSON.stringify({ receiverAddressId: 'a7' }), 'a7'],
    [{ receiverAddressId: 5 }, 5],
    [JSON.stringify({ receiverAddressId: '' }), null],
    [JSON.stringify({ receiverName: '张三' }), null],
    ['{broken', null],
    [undefined, null],
  ])('%j gives %j', (payload, id) => {
    expect(chosenAddressId(payload)).toBe(id)
  })
})

describe('trackingEvents', () => {
  const events = [
    { status: '派送中', context: '快件已到达天河站', time: '2024-05-02 09:00:00' },
    { status: '运输中', context: '快件已发出', time: '2024-05-01 18:00:00' },
  ]
  it.each([
    [{ data: events }, events],
    [{ data: [] }, []],
    [{ data: null }, []],
    [{}, []],
    [null, []],
    ['', []],
  ])('reads the inner list of %j in the order received', (reply, expected) => {
    // The filter builds a new array, so contents are compared, not identity.
    expect(trackingEvents(reply)).toEqual(expected)
  })
})

describe('review', () => {
  it.each([
    ['', '请输入评价内容'],
    ['   ', '请输入评价内容'],
    ['很好', ''],
  ])('text %j: %j', (text, problem) => {
    expect(reviewProblem({ text, score: 5, pictures: ['https://b/x.jpeg'] })).toBe(problem)
  })

  it('sends the pictures joined by commas, empty text without pictures', () => {
    const two = reviewFields({ text: ' 好用 ', score: 4, pictures: ['https://b/1.jpeg', 'https://b/2.png'] }, '7', 12)
    expect(two).toEqual({ goodsCommentContent: '好用', goodsCommentImg: 'https://b/1.jpeg,https://b/2.png', score: 4, goodsOrderId: '7', goodsId: 12 })
    expect(reviewFields({ text: '好', score: 5, pictures: [] }, '7', 12).goodsCommentImg).toBe('')
  })
})
