// The address record as the address endpoints exchange it, and the region text pages show for it.
import { joinRegion, parseRegion, type Region } from '@/components/region/regionValue'
import type { ReceiverAddress } from '@/services/addresses'

/**
 * A receiver address as the address endpoints send it: `receivingAddress` is JSON text of
 * province, city and district names, `whetherDefault` 1 marks the member's default address.
 */
export type AddressRecord = ReceiverAddress

export type ShownAddress<T extends AddressRecord = AddressRecord> = T & { addressStr: string }

export function addressRegion(record: Pick<AddressRecord, 'receivingAddress'>): Region {
  return parseRegion(record.receivingAddress)
}

/**
 * Adds the region text `addressStr`: the lists join the names with no separator, the form,
 * the order pages and the default-address readers with one space.
 */
export function withAddressStr<T extends AddressRecord>(record: T, separator = ''): ShownAddress<T> {
  return { ...record, addressStr: joinRegion(addressRegion(record), separator) }
}

export function isDefaultAddress(record: Pick<AddressRecord, 'whetherDefault'>): boolean {
  return Number(record.whetherDefault) === 1
}
