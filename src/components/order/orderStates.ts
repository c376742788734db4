// What an order's state shows: its labels, the buttons of its row, the tabs and their badges.
import { ORDER_STATE } from '../../../contract/constants'
import type { OrderCounts, OrderType } from './orderTypes'
import type { Route } from '@/routes'

export type OrderAction = 'pay' | 'detail' | 'logistics' | 'confirm' | 'comment'

export interface OrderButton {
  text: string
  action: OrderAction
}

interface StateRow {
  list: string
  detail: string
  actions: OrderAction[]
}

const STATES: Record<number, StateRow> = {
  [ORDER_STATE.unpaid]: { list: '待支付', detail: '待支付', actions: ['pay', 'detail'] },
  [ORDER_STATE.awaitingShipment]: { list: '待发货', detail: '待发货', actions: ['detail'] },
  [ORDER_STATE.awaitingReceipt]: { list: '待收货', detail: '待收货', actions: ['detail', 'logistics', 'confirm'] },
  [ORDER_STATE.awaitingReview]: { list: '待评价', detail: '待评价', actions: ['detail', 'logistics', 'comment'] },
  [ORDER_STATE.expired]: { list: '已过期', detail: '已取消', actions: ['detail'] },
  [ORDER_STATE.completed]: { list: '已完成', detail: '已完成', actions: ['detail', 'logistics'] },
}

const BUTTON_TEXT: Record<OrderAction, string> = {
  pay: '继续支付',
  detail: '查看订单',
  logistics: '查看物流',
  confirm: '确认收货',
  comment: '评价',
}

/** Pages the buttons open with the row's goodsOrderId; "确认收货" acts in place. */
export const ACTION_ROUTES: Record<Exclude<OrderAction, 'confirm'>, Route> = {
  pay: '/pages/mine/order/continuePay',
  detail: '/pages/mine/order/orderDetail',
  logistics: '/pages/mine/order/logistics',
  comment: '/pages/mine/order/sendComment',
}

export const ORDER_DETAIL_ROUTE = ACTION_ROUTES.detail

/** The state code as a number; the backend may send it as text. */
export function stateCode(state: unknown): number {
  const n = typeof state === 'string' && state.trim() !== '' ? Number(state) : state
  return typeof n === 'number' && Number.isInteger(n) ? n : -1
}

export function listStateLabel(state: unknown): string {
  return STATES[stateCode(state)]?.list ?? ''
}

export function detailStateLabel(state: unknown): string {
  return STATES[stateCode(state)]?.detail ?? ''
}

/** The row's buttons in their order; a state this app does not know can still be viewed. */
export function orderButtons(state: unknown): OrderButton[] {
  const actions = STATES[stateCode(state)]?.actions ?? ['detail']
  return actions.map((action) => ({ action, text: BUTTON_TEXT[action] }))
}

/** The shipping address can change only while the order awaits shipment. */
export function canChangeAddress(state: unknown): boolean {
  return stateCode(state) === ORDER_STATE.awaitingShipment
}

export interface OrderTab {
  title: string
  /** State the tab filters on; none for "全部". */
  state?: number
  count: keyof OrderCounts
}

export const ORDER_TABS: readonly OrderTab[] = [
  { title: '全部', count: 'goodsOrderAmount' },
  { title: '待发货', state: ORDER_STATE.awaitingShipment, count: 'awaitShippingAmount' },
  { title: '待收货', state: ORDER_STATE.awaitingReceipt, count: 'awaitReceivingAmount' },
  { title: '待评价', state: ORDER_STATE.awaitingReview, count: 'awaitCommentAmount' },
]

/** The tab a route's currentIndex names; anything else is "全部". */
export function tabOfRoute(currentIndex: string | undefined): number {
  const n = Number(currentIndex)
  return Number.isInteger(n) && n >= 0 && n < ORDER_TABS.length ? n : 0
}

const BADGE_MAX = 99

/** A tab's badge: the count, "99+" above 99, none for zero or no count. */
export function tabBadge(counts: Partial<Record<keyof OrderCounts, unknown>> | null | undefined, tab: number): string | undefined {
  const key = ORDER_TABS[tab]?.count
  const n = key && counts ? Number(counts[key]) : NaN
  if (!Number.isFinite(n) || n <= 0) return undefined
  return n > BADGE_MAX ? `${BADGE_MAX}+` : String(Math.floor(n))
}

/** Fields of one page of the list; the state is left out for every state. */
export function listFields(orderType: OrderType, tab: number, pageIndex: number, pageSize: number): Record<string, number> {
  const state = ORDER_TABS[tab]?.state
  const fields: Record<string, number> = { pageIndex, pageSize, orderType }
  if (state !== undefined) fields.orderState = state
  return fields
}

export interface PriceParts {
  /** Integer part, shown large. */
  whole: string
  /** The point and the digits after it as sent, or ''. */
  fraction: string
}

/** An amount exactly as the backend wrote it, split at its point. */
export function priceParts(amount: unknown): PriceParts {
  const text = amount === null || amount === undefined ? '' : String(amount).trim()
  const dot = text.indexOf('.')
  if (dot === -1) return { whole: text, fraction: '' }
  return { whole: text.slice(0, dot) || '0', fraction: text.slice(dot) }
}
