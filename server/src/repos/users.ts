import type { Db } from '../db/index.js'

export interface UserRow {
  user_id: number
  user_phone: string
  password_hash: string
  /** Moves on with every new login password; see insertSession. */
  credential_version: number
  pay_password_hash: string
  pay_password_failures: number
  pay_password_locked_until: number
  user_nickname: string
  user_img: string
  user_code: string
  user_city: string
  user_openid: string | null
  ail_user_id: string | null
  apple_id: string | null
  member_grade_id: number | null
  whether_flagship_store: number
  user_type: string
  active_value: number
  continue_days: number
  invitation_code: string
  invitation_code_url: string
  inviter_id: number | null
  cancelled_at: number | null
  created_at: number
  updated_at: number
}

/** A member with the names the user record shows beside the ids. */
export interface UserDetailsRow extends UserRow {
  member_name: string | null
  parent_user_code: string | null
  parent_user_nickname: string | null
  parent_member_name: string | null
  /** The member's approved agency application, when there is one. */
  agency_id: number | null
  agency_type: number | null
}

export type NewUser = Pick<UserRow, 'user_phone' | 'password_hash' | 'user_code' | 'invitation_code' | 'created_at'> &
  Partial<Omit<UserRow, 'updated_at' | 'cancelled_at'>>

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

export function findUserById(db: Db, userId: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE user_id = ?').get(userId) as UserRow | undefined
}

/** Active (not cancelled) account of a phone number. */
export function findUserByPhone(db: Db, phone: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE user_phone = ? AND cancelled_at IS NULL').get(phone) as UserRow | undefined
}

export function findUserByInvitationCode(db: Db, code: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE invitation_code = ? AND cancelled_at IS NULL').get(code) as UserRow | undefined
}

export function findUserByOpenid(db: Db, openid: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE user_openid = ?').get(openid) as UserRow | undefined
}

export function findUserByAlipayId(db: Db, alipayUserId: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE ail_user_id = ?').get(alipayUserId) as UserRow | undefined
}

export function findUserByAppleId(db: Db, appleId: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE apple_id = ?').get(appleId) as UserRow | undefined
}

export function findUserDetails(db: Db, userId: number): UserDetailsRow | undefined {
  return db
    .prepare(
      `SELECT u.*, g.member_name AS member_name,
              p.user_code AS parent_user_code, p.user_nickname AS parent_user_nickname,
              pg.member_name AS parent_member_name,
              a.user_area_agency_id AS agency_id, a.agency_type AS agency_type
       FROM users u
       LEFT JOIN member_grades g ON g.member_grade_id = u.member_grade_id
       LEFT JOIN users p ON p.user_id = u.inviter_id
       LEFT JOIN member_grades pg ON pg.member_grade_id = p.member_grade_id
       LEFT JOIN user_area_agencies a ON a.user_id = u.user_id AND a.audit_state = 1
       WHERE u.user_id = ?`,
    )
    .get(userId) as UserDetailsRow | undefined
}

export function insertUser(db: Db, user: NewUser): number {
  const row: Record<string, unknown> = { ...user }
  const columns = Object.keys(row).filter((name) => row[name] !== undefined)
  for (const name of columns) if (!INSERTABLE.has(name)) throw new Error(`Unknown users column ${name}`)
  const sql = `INSERT INTO users (${[...columns, 'updated_at'].join(', ')})
               VALUES (${[...columns, 'updated_at'].map((name) => `@${name}`).join(', ')})`
  const result = db.prepare(sql).run({ ...row, updated_at: user.created_at })
  return Number(result.lastInsertRowid)
}

export function updateUser(db: Db, userId: number, patch: UserPatch, now = Date.now()): void {
  const entries = Object.entries(patch).filter(([, value]) => value !== undefined)
  if (entries.length === 0) return
  for (const [name] of entries) if (!PATCHABLE.has(name)) throw new Error(`Unknown users column ${name}`)
  const sets = entries.map(([name]) => `${name} = @${name}`).join(', ')
  db.prepare(`UPDATE users SET ${sets}, updated_at = @updated_at WHERE user_id = @user_id`).run({
    ...Object.fromEntries(entries),
    updated_at: now,
    user_id: userId,
  })
}

/**
 * A new login password. The credential version moves on in the same write, so that sessions of
 * sign-ins still checking the old password are not written (insertSession). With `readVersion`
 * the write happens only while the password checked at that version is still the member's.
 * Answers whether it was written.
 */
export function replaceLoginPassword(db: Db, userId: number, passwordHash: string, now: number, readVersion?: number): boolean {
  const result = db
    .prepare(
      `UPDATE users SET password_hash = ?, credential_version = credential_version + 1, updated_at = ?
       WHERE user_id = ? AND (? IS NULL OR credential_version = ?)`,
    )
    .run(passwordHash, now, userId, readVersion ?? null, readVersion ?? null)
  return result.changes === 1
}

/** Whether any account, cancelled ones included, holds the phone number (the column is unique). */
export function isPhoneTaken(db: Db, phone: string): boolean {
  return db.prepare('SELECT 1 FROM users WHERE user_phone = ?').get(phone) !== undefined
}

export function isUserCodeTaken(db: Db, userCode: string): boolean {
  return db.prepare('SELECT 1 FROM users WHERE user_code = ?').get(userCode) !== undefined
}

export function isInvitationCodeTaken(db: Db, code: string): boolean {
  return db.prepare('SELECT 1 FROM users WHERE invitation_code = ?').get(code) !== undefined
}
