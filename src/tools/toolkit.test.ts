/*
 * Pins the results of the toolkit's form, record, price, date, id, bank and file helpers, using
 * tables of inputs and expected outputs where many cases share one check. The toast and the file
 * provider are mocks, so calls to them can be inspected without a screen or a stored file. The
 * toast mock is cleared before each test, and real timers return after each one, because the
 * relative-time and sleep tests replace the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/tools/tips', () => ({ showTips: vi.fn() }))
vi.mock('@/platform/providers', () => ({ files: { readFile: vi.fn() } }))

import { showTips } from '@/tools/tips'
import { files } from '@/platform/providers'
import {
  arrayfilter,
  arrayToString,
  bankColor,
  copyPathToSandboxPath,
  deepCopy,
  deleteParams,
  formatDate,
  formatMaxMin,
  formatPage,
  formatPast,
  getFileBase64,
  getWeek,
  goodsPriceFormat,
  initRow,
  priceFormat,
  ruleParams,
  rulesKey,
  sleepFunction,
  stringToArray,
  uuid,
} from '@/tools/toolkit'

const tips = vi.mocked(showTips)

beforeEach(() => tips.mockClear())
afterEach(() => vi.useRealTimers())

/** Settles the promise into a plain record so that tests can compare outcomes. */
function outcome<T>(p: Promise<T>) {
  // Both handlers return a value, so awaiting the result never throws and a rejection can be
  // compared with toEqual like a success.
  return p.then(
    (value) => ({ ok: true, value }),
    (error: unknown) => ({ ok: false, error }),
  )
}

describe('rulesKey', () => {
  // A list is judged by its length alone, so [''] is filled. Other values are compared exactly
  // with undefined, null and '', so a single space and {} are filled too.
  it.each([
    [[], true],
    [undefined, true],
    [null, true],
    ['', true],
    [[''], false],
    [0, false],
    [false, false],
    [' ', false],
    [{}, false],
  ])('treats %j as empty: %s', (value, empty) => {
    expect(rulesKey(value)).toBe(empty)
  })
})

describe('ruleParams', () => {
  // Builds a new record on each call, with one empty and one filled field, so no test sees
  // another's changes.
  const row = () => ({ realName: '', phone: '13800000000' })

  it('fails with the empty field and toasts "请补全信息" by default', async () => {
    expect(await outcome(ruleParams({ row: row() }))).toEqual({ ok: false, error: ['realName'] })
    expect(tips).toHaveBeenCalledExactlyOnceWith('请补全信息')
  })

  it('toasts the given text in place of the default', async () => {
    await outcome(ruleParams({ row: row(), msg: '请填写姓名' }))
    expect(tips).toHaveBeenCalledExactlyOnceWith('请填写姓名')
  })

  it('fails the same way without a toast when msg is false', async () => {
    // The rejection value is a list of field names even when only one field is empty.
    expect(await outcome(ruleParams({ row: row(), msg: false }))).toEqual({ ok: false, error: ['realName'] })
    expect(tips).not.toHaveBeenCalled()
  })

  it('passes with a copy of the row when rules name the empty field as optional', async () => {
    const input = { ...row(), tags: ['a'] }
    // Without `single`, `rules` names the fields to skip: realName is passed over, phone and tags
    // are filled, and nothing is left missing.
    const result = await ruleParams({ row: input, rules: ['realName'] })
    expect(result).toEqual(input)
    expect(result).not.toBe(input)
    expect(result.tags).not.toBe(input.tags)
    expect(tips).not.toHaveBeenCalled()
  })

  it('with single checks only the named field', async () => {
    // `single` turns the meaning of `rules` round: it now names the one field to check. It must be
    // a text, since it is compared with each key by ===.
    expect(await outcome(ruleParams({ row: row(), rules: 'phone', single: true }))).toMatchObject({ ok: true })
    expect(await outcome(ruleParams({ row: row(), rules: 'realName', single: true, msg: false }))).toEqual({ ok: false, error: ['realName'] })
  })

  it('with alone passes as soon as one field is filled, even after an empty one', async () => {
    // realName is noted as missing first, but the filled phone then resolves at once and the noted
    // name is dropped, so there is no toast.
    expect(await outcome(ruleParams({ row: row(), alone: true }))).toEqual({ ok: true, value: row() })
    // With no filled field the loop runs to its end, and both names are reported as usual.
    expect(await outcome(ruleParams({ row: { a: '', b: null }, alone: true, msg: false }))).toEqual({ ok: false, error: ['a', 'b'] })
    expect(tips).not.toHaveBeenCalled()
  })

  it('lets 0 and false pass and fails an empty list', async () => {
    const result = await outcome(ruleParams({ row: { count: 0, agreed: false, pictures: [] as string[] }, msg: false }))
    expect(result).toEqual({ ok: false, error: ['pictures'] })
  })

  it('passes an empty row and no options at all', async () => {
    // The row defaults to {}, so there is no field to test and nothing can be missing.
    expect(await ruleParams()).toEqual({})
  })
})

