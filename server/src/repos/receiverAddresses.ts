/*
 * Manages a member's delivery addresses. Deleting sets deleted_at and keeps the row, while the
 * reads and updates here skip rows so marked. Queries on existing rows also match on user_id, so
 * one member can't reach another's address. The default is a flag on the address itself, which
 * callers keep unique by running clearDefault before they store a new default.
 */
import type { Queries } from '../db/engine.js'
import type { Row } from '../db/schema.js'

export type AddressRow = Row<'receiver_addresses'>

export type AddressFields = Pick<AddressRow, 'receiver_name' | 'receiver_phone' | 'receiving_address' | 'detailed_address' | 'whether_default'>

/**
 * Leaves the selected columns open, so that the lists, the count and the lookups share the same
 * two conditions.
 */
function live(db: Queries, userId: number) {
  return db.selectFrom('receiver_addresses').where('user_id', '=', userId).where('deleted_at', 'is', null)
}

/**
 * The default address comes first, then the others from the newest id down.
 */
export async function listAddresses(db: Queries, userId: number, limit: number, offset: number): Promise<AddressRow[]> {
  return live(db, userId)
    .selectAll()
    .orderBy('whether_default', 'desc')
    .orderBy('receiver_address_id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
}

export async function countAddresses(db: Queries, userId: number): Promise<number> {
  const row = await live(db, userId)
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow()
  // Depending on the driver a count may arrive as a string or bigint; callers get a plain number.
  return Number(row.n)
}

/** The member's own live address; another member's id finds nothing. */
export async function findAddress(db: Queries, userId: number, addressId: number): Promise<AddressRow | undefined> {
  return live(db, userId).selectAll().where('receiver_address_id', '=', addressId).executeTakeFirst()
}

/**
 * There is no ordering here, so with two flagged addresses either could come back; the answer is
 * definite only while at most one is flagged.
 */
export async function findDefaultAddress(db: Queries, userId: number): Promise<AddressRow | undefined> {
  return live(db, userId).selectAll().where('whether_default', '=', 1).executeTakeFirst()
}

/**
 * Call it before insertAddress or updateAddress with whether_default set to 1, in the same
 * transaction: neither of them touches the member's other addresses. Rows that weren't the default
 * keep their updated_at.
 */
export async function clearDefault(db: Queries, userId: number, now: number): Promise<void> {
  await db
    .updateTable('receiver_addresses')
    .set({ whether_default: 0, updated_at: now })
    .where('user_id', '=', userId)
    .where('whether_default', '=', 1)
    .where('deleted_at', 'is', null)
    .execute()
}

/**
 * Stores whether_default as given, without looking at an existing default.
 */
export async function insertAddress(db: Queries, userId: number, fields: AddressFields, now: number): Promise<number> {
  const row = await db
    .insertInto('receiver_addresses')
    .values({
      user_id: userId,
      receiver_name: fields.receiver_name,
      receiver_phone: fields.receiver_phone,
      receiving_address: fields.receiving_address,
      detailed_address: fields.detailed_address,
      whether_default: fields.whether_default,
      created_at: now,
      updated_at: now,
    })
    .returning('receiver_address_id')
    .executeTakeFirstOrThrow()
  return row.receiver_address_id
}

/**
 * Replaces all the editable fields at once, so fields must hold the complete address. Answers 1
 * when the address was updated, and 0 when it is unknown, deleted or another member's.
 */
export async function updateAddress(db: Queries, userId: number, addressId: number, fields: AddressFields, now: number): Promise<number> {
  const result = await db
    .updateTable('receiver_addresses')
    .set({
      receiver_name: fields.receiver_name,
      receiver_phone: fields.receiver_phone,
      receiving_address: fields.receiving_address,
      detailed_address: fields.detailed_address,
      whether_default: fields.whether_default,
      updated_at: now,
    })
    .where('receiver_address_id', '=', addressId)
    .where('user_id', '=', userId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst()
  return Number(result.numUpdatedRows)
}

export async function markDeleted(db: Queries, userId: number, addressId: number, now: number): Promise<number> {
  // The default flag is dropped with the deletion, and no other address takes it over, so the
  // member may be left without a default. A second call matches nothing, answers 0 and leaves the
  // first deletion time in place.
  const result = await db
    .updateTable('receiver_addresses')
    .set({ deleted_at: now, whether_default: 0, updated_at: now })
    .where('receiver_address_id', '=', addressId)
    .where('user_id', '=', userId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst()
  return Number(result.numUpdatedRows)
}
