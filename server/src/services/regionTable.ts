// The country's provinces, cities and districts as the app's region picker lists them (the
// control kit's region tables): a region name is one of these, each inside the one above it.
import { useCascaderAreaData } from '@vant/area-data'

interface Node {
  text: string
  children?: Node[]
}

let tree: Map<string, Map<string, Set<string>>> | null = null

function regionTree(): Map<string, Map<string, Set<string>>> {
  if (tree) return tree
  const built = new Map<string, Map<string, Set<string>>>()
  for (const province of useCascaderAreaData() as Node[]) {
    const cities = new Map<string, Set<string>>()
    for (const city of province.children ?? []) cities.set(city.text, new Set((city.children ?? []).map((d) => d.text)))
    built.set(province.text, cities)
  }
  tree = built
  return built
}

/** Whether [province], [province, city] or [province, city, district] is a region of the tables. */
export function isKnownRegion(names: readonly string[]): boolean {
  if (names.length < 1 || names.length > 3) return false
  const cities = regionTree().get(names[0])
  if (!cities) return false
  if (names.length === 1) return true
  const districts = cities.get(names[1])
  if (!districts) return false
  return names.length === 2 || districts.has(names[2])
}