describe('record helpers', () => {
  it('deepCopy copies records and lists at every depth and keeps other values', () => {
    const date = new Date(0)
    const source = { a: [{ b: 1 }], c: null, d: date, e: 'x' }
    const copy = deepCopy(source)
    expect(copy).toEqual(source)
    expect(copy.a).not.toBe(source.a)
    expect(copy.a[0]).not.toBe(source.a[0])
    // A Date does not have the prototype of a plain record, so the copy shares the same instance.
    expect(copy.d).toBe(date)
    expect(deepCopy(null)).toBe(null)
    expect(deepCopy(5)).toBe(5)
  })

  it('initRow keeps exactly the base fields and takes the source values it has', () => {
    const base = { ApiAuthorization: '', 'Content-Type': 'form' }
    // Without a source no copy is made, so changing the result would change the base as well.
    expect(initRow(base)).toBe(base)
    expect(initRow(base, { ApiAuthorization: 't', extra: 1 })).toEqual({ ApiAuthorization: 't', 'Content-Type': 'form' })
    // A field the source owns wins even when it holds undefined; only a field the source lacks
    // falls back to the base.
    expect(initRow({ a: 1 }, { a: undefined })).toEqual({ a: undefined })
  })

  it('deleteParams drops null, empty and absent fields except the kept ones', () => {
    const source = { a: null, b: '', c: undefined, d: 0, e: false, f: [], g: 'x' }
    expect(deleteParams(source)).toEqual({ d: 0, e: false, f: [], g: 'x' })
    expect(deleteParams(source, ['b'])).toEqual({ b: '', d: 0, e: false, f: [], g: 'x' })
    // The fields are deleted from a deep copy, so the caller's record keeps them.
    expect(source.a).toBe(null)
  })

  it('arrayToString joins every list field', () => {
    const source = { ids: [1, 2, 3], pics: ['a', 'b'], name: 'n' }
    expect(arrayToString(source)).toEqual({ ids: '1,2,3', pics: 'a,b', name: 'n' })
    expect(arrayToString(source, '|').pics).toBe('a|b')
    expect(source.ids).toEqual([1, 2, 3])
  })

  it('stringToArray splits the named fields and turns empty ones into empty lists', () => {
    const source = { pics: 'a,b', ids: '', name: 'x,y' }
    // `name` also holds a comma but is not listed, so it stays a text. `ids` is tested for
    // emptiness before the split, because ''.split(',') would give [''] and not an empty list.
    expect(stringToArray(source, ['pics', 'ids'])).toEqual({ pics: ['a', 'b'], ids: [], name: 'x,y' })
    expect(stringToArray({ pics: 'a;b' }, ['pics'], ';')).toEqual({ pics: ['a', 'b'] })
  })

  it('formatPage appends the page to the rows, or gives the page alone', () => {
    expect(formatPage([1, 2], [3])).toEqual([1, 2, 3])
    const page = [4]
    // With no rows so far the page itself is returned, not a copy of it.
    expect(formatPage([], page)).toBe(page)
  })

  it('arrayfilter compares by JSON text and gives distinct fresh copies in first-seen order', () => {
    const a = [{ id: 2 }, { id: 1 }, { id: 2 }, { id: 3 }]
    const b = [{ id: 3 }]
    const outside = arrayfilter(a, b)
    // The second { id: 2 } is skipped as already seen, and { id: 3 } is left out because b holds
    // the same JSON text.
    expect(outside).toEqual([{ id: 2 }, { id: 1 }])
    expect(outside[0]).not.toBe(a[0])
    expect(arrayfilter(a, b, 2)).toEqual([{ id: 3 }])
    // Any mode other than 1 keeps the shared elements, so 0 acts like 2 above: both 1s are absent
    // from b and only 2 remains.
    expect(arrayfilter([1, 1, 2], [2], 0)).toEqual([2])
  })
})

