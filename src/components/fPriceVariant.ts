// Which price pieces fPrice shows. The goods-details page provides 'goods' once for everything
// it renders, so its prices come without thousands separators; a `variant` input overrides it.
import { inject, provide, type InjectionKey } from 'vue'
import { goodsPriceFormat, priceFormat } from '@/tools/format'

export type PriceVariant = 'shop' | 'goods'

export const PRICE_VARIANT: InjectionKey<PriceVariant> = Symbol('priceVariant')

export function providePriceVariant(variant: PriceVariant): void {
  provide(PRICE_VARIANT, variant)
}

export function injectPriceVariant(): PriceVariant {
  return inject(PRICE_VARIANT, 'shop')
}

export function pricePieces(variant: PriceVariant, count: unknown, decimals: number): string[] {
  return variant === 'goods' ? goodsPriceFormat(count, decimals) : priceFormat(count, decimals)
}
