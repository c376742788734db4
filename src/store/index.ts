// The session store: the signed-in member's record, written through to storage.
import { reactive, readonly } from 'vue'
import { storage } from '@/platform/storage'
import { EMPTY_PICTURE } from './emptyPicture'

/** The member as the backend sends it; unknown fields are carried along. */
export interface UserRecord {
  userId?: number | string
  userPhone?: string
  userNickname?: string
  userImg?: string
  userCode?: string
  userCity?: string
  createTime?: string
  userOpenid?: string
  ailUserId?: string
  userPayPaw?: string
  memberGradeId?: number | string
  memberName?: string
  memberIdentityId?: string
  identityName?: string
  whetherFlagshipStore?: number
  userType?: string
  activeValue?: number
  parentUserCode?: string
  parentUserNickname?: string
  parentMemberName?: string
  invitationCode?: string
  invitationCodeUrl?: string
  continueDays?: number | string
  [field: string]: unknown
}

export interface UserCount {
  cartCount: number
  collectionCount: number
  couponCount: number
}

export interface AppFlags {
  isGuide: boolean
}

export interface StoreState {
  vUserInfo: UserRecord
  vHasUserInfo: boolean
  vUserCount: UserCount
  vConfig: AppFlags
  vEmpty: string
}

export const USER_KEY = 'user_Info'
/** Stands in for the pay-password marker in the stored copy. */
export const PAY_PASSWORD_SET = '1'

function initialState(): StoreState {
  return {
    vUserInfo: {},
    vHasUserInfo: false,
    vUserCount: { cartCount: 0, collectionCount: 0, couponCount: 0 },
    vConfig: { isGuide: false },
    vEmpty: EMPTY_PICTURE,
  }
}

const state = reactive<StoreState>(initialState())

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value)
}

function storedCopy(record: UserRecord): UserRecord {
  // the stored copy only tells whether a pay password is set
  return { ...record, userPayPaw: record.userPayPaw ? PAY_PASSWORD_SET : '' }
}

export const store = {
  state: readonly(state) as Readonly<StoreState>,

  $setUserStore(record: UserRecord): void {
    state.vUserInfo = record
    state.vHasUserInfo = true
    storage.set(USER_KEY, storedCopy(record))
  },

  $clearUserStore(): void {
    state.vUserInfo = {}
    state.vHasUserInfo = false
    storage.clear()
  },

  $setConfig(flags?: Partial<AppFlags> & Record<string, unknown>): void {
    if (!flags) {
      state.vConfig = { isGuide: false }
      return
    }
    const target = state.vConfig as unknown as Record<string, unknown>
    for (const name of Object.keys(state.vConfig)) if (name in flags) target[name] = flags[name]
  },

  /** A plain name sets that field; a dotted name walks down the state and sets the last one. */
  $setStore(name: string, value: unknown): void {
    const path = name.split('.')
    let target = state as unknown as Record<string, unknown>
    for (const part of path.slice(0, -1)) {
      const next = target[part]
      if (!isRecord(next)) return
      target = next
    }
    target[path[path.length - 1]] = value
  },

  /** At start: take the stored record unless it is missing, empty text or an empty record. */
  restore(): void {
    const saved = storage.get<unknown>(USER_KEY)
    if (!isRecord(saved) || JSON.stringify(saved) === '{}') return
    store.$setUserStore(saved as UserRecord)
  },
}

export type Store = typeof store

/** Tests: back to the initial state. */
export function resetStore(): void {
  Object.assign(state, initialState())
}
