// The app's tables of states and kinds cover exactly the numbers beside the API contract.
import { describe, expect, it } from 'vitest'
import { AUDIT_STATE, INIT_DATA_TITLES, LOG_TYPE, LOG_TYPE_NAMES, ORDER_STATE, WITHDRAW_STATE } from '../contract/constants'
import { AUDIT } from '@/components/agency/agencyRules'
import { listStateLabel } from '@/components/order/orderStates'
import { LOG_TYPE_NAMES as APP_LOG_TYPE_NAMES } from '@/components/wallet/walletRules'
import { WITHDRAW_STATES } from '@/pages/mine/money/withdrawLog'
import { RICH_PAGE_TITLES } from '@/pages/service/contentPages'

const sorted = (values: Iterable<number | string>) => [...values].map(Number).sort((a, b) => a - b)

describe('shared constants in the app', () => {
  it('names every ledger kind as the contract does', () => {
    expect(APP_LOG_TYPE_NAMES).toEqual(LOG_TYPE_NAMES)
    expect(sorted(Object.keys(APP_LOG_TYPE_NAMES))).toEqual(sorted(Object.values(LOG_TYPE)))
  })

  it('labels every order state and no other', () => {
    for (const state of Object.values(ORDER_STATE)) expect(listStateLabel(state)).not.toBe('')
    expect(listStateLabel(Math.max(...Object.values(ORDER_STATE)) + 1)).toBe('')
  })

  it('knows the audit and withdrawal states of the backend', () => {
    // the app's own "draft" is the state of an application not yet sent, never a backend's
    const { draft: _draft, ...audit } = AUDIT
    expect(audit).toEqual(AUDIT_STATE)
    expect(sorted(Object.keys(WITHDRAW_STATES))).toEqual(sorted(Object.values(WITHDRAW_STATE)))
  })

  it('titles the text page as the platform parameters are titled', () => {
    expect(RICH_PAGE_TITLES).toEqual(INIT_DATA_TITLES)
  })
})
