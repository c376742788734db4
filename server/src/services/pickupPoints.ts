// The shop's stores as pick-up points, nearest to the member first.
import type { Queries } from '../db/engine.js'
import { limitOffset, type Page } from '../repos/paging.js'
import { listPickupPoints, type PickupPointRow } from '../repos/pickupPoints.js'

export interface Position {
  latitude: number
  longitude: number
}

const EARTH_RADIUS_METRES = 6_371_008.8

/** Great-circle distance in metres (haversine). */
export function distanceMetres(from: Position, to: Position): number {
  const rad = (degrees: number): number => (degrees * Math.PI) / 180
  const dLat = rad(to.latitude - from.latitude)
  const dLng = rad(to.longitude - from.longitude)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(from.latitude)) * Math.cos(rad(to.latitude)) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_METRES * Math.asin(Math.min(1, Math.sqrt(h)))
}

export interface PickupPointRecord {
  /** sent back as the order's `receiverAddressId` when collecting */
  receiverAddressId: number
  shopsName: string
  shopsPhone: string
  /** whole metres from the member; null without the member's position */
  distance: number | null
  receivingAddress: string
  detailedAddress: string
  latitude: number
  longitude: number
}

export interface PickupQuery extends Page {
  shopsName?: string
  /** absent when the phone could not tell where the member is */
  position?: Position
}

function toRecord(row: PickupPointRow, position: Position | undefined): PickupPointRecord {
  return {
    receiverAddressId: row.pickup_point_id,
    shopsName: row.shops_name,
    shopsPhone: row.shops_phone,
    distance: position ? Math.round(distanceMetres(position, row)) : null,
    receivingAddress: row.receiving_address,
    detailedAddress: row.detailed_address,
    latitude: row.latitude,
    longitude: row.longitude,
  }
}

/** A page of open stores: nearest first with a position (ties by the operators' order), else in that order. */
export async function pickupPointPage(db: Queries, query: PickupQuery): Promise<{ list: PickupPointRecord[] }> {
  const name = query.shopsName?.trim() ?? ''
  // a shop has a few dozen stores at most: distances are computed here rather than in SQL
  const rows = await listPickupPoints(db, name === '' ? undefined : name)
  const records = rows.map((row) => toRecord(row, query.position))
  if (query.position) records.sort((a, b) => (a.distance ?? 0) - (b.distance ?? 0))
  const { limit, offset } = limitOffset(query)
  return { list: records.slice(offset, offset + limit) }
}
