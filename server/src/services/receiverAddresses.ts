// Receiver addresses: always the token's member's own, at most one default each.
import { withTransaction, type Queries } from '../db/engine.js'
import { lockMember } from '../db/guards.js'
import { AppError, badRequest } from '../errors.js'
import {
  clearDefault,
  countAddresses,
  findAddress,
  findDefaultAddress,
  insertAddress,
  listAddresses,
  markDeleted,
  updateAddress,
  type AddressFields,
  type AddressRow,
} from '../repos/receiverAddresses.js'

export const ADDRESS_MSG = {
  notFound: '地址不存在',
  noDefault: '暂无默认收货地址',
} as const

/**
 * Enforced when an address is added; changing one does not count them.
 */
export const MAX_ADDRESSES = 50
/**
 * This and the two limits below are compared with string length, in UTF-16 units after trimming.
 */
export const NAME_MAX = 8
export const DETAIL_MAX = 50
const REGION_NAME_MAX = 30

/** The address record as the app exchanges it. */
export interface AddressRecord {
  receiverAddressId: number
  receiverName: string
  receiverPhone: string
  receivingAddress: string
  detailedAddress: string
  /**
   * 1 for the default address, 0 otherwise.
   */
  whetherDefault: number
}

/** The fields of a form, as text (absent when not sent). */
export interface AddressInput {
  receiverName?: string
  receiverPhone?: string
  receivingAddress?: string
  detailedAddress?: string
  /**
   * Text '0' or '1'; validateAddress takes an absent flag as '0' and refuses other values.
   */
  whetherDefault?: string
}

export function toAddressRecord(row: AddressRow): AddressRecord {
  return {
    receiverAddressId: row.receiver_address_id,
    receiverName: row.receiver_name,
    receiverPhone: row.receiver_phone,
    receivingAddress: row.receiving_address,
    detailedAddress: row.detailed_address,
    whetherDefault: row.whether_default,
  }
}

/**
 * Matches control characters such as tab and line break. Without the g flag, test keeps no
 * position between calls, so sharing the pattern works.
 */
const CONTROL = /\p{Cc}/u

/** The region value as canonical JSON text, or null when it is not one with three names. */
export function normalizeRegion(text: string | undefined): string | null {
  if (!text) return null
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  // JSON.parse also accepts null, numbers, strings and arrays; only a plain object goes on to the
  // name checks.
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null
  const record = value as Record<string, unknown>
  const names: string[] = []
  for (const key of ['province', 'city', 'district']) {
    // A value that is not a string is treated like a missing name, so {"province": 5} yields null.
    const name = typeof record[key] === 'string' ? (record[key] as string).trim() : ''
    if (!name || name.length > REGION_NAME_MAX || CONTROL.test(name)) return null
    names.push(name)
  }
  // Rebuilding the object drops extra keys and fixes key order and spacing, so equal regions give
  // identical text.
  return JSON.stringify({ province: names[0], city: names[1], district: names[2] })
}

/**
 * Shared by addAddress and changeAddress, which both call it before opening a transaction. It
 * throws at the first bad field; the result is always a complete set of fields, so a change needs
 * the whole form and an omitted flag becomes 0.
 */
export function validateAddress(input: AddressInput): AddressFields {
  // Trimming comes before the control character test: a trailing line break is dropped, one inside
  // the name is refused.
  const name = (input.receiverName ?? '').trim()
  if (!name) throw badRequest('请填写收货人姓名')
  if (name.length > NAME_MAX) throw badRequest(`收货人姓名最多${NAME_MAX}个字`)
  if (CONTROL.test(name)) throw badRequest('收货人姓名含有不支持的字符')
  const phone = (input.receiverPhone ?? '').trim()
  if (!phone) throw badRequest('请输入收货人手机号码')
  if (!/^1\d{10}$/.test(phone)) throw badRequest('请输入正确的11位手机号码')
  const region = normalizeRegion(input.receivingAddress)
  if (!region) throw badRequest('请选择所在地区')
  const detail = (input.detailedAddress ?? '').trim()
  if (!detail) throw badRequest('请填写详细地址')
  if (detail.length > DETAIL_MAX) throw badRequest(`详细地址最多${DETAIL_MAX}个字`)
  if (CONTROL.test(detail)) throw badRequest('详细地址含有不支持的字符')
  const flag = (input.whetherDefault ?? '0').trim()
  if (flag !== '0' && flag !== '1') throw badRequest('参数错误：whetherDefault')
  return {
    receiver_name: name,
    receiver_phone: phone,
    receiving_address: region,
    detailed_address: detail,
    whether_default: flag === '1' ? 1 : 0,
  }
}

export async function listMemberAddresses(db: Queries, userId: number, pageIndex: number, pageSize: number): Promise<AddressRecord[]> {
  return (await listAddresses(db, userId, pageSize, (pageIndex - 1) * pageSize)).map(toAddressRecord)
}

/** The member's own address; another member's id is answered as not found. */
export async function requireAddress(db: Queries, userId: number, addressId: number): Promise<AddressRecord> {
  const row = await findAddress(db, userId, addressId)
  if (!row) throw new AppError(404, ADDRESS_MSG.notFound)
  return toAddressRecord(row)
}

export async function defaultAddress(db: Queries, userId: number): Promise<AddressRecord> {
  const row = await findDefaultAddress(db, userId)
  if (!row) throw new AppError(404, ADDRESS_MSG.noDefault)
  return toAddressRecord(row)
}

// The limit of addresses and the one default are rules over all the member's rows: the member's
// row is locked first, so two requests of the member at once go one after the other.

export async function addAddress(db: Queries, userId: number, input: AddressInput, now = Date.now()): Promise<AddressRecord> {
  const fields = validateAddress(input)
  const id = await withTransaction(db, async (tx) => {
    await lockMember(tx, userId)
    if ((await countAddresses(tx, userId)) >= MAX_ADDRESSES) throw badRequest(`收货地址最多保存${MAX_ADDRESSES}个`)
    if (fields.whether_default === 1) await clearDefault(tx, userId, now)
    return insertAddress(tx, userId, fields, now)
  })
  return requireAddress(db, userId, id)
}

export async function changeAddress(db: Queries, userId: number, addressId: number, input: AddressInput, now = Date.now()): Promise<AddressRecord> {
  const fields = validateAddress(input)
  await withTransaction(db, async (tx) => {
    await lockMember(tx, userId)
    if (!(await findAddress(tx, userId, addressId))) throw new AppError(404, ADDRESS_MSG.notFound)
    if (fields.whether_default === 1) await clearDefault(tx, userId, now)
    await updateAddress(tx, userId, addressId, fields, now)
  })
  return requireAddress(db, userId, addressId)
}

/** Deletes all of the ids or, when one of them is not the member's, none. */
export async function deleteAddresses(db: Queries, userId: number, addressIds: number[], now = Date.now()): Promise<void> {
  await withTransaction(db, async (tx) => {
    for (const id of new Set(addressIds)) {
      if ((await markDeleted(tx, userId, id, now)) === 0) throw new AppError(404, ADDRESS_MSG.notFound)
    }
  })
}
