/*
 * Manages a member's delivery addresses with soft deletion: a removed row stays in the table but
 * drops out of every read and update here. Writes to existing rows also check the member's id, so
 * one member cannot change another's address. The default is a flag on the row, and keeping it to
 * one address takes a call to clearDefault before another is saved as default.
 */
import type { Db } from '../db/index.js'

export interface AddressRow {
  receiver_address_id: number
  user_id: number
  receiver_name: string
  receiver_phone: string
  receiving_address: string
  detailed_address: string
  whether_default: number
  created_at: number
  updated_at: number
  deleted_at: number | null
}

export type AddressFields = Pick<AddressRow, 'receiver_name' | 'receiver_phone' | 'receiving_address' | 'detailed_address' | 'whether_default'>

/**
 * Shared by all reads and updates below; a query without it would bring deleted addresses back.
 */
const LIVE = 'deleted_at IS NULL'

/**
 * The default address comes first, then the newest by id.
 */
export function listAddresses(db: Db, userId: number, limit: number, offset: number): AddressRow[] {
  return db
    .prepare(
      `SELECT * FROM receiver_addresses WHERE user_id = ? AND ${LIVE}
       ORDER BY whether_default DESC, receiver_address_id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, limit, offset) as AddressRow[]
}

export function countAddresses(db: Db, userId: number): number {
  return db.prepare(`SELECT count(*) FROM receiver_addresses WHERE user_id = ? AND ${LIVE}`).pluck().get(userId) as number
}

/** The member's own live address; another member's id finds nothing. */
export function findAddress(db: Db, userId: number, addressId: number): AddressRow | undefined {
  return db
    .prepare(`SELECT * FROM receiver_addresses WHERE receiver_address_id = ? AND user_id = ? AND ${LIVE}`)
    .get(addressId, userId) as AddressRow | undefined
}

export function findDefaultAddress(db: Db, userId: number): AddressRow | undefined {
  return db
    .prepare(`SELECT * FROM receiver_addresses WHERE user_id = ? AND whether_default = 1 AND ${LIVE}`)
    .get(userId) as AddressRow | undefined
}

/**
 * insertAddress and updateAddress write whether_default on their own row alone, so this has to run
 * before them when the new value is 1; run afterwards, it would clear the new default too.
 */
export function clearDefault(db: Db, userId: number, now: number): void {
  db.prepare(
    `UPDATE receiver_addresses SET whether_default = 0, updated_at = ? WHERE user_id = ? AND whether_default = 1 AND ${LIVE}`,
  ).run(now, userId)
}

export function insertAddress(db: Db, userId: number, fields: AddressFields, now: number): number {
  const result = db
    .prepare(
      `INSERT INTO receiver_addresses
         (user_id, receiver_name, receiver_phone, receiving_address, detailed_address, whether_default, created_at, updated_at)
       VALUES (@user_id, @receiver_name, @receiver_phone, @receiving_address, @detailed_address, @whether_default, @now, @now)`,
    )
    .run({ ...fields, user_id: userId, now })
  return Number(result.lastInsertRowid)
}

/**
 * Replaces all the fields, the default flag included. The answer is the number of rows changed: 0
 * when the address is deleted, unknown or another member's.
 */
export function updateAddress(db: Db, userId: number, addressId: number, fields: AddressFields, now: number): number {
  return db
    .prepare(
      `UPDATE receiver_addresses SET receiver_name = @receiver_name, receiver_phone = @receiver_phone,
         receiving_address = @receiving_address, detailed_address = @detailed_address,
         whether_default = @whether_default, updated_at = @now
       WHERE receiver_address_id = @id AND user_id = @user_id AND ${LIVE}`,
    )
    .run({ ...fields, id: addressId, user_id: userId, now }).changes
}

/**
 * Drops the default flag along with the deletion, and no other address takes it over. A second
 * call matches nothing and answers 0, so the first deletion time stays.
 */
export function markDeleted(db: Db, userId: number, addressId: number, now: number): number {
  return db
    .prepare(
      `UPDATE receiver_addresses SET deleted_at = ?, whether_default = 0, updated_at = ?
       WHERE receiver_address_id = ? AND user_id = ? AND ${LIVE}`,
    )
    .run(now, now, addressId, userId).changes
}