describe('priceFormat', () => {
  // The whole part is grouped in threes and the fraction follows with its point; without a count
  // there are four decimals. Halves round away from zero, so -2.5 gives -3 where Math.round would
  // give -2. 1.005 gives .01, although toFixed(2) on it gives 1.00.
  it.each([
    [[1234567.891, 2], ['1,234,567', '.89']],
    [['abc'], ['0', '.0000']],
    [[1234.5, 2], ['1,234', '.50']],
    [[5], ['5', '.0000']],
    [[2.5, 0], ['3']],
    [[-2.5, 0], ['-3']],
    [[1.005, 2], ['1', '.01']],
    [[-1234.5, 2], ['-1,234', '.50']],
    [['￥88.8元', 2], ['88', '.80']],
    [['1,234'], ['0', '.0000']],
    [[12, -2], ['12', '.00']],
    [[12, 'x'], ['12']],
    [[999.999, 2], ['1,000', '.00']],
    [[1234.5, 2, ',', '.'], ['1', '.234,50']],
  ] as [Parameters<typeof priceFormat>, string[]][])('priceFormat(%j) gives %j', (args, pieces) => {
    expect(priceFormat(...args)).toEqual(pieces)
  })

  it('gives a single piece with a decimal point other than "."', () => {
    // The pieces are parted at a ".", and this text has none.
    expect(priceFormat(1234.5, 2, '·')).toEqual(['1,234·50'])
  })
})

describe('goodsPriceFormat', () => {
  // Unlike priceFormat, the whole part is not grouped and the point is a piece of its own. With no
  // decimals 12.99 is cut to 12, while with two 12.996 rounds up to 13.00.
  it.each([
    [[1234567.891, 2], ['1234567', '.', '89']],
    [[12], ['12', '.', '0000']],
    [['12.5', 2], ['12', '.', '50']],
    [[12.99, 0], ['12']],
    [[12.996, 2], ['13', '.', '00']],
    [['abc', 2], ['0', '.', '00']],
  ] as [Parameters<typeof goodsPriceFormat>, string[]][])('goodsPriceFormat(%j) gives %j', (args, pieces) => {
    expect(goodsPriceFormat(...args)).toEqual(pieces)
  })
})

