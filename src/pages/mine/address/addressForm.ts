// The address form's record: what it starts from, what a region choice changes, what is sent.
import { addressRegion, type AddressRecord } from '@/components/address/addressRecord'
import { codesOfChoice, joinRegion, regionLabels, regionOfChoice, regionText, type RegionChoice } from '@/components/region/regionValue'

/** The record being edited: a new one has no id yet. */
export interface AddressDraft {
  receiverAddressId?: AddressRecord['receiverAddressId'] | ''
  receiverName: string
  receiverPhone: string
  receivingAddress: string
  detailedAddress: string
  whetherDefault: number | string
  [field: string]: unknown
}

/** A new address: every field the add endpoint takes, default on. */
export function newAddressDraft(): AddressDraft {
  return { detailedAddress: '', receiverName: '', receiverPhone: '', receivingAddress: '', whetherDefault: 1 }
}

export interface RegionShown {
  /** The names joined by spaces, '' while there is none. */
  text: string
  /** Values to re-select in the picker; the stored names stand in until one is chosen. */
  areaCode: string[]
  defaultRegion: string[]
}

export function regionShownFor(record: Pick<AddressRecord, 'receivingAddress'>): RegionShown {
  const region = addressRegion(record)
  return { text: joinRegion(region, ' '), areaCode: [], defaultRegion: regionLabels(region) }
}

/** The picker's choice written into the record, and what the form shows for it. */
export function applyRegionChoice(draft: AddressDraft, choice: RegionChoice): RegionShown {
  const region = regionOfChoice(choice)
  draft.receivingAddress = regionText(region)
  return { text: joinRegion(region, ' '), areaCode: codesOfChoice(choice), defaultRegion: regionLabels(region) }
}

export function isEditing(draft: AddressDraft): draft is AddressDraft & { receiverAddressId: AddressRecord['receiverAddressId'] } {
  return draft.receiverAddressId !== undefined && draft.receiverAddressId !== null && draft.receiverAddressId !== ''
}
