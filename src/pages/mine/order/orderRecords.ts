// What the order detail, tracking and review pages compute from the backend's records.
import { joinRegion, parseRegion } from '@/components/region/regionValue'
import type { OrderDetail } from '@/components/order/orderTypes'
import type { ReviewOrderFields, WaybillStep } from '@/services/orders'
import { feedback } from '@/platform/feedback'
import { TRANSPORT_TYPE } from '../../../../contract/constants'

/** Name, phone, then region and street written together: "张三 13800000000 广东省广州市天河区体育西路1号". */
export function addressLine(detail: Partial<Pick<OrderDetail, 'receiverName' | 'receiverPhone' | 'receivingAddress' | 'detailedAddress'>>): string {
  const place = joinRegion(parseRegion(detail.receivingAddress), '') + (detail.detailedAddress ?? '')
  return [detail.receiverName ?? '', detail.receiverPhone ?? '', place].join(' ').trim()
}

/** Delivery mode 1: the order is collected at a store. */
export function isPickupOrder(detail: Pick<OrderDetail, 'transportType'> | null | undefined): boolean {
  return String(detail?.transportType) === String(TRANSPORT_TYPE.pickup)
}

/**
 * Whether the member may go on to choose a receiver address. A new address turns an order
 * collected at a store into an express order, so such an order asks first.
 */
export async function confirmAddressChange(detail: Pick<OrderDetail, 'transportType'> | null | undefined): Promise<boolean> {
  if (!isPickupOrder(detail)) return true
  const { confirm } = await feedback.modal({
    title: '修改收货地址',
    content: '该订单为门店自提，修改收货地址后将改为快递配送，是否继续？',
    confirmText: '改为快递',
    cancelText: '保持自提',
  })
  return confirm
}

/** The receiverAddressId of the address list's choice (JSON text of the record), or null. */
export function chosenAddressId(payload: unknown): string | number | null {
  let record: unknown = payload
  if (typeof payload === 'string') {
    try {
      record = JSON.parse(payload)
    } catch {
      return null
    }
  }
  if (!record || typeof record !== 'object') return null
  const id = (record as { receiverAddressId?: unknown }).receiverAddressId
  return (typeof id === 'string' && id !== '') || typeof id === 'number' ? id : null
}

/** One event of the courier's tracking. */
export type TrackingEvent = WaybillStep

/** The courier's events from the tracking reply (its inner data list), in the order received. */
export function trackingEvents(reply: unknown): TrackingEvent[] {
  const inner = reply && typeof reply === 'object' ? (reply as { data?: unknown }).data : undefined
  return Array.isArray(inner) ? inner.filter((e): e is TrackingEvent => !!e && typeof e === 'object') : []
}

/** The parcel's current state: the first event's status, empty without events. */
export function parcelStatus(events: TrackingEvent[]): string {
  return events[0]?.status ?? ''
}

export const MAX_REVIEW_PICTURES = 9
export const REVIEW_TEXT_MAX = 500

export interface ReviewDraft {
  text: string
  score: number
  pictures: string[]
}

/** Why the review cannot be sent yet, or '' when it can. */
export function reviewProblem(draft: ReviewDraft): string {
  return draft.text.trim() === '' ? '请输入评价内容' : ''
}

export function reviewFields(draft: ReviewDraft, goodsOrderId: string, goodsId: string | number): ReviewOrderFields {
  return {
    goodsCommentContent: draft.text.trim(),
    goodsCommentImg: draft.pictures.join(','),
    score: draft.score,
    goodsOrderId,
    goodsId,
  }
}
