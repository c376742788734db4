// What the order detail, tracking and review pages compute from the backend's records.
import { joinRegion, parseRegion } from '@/components/region/regionValue'
import type { OrderDetail } from '@/components/order/orderTypes'

/** Name, phone, then region and street written together: "张三 13800000000 广东省广州市天河区体育西路1号". */
export function addressLine(detail: Pick<OrderDetail, 'receiverName' | 'receiverPhone' | 'receivingAddress' | 'detailedAddress'>): string {
  const place = joinRegion(parseRegion(detail.receivingAddress), '') + (detail.detailedAddress ?? '')
  return [detail.receiverName ?? '', detail.receiverPhone ?? '', place].join(' ').trim()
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

export interface TrackingEvent {
  status?: string
  context?: string
  time?: string
}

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

export function reviewFields(draft: ReviewDraft, goodsOrderId: string, goodsId: string | number): Record<string, string | number> {
  return {
    goodsCommentContent: draft.text.trim(),
    goodsCommentImg: draft.pictures.join(','),
    score: draft.score,
    goodsOrderId,
    goodsId,
  }
}
