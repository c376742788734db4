// The country's provinces, cities and districts as the picker lists them. This module and the
// data behind it are loaded only with the picker (see loadRegions.ts).
import { areaList } from '@vant/area-data'

export interface RegionEntry {
  /** The region name shown and stored. */
  label: string
  /** Code unique within its list; used only to re-select a choice. */
  value: string
  disabled?: boolean
}

export interface RegionTables {
  provinces: RegionEntry[]
  /** Per province position. */
  cities: RegionEntry[][]
  /** Per province position, then city position. */
  areas: RegionEntry[][][]
}

function entries(list: Record<string, string>): RegionEntry[] {
  return Object.keys(list)
    .sort()
    .map((code) => ({ label: list[code], value: code }))
}

// codes nest by prefix: province "33" + "0000", city "3301" + "00", district "330106"
function groupBy(list: RegionEntry[], prefixLength: number): Map<string, RegionEntry[]> {
  const groups = new Map<string, RegionEntry[]>()
  for (const entry of list) {
    const prefix = entry.value.slice(0, prefixLength)
    const group = groups.get(prefix)
    if (group) group.push(entry)
    else groups.set(prefix, [entry])
  }
  return groups
}

export function buildRegionTables(source: typeof areaList = areaList): RegionTables {
  const provinces = entries(source.province_list)
  const citiesByProvince = groupBy(entries(source.city_list), 2)
  const areasByCity = groupBy(entries(source.county_list), 4)
  const cities = provinces.map((p) => citiesByProvince.get(p.value.slice(0, 2)) ?? [])
  const areas = cities.map((list) => list.map((c) => areasByCity.get(c.value.slice(0, 4)) ?? []))
  return { provinces, cities, areas }
}

export const regionTables: RegionTables = buildRegionTables()
