// The region value every caller of the picker stores: JSON text of province, city and district names.
import type { RegionEntry } from './loadRegions'

export interface Region {
  province: string
  city: string
  district: string
}

/** What the picker's city-change carries, as deep as it was asked. */
export interface RegionChoice {
  province: RegionEntry
  city?: RegionEntry
  area?: RegionEntry
}

export const EMPTY_REGION: Region = { province: '', city: '', district: '' }

export function regionOfChoice(choice: RegionChoice): Region {
  return { province: choice.province.label, city: choice.city?.label ?? '', district: choice.area?.label ?? '' }
}

/** The values of the chosen entries, for the picker's areaCode. */
export function codesOfChoice(choice: RegionChoice): string[] {
  return [choice.province, choice.city, choice.area].filter((e): e is RegionEntry => !!e).map((e) => e.value)
}

export function regionText(region: Region): string {
  return JSON.stringify({ province: region.province, city: region.city, district: region.district })
}

/** A stored region value; anything that is not one reads as empty names. */
export function parseRegion(text: unknown): Region {
  if (typeof text !== 'string' || text === '') return { ...EMPTY_REGION }
  try {
    const value = JSON.parse(text) as Partial<Record<keyof Region, unknown>> | null
    if (!value || typeof value !== 'object') return { ...EMPTY_REGION }
    const name = (v: unknown) => (typeof v === 'string' ? v : '')
    return { province: name(value.province), city: name(value.city), district: name(value.district) }
  } catch {
    return { ...EMPTY_REGION }
  }
}

/**
 * The names joined by `separator`, skipping empty ones. A municipality is its own city
 * (北京市 / 北京市 / 朝阳区): its name is said once, "北京市朝阳区".
 */
export function joinRegion(region: Region, separator = ' '): string {
  const city = region.city === region.province ? '' : region.city
  return [region.province, city, region.district].filter((n) => n !== '').join(separator)
}

/** The names as a three-label list for the picker's defaultRegion, or [] when one is missing. */
export function regionLabels(region: Region): string[] {
  const labels = [region.province, region.city, region.district]
  return labels.every((l) => l !== '') ? labels : []
}