describe('formatDate', () => {
  // Tuesday, 5 March 2024
  const tuesday = new Date(2024, 2, 5, 9, 7, 3)

  // Case matters: mm is the month and MM the minutes. The number of letters picks the form, as in
  // m for 3 and mm for 03, or W, WW and WWW for the bare numeral and its two prefixes. Each token
  // is replaced once, so the second YYYY stays as written.
  it.each([
    ['mm-dd HH:MM:SS', '03-05 09:07:03'],
    ['YYYY-m-d H:M:S', '2024-3-5 9:7:3'],
    ['W', '二'],
    ['WW', '周二'],
    ['WWW', '星期二'],
    ['WWWWW', '星期二'],
    ['QQQQ', '第一季度'],
    ['Q', '一'],
    ['QQ', '一'],
    ['q', '1'],
    ['ZZZ', '第9周'],
    ['Z', '9'],
    ['YYYY/YYYY', '2024/YYYY'],
    ['YYYY年mm月dd日 WW', '2024年03月05日 周二'],
  ])('"%s" gives "%s"', (pattern, text) => {
    expect(formatDate(tuesday, pattern)).toBe(text)
  })

  it('takes time stamps and date texts with dashes', () => {
    expect(formatDate(tuesday.getTime(), 'YYYY-mm-dd')).toBe('2024-03-05')
    // A text without a zone is read as local time, so the hour comes back unchanged.
    expect(formatDate('2024-03-05 09:07:03', 'HH:MM')).toBe('09:07')
  })

  it('gives the Sunday numeral and the fourth quarter', () => {
    // Sunday is day 0 in JavaScript, yet it must give its own numeral.
    expect(formatDate(new Date(2023, 11, 31), 'WWW QQQQ')).toBe('星期日 第四季度')
  })
})

describe('getWeek', () => {
  // Weeks are counted from the reference Monday, which is in week 1. For 5 March 2024 the week
  // began on 4 March, 56 days or 8 full weeks after 8 January, so it is week 9.
  it.each([
    // 2024 starts on a Monday, which never counts: the reference is Monday 8 January
    [new Date(2024, 0, 10, 10), 1],
    [new Date(2024, 0, 3), 0],
    [new Date(2024, 0, 8), 1],
    // Sunday belongs to the week that began the Monday before
    [new Date(2024, 0, 14, 23), 1],
    [new Date(2024, 0, 15), 2],
    [new Date(2024, 2, 5), 9],
    // the Saturday of 31 December 2024 lies in 2025, whose reference Monday is 6 January
    [new Date(2024, 11, 31), 0],
  ])('week of %s is %i', (date, week) => {
    expect(getWeek(date)).toBe(week)
  })
})

describe('formatPast', () => {
  const now = new Date(2024, 2, 10, 12, 0, 0)
  // A negative amount gives a time in the future, which the table expects to read like the present
  // moment.
  const ago = (ms: number) => now.getTime() - ms

  beforeEach(() => {
    vi.useFakeTimers()
    // With the clock held still, the cases one millisecond below a limit give the same result on
    // each run.
    vi.setSystemTime(now)
  })

  // Units are rounded down, so 90 minutes is one hour and 47 hours is one day. One millisecond
  // short of three days still reads as two days; at four days the date is shown.
  it.each([
    [9_999, '刚刚'],
    [10_000, '10秒前'],
    [59_999, '59秒前'],
    [60_000, '1分钟前'],
    [59 * 60_000, '59分钟前'],
    [90 * 60_000, '1小时前'],
    [47 * 3_600_000, '1天前'],
    [3 * 86_400_000 - 1, '2天前'],
    [4 * 86_400_000, '2024-03-06'],
    [-60_000, '刚刚'],
  ])('%i ms ago gives "%s"', (ms, text) => {
    expect(formatPast(ago(ms))).toBe(text)
  })

  it('formats older times with the given pattern', () => {
    expect(formatPast('2024-03-01 08:30:00', 'mm/dd HH:MM')).toBe('03/01 08:30')
  })
})

describe('formatMaxMin', () => {
  const ranged = { priceMax: 99, priceMin: 59, goodsRetailPrice: 79 }
  const plain = { goodsRetailPrice: 79 }

  // A range needs both bounds: with priceMin alone the retail price is given. A bound of 0 counts
  // as present, so the range reads "0 - 0". A range is a text, while a single price stays a
  // number.
  it.each([
    [ranged, 'max', 99],
    [ranged, 'min', 59],
    [ranged, 'range', '59 - 99'],
    [plain, 'max', 79],
    [plain, 'min', 79],
    [plain, '', 79],
    [{ priceMin: 59, goodsRetailPrice: 79 }, 'range', 79],
    [{ priceMax: 0, priceMin: 0, goodsRetailPrice: 79 }, 'range', '0 - 0'],
  ])('%j with "%s" gives %j', (goods, kind, price) => {
    expect(formatMaxMin(goods, kind)).toBe(price)
  })
})

