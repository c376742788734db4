// Paying on an order page (the order confirmation and the continued payment): the goods record
// and its payment choices, the balances, the restocking discount, the voucher box and radio
// choice, the pay-password prompt, and the guards that keep a second tap from paying twice.
// The page says how the order comes to exist; paying it is the same for both.
import { computed, reactive, ref } from 'vue'
import { parseDiscount } from '@/components/cart/money'
import { amountText, discountTenths, payFlags, payTypeAtTap, type PayFlags } from '@/components/order/orderCheckout'
import type { GoodsDetails } from '@/pages/home/goodDetails/goodDetails'
import * as catalogue from '@/services/catalogue'
import * as utils from '@/services/utils'
import * as wallet from '@/services/wallet'
import { INIT_DATA, PAY_TYPE } from '../../../contract/constants'
import { formatYuan } from '@/tools/yuan'
import { payWithProvider, payWithVouchers, type OrderId, type PayOutcome, type PayType } from './payment'

export type PayChoice = 'alipay' | 'wxpay'

export interface CheckoutOptions {
  /** Cents of the order as the backend charges it; null while unknown. */
  amountCents: () => number | null
  /** Points the order takes. */
  points: () => number
  /** Whether the line with the points held shows. @default points() !== 0 */
  pointsLine?: () => boolean
  /** Flags before the goods record is there. */
  flags?: PayFlags
  /** @default ['alipay', 'wxpay'] */
  choices?: PayChoice[]
  /** Gift-pack vouchers the order takes when paid with them (the backend takes one per unit). */
  vouchers?: () => number
  /** Runs once the success toast has been shown (the page moves on). */
  onPaid: () => void
}

export interface PayJob {
  orderId: OrderId
  payType: PayType
  /** A cart order: WeChat Pay is not open for those. */
  fromCart?: boolean
  /** '' from the order confirmation; left out by the continued payment. */
  payPwd?: string
}

const NO_FLAGS: PayFlags = { isGift: false, isScore: false, isMoney: false }

export function useCheckout(options: CheckoutOptions) {
  const goods = ref<GoodsDetails | null>(null)
  const flags = ref<PayFlags>({ ...(options.flags ?? NO_FLAGS) })
  /** The goods record (or what the page loads before it) could not be read. */
  const loadFailed = ref(false)
  const score = ref<string | number>('')
  const spree = ref<string | number>('')
  /** The restocking discount in hundredths of its tenths (850 for 8.5); null for none. */
  const discount = ref<number | null>(null)
  const voucher = ref(false)
  const radio = ref<PayType | null>(null)
  const promptShown = ref(false)
  const promptBusy = ref(false)
  /** A payment that succeeded: the page only waits for its toast to move on. */
  const paid = ref(false)

  // an order on its way, or a payment in progress: a second tap must not start another
  let busy = false
  let voucherOrderId: OrderId | null = null

  const amount = computed(() => amountText(options.amountCents()))
  /** Vouchers this order takes while their box is ticked; 0 otherwise. */
  const vouchersUsed = computed(() => (voucher.value && options.vouchers ? options.vouchers() : 0))
  /**
   * The foot bar's figure: what is left to pay in cash. Vouchers pay the whole order, so with
   * their box ticked nothing is left; '' while the amount is unknown.
   */
  const due = computed(() => {
    const cents = options.amountCents()
    if (cents === null) return ''
    return formatYuan(voucher.value && flags.value.isGift ? 0 : cents / 100)
  })
  const section = computed(() => ({
    flags: flags.value,
    spree: spree.value,
    score: score.value,
    pointsLine: options.pointsLine ? options.pointsLine() : options.points() !== 0,
    choices: options.choices ?? (['alipay', 'wxpay'] as PayChoice[]),
    amount: amount.value,
    points: options.points(),
    discount: discountTenths(discount.value),
    vouchersUsed: vouchersUsed.value,
  }))

  function loadBalance(): void {
    wallet
      .balance()
      .then(({ data }) => {
        score.value = data?.integral ?? 0
        spree.value = data?.spree ?? 0
      })
      .catch(() => {})
  }

  function loadDiscount(): void {
    utils
      .initData({ searchType: INIT_DATA.restockingDiscount })
      .then(({ data }) => {
        discount.value = parseDiscount(data?.initValue)
      })
      .catch(() => {})
  }

  async function loadGoods(goodsId: catalogue.GoodsDetailsFields['goodsId']): Promise<void> {
    loadFailed.value = false
    try {
      const { data } = await catalogue.goodsDetails({ goodsId })
      if (!data) {
        loadFailed.value = true
        return
      }
      goods.value = data
      flags.value = payFlags(data.exchangeType)
    } catch {
      loadFailed.value = true
    }
  }

  /** The pay type of this tap: vouchers when their box is ticked, else the radio choice. */
  function payTypeNow(): PayType | null {
    return payTypeAtTap(voucher.value, radio.value)
  }

  /** Runs one tap of "立即支付", unless another is still running or the order is paid. */
  async function tap(task: () => Promise<void>): Promise<void> {
    if (busy || paid.value) return
    busy = true
    try {
      await task()
    } finally {
      busy = false
    }
  }

  /** Pays an order that exists: vouchers open the prompt, the providers their sheet. */
  async function pay(job: PayJob): Promise<PayOutcome | 'prompt'> {
    if (job.payType === PAY_TYPE.vouchers) {
      voucherOrderId = job.orderId
      promptShown.value = true
      return 'prompt'
    }
    const outcome = await payWithProvider({ orderId: job.orderId, payType: job.payType, fromCart: job.fromCart, payPwd: job.payPwd, onPaid: options.onPaid })
    if (outcome === 'paid') paid.value = true
    return outcome
  }

  /**
   * The six digits of the prompt. False when they were refused (a wrong password, say): the
   * caller clears them and the next six retry the same order.
   */
  async function payVouchers(digits: string): Promise<boolean> {
    if (voucherOrderId === null || promptBusy.value) return false
    promptBusy.value = true
    const ok = await payWithVouchers(voucherOrderId, digits, () => {
      promptShown.value = false
      options.onPaid()
    })
    if (ok) {
      paid.value = true
      return true
    }
    promptBusy.value = false
    return false
  }

  /** The prompt's close icon or a tap outside its card leaves the order placed and unpaid. */
  function setPromptShown(shown: boolean): void {
    promptShown.value = shown
  }

  return reactive({
    goods,
    flags,
    loadFailed,
    score,
    spree,
    discount,
    voucher,
    radio,
    promptShown,
    promptBusy,
    paid,
    amount,
    due,
    vouchersUsed,
    section,
    loadBalance,
    loadDiscount,
    loadGoods,
    payTypeNow,
    tap,
    pay,
    payVouchers,
    setPromptShown,
  })
}

export type Checkout = ReturnType<typeof useCheckout>
