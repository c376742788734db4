// The country's provinces, cities and districts as the control kit's cascader lists them. This
// module and the data behind it are loaded only with the picker (see loadRegions.ts).
import { useCascaderAreaData } from '@vant/area-data'

/** A region of the tree: its name, its code (unique in the tree) and the regions below it. */
export interface RegionNode {
  text: string
  value: string
  children?: RegionNode[]
}

export const regionTree: RegionNode[] = useCascaderAreaData() as RegionNode[]
