/*
 * Tables for the agency rules: a row pairs a record, or null for no application, with the text,
 * action or answer expected. In the records agencyType 0 is the branch company and 1 to 3 are
 * agent levels, while auditState 0 is under review, 1 approved and 2 rejected.
 */
import { describe, expect, it } from 'vitest'
import {
  agentPageButton,
  applicationStatusText,
  filialePageButton,
  filialePageOpensForm,
  recordFitsKind,
  tileAction,
  type AgencyRecord,
} from './agencyRules'

/**
 * The id is filler, as none of the rules tested here reads it.
 */
const rec = (agencyType: number, auditState: number): AgencyRecord => ({ userAreaAgencyId: 5, agencyType, auditState })

describe('application status text', () => {
  // A rejected application (3, 2) reads the same as one under review, and the last row shows that
  // numeric strings are converted before they are compared.
  it.each([
    [rec(0, 1), '已申请分公司身份'],
    [rec(0, 0), '正在申请分公司身份'],
    [rec(2, 0), '正在申请市代身份'],
    [rec(3, 2), '正在申请区/县代身份'],
    [rec(2, 1), '已申请市代身份'],
    [{ agencyType: '1', auditState: '1' }, '已申请省代身份'],
  ])('%o reads %s', (record, text) => {
    expect(applicationStatusText(record)).toBe(text)
  })
})

describe('mine tab tiles', () => {
  const form = (type: number) => ({ gate: true, route: '/pages/mine/join/submitMsg', query: { type } })
  // A tile is blocked only by a record of the other kind that is not rejected; a record of its own
  // kind still opens the form.
  it.each([
    ['flagship, whatever the record', 0, rec(2, 0), { gate: true, route: '/pages/mine/join/franchisee', query: {} }],
    ['agent tile, no record', 1, null, form(1)],
    ['agent tile, own agent record', 1, rec(2, 1), form(1)],
    ['agent tile, branch record under review', 1, rec(0, 0), { gate: false, toast: '正在申请分公司身份' }],
    ['agent tile, branch record approved', 1, rec(0, 1), { gate: false, toast: '已申请分公司身份' }],
    ['agent tile, branch record rejected', 1, rec(0, 2), form(1)],
    ['branch tile, no record', 2, null, form(2)],
    ['branch tile, city agent approved', 2, rec(2, 1), { gate: false, toast: '已申请市代身份' }],
    ['branch tile, city agent rejected', 2, rec(2, 2), form(2)],
    ['branch tile, own branch record', 2, rec(0, 0), form(2)],
  ] as const)('%s', (_, kind, record, action) => {
    expect(tileAction(kind, record, record ? applicationStatusText(record) : '')).toEqual(action)
  })
})

describe('programme pages', () => {
  // The two pages word the same record differently: for (2, 2) the agent page tests only for
  // "under review", while the branch page groups rejected with it, and the branch form opens.
  it.each([
    [null, '申请成为品牌代理', '申请成为分公司', true],
    [rec(0, 0), '正在申请分公司身份', '正在申请分公司身份', true],
    [rec(0, 1), '已申请分公司身份', '申请成为分公司', true],
    [rec(2, 0), '正在申请市代身份', '正在申请市代身份', false],
    [rec(2, 2), '已申请市代身份', '正在申请市代身份', true],
    [rec(1, 1), '已申请省代身份', '已申请省代身份', false],
  ])('%o: agent %s, branch %s', (record, agent, branch, branchOpens) => {
    expect(agentPageButton(record)).toBe(agent)
    expect(filialePageButton(record)).toBe(branch)
    expect(filialePageOpensForm(record)).toBe(branchOpens)
  })
})

describe('records of the form kind', () => {
  // Only agencyType decides the fit, whatever the audit state; a missing record fits no form.
  it.each([
    [1, rec(2, 2), true],
    [1, rec(0, 2), false],
    [2, rec(0, 0), true],
    [2, rec(3, 2), false],
    [2, null, false],
  ] as const)('kind %d with %o: %s', (kind, record, fits) => {
    expect(recordFitsKind(kind, record)).toBe(fits)
  })
})
