/*
 * Checks the rules shared by the ways of signing in: which toast stops the form, where a provider
 * sign-in lands, what a session stores, who gets the Apple proof and how names are cleaned. These
 * are plain function calls on the real store and storage, both emptied before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { storage } from '@/platform/storage'
import type { UserInfo } from '@/services/user'
import { resetStore, store } from '@/store'
import { appleProofFor, cleanNickname, providerLanding, rememberAppleProof, signInProblem, startSession } from './signIn'

beforeEach(() => {
  storage.clear()
  resetStore()
})

describe('the sign-in form check', () => {
  const form = (userPhone: string, userPaw: string, code: string) => ({ userPhone, userPaw, code })

  // The agreement tick is checked before the fields, so the first row reports it although phone
  // and password are filled in.
  it.each([
    [false, 'account', form('13800000000', 'demo1234', ''), '请勾选用户协议与隐私政策'],
    [true, 'account', form('13800000000', '', ''), '请填写账号信息'],
    [true, 'account', form('', 'demo1234', ''), '请填写账号信息'],
    [true, 'account', form('13800000000', 'demo1234', ''), null],
    // the password typed before switching modes does not count for the code sign-in
    [true, 'code', form('13800000000', 'demo1234', ''), '请填写账号信息'],
    [true, 'code', form('13800000000', '', '123456'), null],
  ] as const)('ticked %s, %s mode, %o → %s', (isSelect, mode, fields, problem) => {
    expect(signInProblem(isSelect, mode, fields)).toBe(problem)
  })
})

describe('after a WeChat or Apple sign-in', () => {
  // Both ids must be filled to land on the home tab; an empty one leads to the guidance page with
  // the flag at 0.
  it.each([
    [{ userOpenid: 'o1', ailUserId: '2088' }, '/pages/tabbar/home', 1],
    [{ userOpenid: 'o1', ailUserId: '' }, '/pages/tabbar/guidancePage', 0],
    [{ userOpenid: '', ailUserId: '2088' }, '/pages/tabbar/guidancePage', 0],
  ])('%o lands on %s with isCompleted %i', (user, route, isCompleted) => {
    expect(providerLanding(user)).toEqual({ route, isCompleted })
  })
})

it('starts a session by storing the record and the token', () => {
  // only the fields the check reads
  startSession({ userInfo: { userId: 7, userNickname: '陈一鸣' } as UserInfo, accessToken: 'tok' })
  expect(storage.get('TOKEN')).toBe('tok')
  expect(store.state.vUserInfo.userId).toBe(7)
  expect(storage.get('user_Info')).toMatchObject({ userId: 7 })
})

it('hands registration the Apple proof of that Apple ID only', () => {
  // The proof is held in a module variable, which clearing storage doesn't touch, and a later call
  // replaces it.
  rememberAppleProof('001.a', 'token-a')
  expect(appleProofFor('001.a')).toBe('token-a')
  expect(appleProofFor('001.b')).toBe('')
})

it('makes one word of a name typed with spaces and commas', () => {
  // The sample mixes spaces, a tab, and both the ASCII and the full-width comma.
  expect(cleanNickname(' 陈 一,鸣，\t')).toBe('陈一鸣')
})
