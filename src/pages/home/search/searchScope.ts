// Which goods a search looks through. The calling tab passes its kind as `type`: 0 from the home
// tab (ordinary goods), 1 from the points mall. Goods kind 1 on the backend is the flagship
// joining goods, so the points mall is searched by its catalogue of classes instead.
import { CLASSIFY_TYPE, GOODS_TYPE } from '../../../../contract/constants'

export function searchScope(type: string | undefined): Record<string, string> {
  if (type === '1') return { goodsClassifyType: String(CLASSIFY_TYPE.pointsMall) }
  return { goodsType: type || String(GOODS_TYPE.ordinary) }
}
