// The shared constants beside the contract are the very numbers the backend's rules use: the
// backend's names for them are the contract's objects, not copies that could drift apart.
import { describe, expect, it } from 'vitest'
import * as shared from '../../contract/constants.js'
import { AUDIT_STATE } from '../src/services/agency.js'
import { GOODS_TYPE } from '../src/services/catalogue.js'
import { INIT_DATA_TYPES } from '../src/services/initData.js'
import { ORDER_SOURCE, ORDER_STATE, ORDER_TYPE, PAY_TYPE, TRANSPORT } from '../src/services/orders.js'
import { UPLOAD_FOLDERS, UPLOAD_FORMATS } from '../src/services/uploadPolicy.js'
import { LOG_TYPE } from '../src/services/wallet.js'
import { PLEDGE_STATE } from '../src/services/walletLedger.js'
import { WITHDRAW_STATE } from '../src/repos/withdrawals.js'
import { INIT_DATA } from '../src/db/seed/initData.js'

describe('shared constants', () => {
  // The name in front only labels the test. A constant added on both sides needs its own row here,
  // as nothing collects them automatically.
  it.each([
    ['LOG_TYPE', shared.LOG_TYPE, LOG_TYPE],
    ['ORDER_STATE', shared.ORDER_STATE, ORDER_STATE],
    ['ORDER_SOURCE', shared.ORDER_SOURCE, ORDER_SOURCE],
    ['ORDER_TYPE', shared.ORDER_TYPE, ORDER_TYPE],
    ['PAY_TYPE', shared.PAY_TYPE, PAY_TYPE],
    ['TRANSPORT_TYPE', shared.TRANSPORT_TYPE, TRANSPORT],
    ['GOODS_TYPE', shared.GOODS_TYPE, GOODS_TYPE],
    ['AUDIT_STATE', shared.AUDIT_STATE, AUDIT_STATE],
    ['PLEDGE_STATE', shared.PLEDGE_STATE, PLEDGE_STATE],
    ['WITHDRAW_STATE', shared.WITHDRAW_STATE, WITHDRAW_STATE],
    ['INIT_DATA_RANGE', shared.INIT_DATA_RANGE, INIT_DATA_TYPES],
    ['UPLOAD_FOLDERS', shared.UPLOAD_FOLDERS, UPLOAD_FOLDERS],
    ['UPLOAD_FORMATS', shared.UPLOAD_FORMATS, UPLOAD_FORMATS],
  ])('%s is the backend’s', (_name, ours, theirs) => {
    // toBe compares identity, so a copy with equal values fails too. toEqual would pass until the
    // day the two differ.
    expect(theirs).toBe(ours)
  })

  it('names every platform parameter the demo world seeds, by the titles of the text page', () => {
    const numbers = Object.values(shared.INIT_DATA).sort((a, b) => a - b)
    // Both lists are sorted by number and compared whole, so a parameter missing on either side
    // fails, and so does one seeded twice.
    expect(INIT_DATA.map((entry) => entry.searchType).sort((a, b) => a - b)).toEqual(numbers)
    // The titles are an array indexed by searchType, and numbers from its length on have no title
    // to compare. With 3 titles, for example, entries 0 to 2 would be checked.
    for (const entry of INIT_DATA.filter((e) => e.searchType < shared.INIT_DATA_TITLES.length)) {
      expect(shared.INIT_DATA_TITLES[entry.searchType]).toBe(entry.title)
    }
  })
})
