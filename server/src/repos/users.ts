import type { Queries } from '../db/engine.js'
import { prepared } from '../db/prepared.js'
import type { NewRow, Row } from '../db/schema.js'

/** `credential_version` moves on with every new login password; see insertSession. */
export type UserRow = Row<'users'>

/** A member with the names the user record shows beside the ids. */
export interface UserDetailsRow extends UserRow {
  member_name: string | null
  /**
   * The parent_ fields describe the inviter and are null when the member has none.
   */
  parent_user_code: string | null
  parent_user_nickname: string | null
  parent_member_name: string | null
  /** The member's approved agency application, when there is one. */
  agency_id: number | null
  agency_type: number | null
}

export type NewUser = Pick<NewRow<'users'>, 'user_phone' | 'password_hash' | 'user_code' | 'invitation_code' | 'created_at'> &
  Partial<Omit<NewRow<'users'>, 'updated_at' | 'cancelled_at' | 'cancelled_phone' | 'credential_version' | 'team_path'>>

/** Columns a service may change; the names are fixed here, never taken from a request. */
export type UserPatch = Partial<
  Pick<
    UserRow,
    | 'pay_password_hash'
    | 'pay_password_failures'
    | 'pay_password_locked_until'
    | 'user_nickname'
    | 'user_img'
    | 'user_city'
    | 'user_openid'
    | 'ail_user_id'
    | 'apple_id'
    | 'member_grade_id'
    | 'whether_flagship_store'
    | 'user_type'
    | 'active_value'
    | 'continue_days'
    | 'invitation_code_url'
    | 'cancelled_at'
  >
>

// the login password changes only through replaceLoginPassword, which also moves the credential version on
const PATCHABLE = new Set<string>([
  'pay_password_hash',
  'pay_password_failures',
  'pay_password_locked_until',
  'user_nickname',
  'user_img',
  'user_city',
  'user_openid',
  'ail_user_id',
  'apple_id',
  'member_grade_id',
  'whether_flagship_store',
  'user_type',
  'active_value',
  'continue_days',
  'invitation_code_url',
  'cancelled_at',
])

const INSERTABLE = new Set<string>([...PATCHABLE, 'password_hash', 'user_id', 'user_phone', 'user_code', 'invitation_code', 'inviter_id', 'created_at'])

export async function findUserById(db: Queries, userId: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('user_id', '=', userId).executeTakeFirst()
}

/** Active (not cancelled) account of a phone number. */
export async function findUserByPhone(db: Queries, phone: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('user_phone', '=', phone).where('cancelled_at', 'is', null).executeTakeFirst()
}

export async function findUserByInvitationCode(db: Queries, code: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('invitation_code', '=', code).where('cancelled_at', 'is', null).executeTakeFirst()
}

export async function findUserByOpenid(db: Queries, openid: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('user_openid', '=', openid).executeTakeFirst()
}

export async function findUserByAlipayId(db: Queries, alipayUserId: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('ail_user_id', '=', alipayUserId).executeTakeFirst()
}

export async function findUserByAppleId(db: Queries, appleId: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('apple_id', '=', appleId).executeTakeFirst()
}

export async function findUserDetails(db: Queries, userId: number): Promise<UserDetailsRow | undefined> {
  const [row] = await userDetails(db, userId)
  return row
}

// the user record, asked for at every start of the app
const userDetails = prepared((db: Queries, userId: number) =>
  db
    .selectFrom('users as u')
    .leftJoin('member_grades as g', 'g.member_grade_id', 'u.member_grade_id')
    .leftJoin('users as p', 'p.user_id', 'u.inviter_id')
    .leftJoin('member_grades as pg', 'pg.member_grade_id', 'p.member_grade_id')
    .leftJoin('user_area_agencies as a', (join) => join.onRef('a.user_id', '=', 'u.user_id').on('a.audit_state', '=', 1))
    .selectAll('u')
    .select([
      'g.member_name as member_name',
      'p.user_code as parent_user_code',
      'p.user_nickname as parent_user_nickname',
      'pg.member_name as parent_member_name',
      'a.user_area_agency_id as agency_id',
      'a.agency_type as agency_type',
    ])
    .where('u.user_id', '=', userId),
)

export async function insertUser(db: Queries, user: NewUser): Promise<number> {
  const row: Record<string, unknown> = { ...user }
  for (const name of Object.keys(row)) {
    if (row[name] !== undefined && !INSERTABLE.has(name)) throw new Error(`Unknown users column ${name}`)
  }
  const { user_id: userId } = await db
    .insertInto('users')
    .values({ ...user, updated_at: user.created_at })
    .returning('user_id')
    .executeTakeFirstOrThrow()
  return userId
}

export async function updateUser(db: Queries, userId: number, patch: UserPatch, now = Date.now()): Promise<void> {
  const entries = Object.entries(patch).filter(([, value]) => value !== undefined)
  if (entries.length === 0) return
  for (const [name] of entries) if (!PATCHABLE.has(name)) throw new Error(`Unknown users column ${name}`)
  await db
    .updateTable('users')
    .set({ ...patch, updated_at: now })
    .where('user_id', '=', userId)
    .execute()
}

/**
 * A new login password. The credential version moves on in the same write, so that sessions of
 * sign-ins still checking the old password are not written (insertSession). With `readVersion`
 * the write happens only while the password checked at that version is still the member's.
 * Answers whether it was written.
 */
export async function replaceLoginPassword(
  db: Queries,
  userId: number,
  passwordHash: string,
  now: number,
  readVersion?: number,
): Promise<boolean> {
  const result = await db
    .updateTable('users')
    .set((eb) => ({ password_hash: passwordHash, credential_version: eb('credential_version', '+', 1), updated_at: now }))
    .where('user_id', '=', userId)
    .$if(readVersion !== undefined, (qb) => qb.where('credential_version', '=', readVersion!))
    .executeTakeFirst()
  return result.numUpdatedRows === 1n
}

/** Whether any account, cancelled ones included, holds the phone number (the column is unique). */
export async function isPhoneTaken(db: Queries, phone: string): Promise<boolean> {
  return (await db.selectFrom('users').select('user_id').where('user_phone', '=', phone).executeTakeFirst()) !== undefined
}

export async function isUserCodeTaken(db: Queries, userCode: string): Promise<boolean> {
  return (await db.selectFrom('users').select('user_id').where('user_code', '=', userCode).executeTakeFirst()) !== undefined
}

export async function isInvitationCodeTaken(db: Queries, code: string): Promise<boolean> {
  return (await db.selectFrom('users').select('user_id').where('invitation_code', '=', code).executeTakeFirst()) !== undefined
}
