// The pick-up points a member can collect an order at, as the store list shows them.
import { joinRegion, parseRegion } from '@/components/region/regionValue'
import type { PickupPoint as PickupPointEntry, PickupPointsFields } from '@/services/cart'

/** A store as the store list sends it; its `receiverAddressId` is the order's address when collecting. */
export type PickupPoint = PickupPointEntry

export type ShownPickupPoint = PickupPoint & { addressStr: string }

export const PICKUP_LIST_ROUTE = '/pages/home/orderConfirm/changeMember'
export const PICKUP_PAGE_SIZE = 20

/** Adds the region names joined without separators. */
export function withRegionText<T extends Pick<PickupPoint, 'receivingAddress'>>(point: T): T & { addressStr: string } {
  return { ...point, addressStr: joinRegion(parseRegion(point.receivingAddress), '') }
}

/**
 * The distance the backend gives in metres: whole metres below a kilometre ("860m"), kilometres
 * with one decimal from there on ("124.0km"); '' when the backend could not tell one.
 */
export function distanceText(distance: unknown): string {
  if (distance === undefined || distance === null || String(distance).trim() === '') return ''
  const metres = Number(distance)
  if (!Number.isFinite(metres) || metres < 0) return ''
  const whole = Math.round(metres)
  if (whole < 1000) return `${whole}m`
  // tenths of a kilometre from whole metres, so 1950 m reads 2.0km and never 1.9km
  const tenths = Math.round(whole / 100)
  return `${Math.floor(tenths / 10)}.${tenths % 10}km`
}

/** The search fields of one page; the coordinates stay empty when the position was not found. */
export function pickupQuery(
  page: { pageIndex: number; pageSize: number },
  shopsName: string,
  position: { latitude: number; longitude: number } | null,
): PickupPointsFields {
  return {
    pageIndex: page.pageIndex,
    pageSize: page.pageSize,
    shopsName,
    userLatitude: position ? position.latitude : '',
    userLongitude: position ? position.longitude : '',
  }
}