describe('uuid', () => {
  it('gives 32 alphanumeric characters starting with "u" by default', () => {
    const id = uuid()
    // The "u" takes the place of the first character and is not added to it, so the length remains
    // 32.
    expect(id).toMatch(/^u[0-9A-Za-z]{31}$/)
  })

  it('gives the dashed 36-character form for length 0', () => {
    // The characters are random, so one id could fit the pattern by chance; fifty make a wrong
    // fixed position likely to show.
    for (let i = 0; i < 50; i++) {
      const id = uuid(0, false)
      expect(id).toMatch(/^[0-9A-F]{8}-[0-9A-F]{4}-4[0-9A-F]{3}-[89AB][0-9A-F]{3}-[0-9A-F]{12}$/)
      expect(id[14]).toBe('4')
    }
    expect(uuid(0)).toMatch(/^u[0-9A-F]{7}-/)
  })

  it('draws only from the first radix characters and keeps the length', () => {
    // A radix of 2 leaves only the characters 0 and 1, and 16 leaves the hexadecimal digits.
    expect(uuid(64, false, 2)).toMatch(/^[01]{64}$/)
    expect(uuid(8, false, 16)).toMatch(/^[0-9A-F]{8}$/)
    expect(uuid(1)).toBe('u')
  })
})

describe('bankColor', () => {
  // Codes are matched with their case: ABC has class 2 but abc falls to 5, and bankNo has class 1
  // but BANKNO falls to 5. An empty or absent code also gives 5.
  it.each([
    ['ICBC', 1],
    ['bankNo', 1],
    ['ZZBANK', 1],
    ['ABC', 2],
    ['ZYCBANK', 2],
    ['CEB', 3],
    ['ZRCBANK', 3],
    ['CCB', 4],
    ['XTB', 4],
    ['abc', 5],
    ['BANKNO', 5],
    ['', 5],
    [undefined, 5],
  ])('%s has class %i', (code, cls) => {
    expect(bankColor(code)).toBe(cls)
  })
})

describe('file operations', () => {
  it('getFileBase64 gives a JPEG data URL of the file bytes', async () => {
    vi.mocked(files.readFile).mockResolvedValueOnce(new Blob([new Uint8Array([0, 1, 2, 255])]))
    // The bytes 0, 1, 2 encode to AAEC and the lone 255 to /w== with padding. The type is JPEG
    // although the path ends in .png.
    expect(await getFileBase64('_doc/a.png')).toBe('data:image/jpeg;base64,AAEC/w==')
    expect(files.readFile).toHaveBeenCalledWith('_doc/a.png')
  })

  it('copyPathToSandboxPath fails with "failed" where there is no file system to copy into', async () => {
    // The rejection is a bare text and not an Error, so it is compared with toBe.
    await expect(copyPathToSandboxPath('_doc/x', '_doc/x/a.png', 'file:///tmp/a.png')).rejects.toBe('failed')
  })
})

describe('sleepFunction', () => {
  it('waits twenty times as long as the function took after it finished', async () => {
    vi.useFakeTimers()
    let settled = false
    const work = () => new Promise<void>((resolve) => setTimeout(resolve, 50))
    void sleepFunction(work).then(() => (settled = true))
    // The work takes 50 ms, so the wait after it is 20 * 50 = 1000 ms and the end falls at 1050.
    // The async form of the timer call lets promise callbacks run in between; without it the
    // second timer would not be set in time.
    await vi.advanceTimersByTimeAsync(50 + 999)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(settled).toBe(true)
  })

  it('never settles when given something other than a function', async () => {
    vi.useFakeTimers()
    let settled = false
    // finally would run on success and on failure alike, so the flag staying false rules out both.
    void sleepFunction('nope').finally(() => (settled = true))
    await vi.advanceTimersByTimeAsync(60_000)
    expect(settled).toBe(false)
  })
})
