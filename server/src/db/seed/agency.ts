// 13800000000 has applied to become a branch company and is under review, so the mine tab's
// tiles answer with "正在申请分公司身份". 13800000001 never applied.
import type { Db } from '../index.js'
import { tilePng } from '../../media/pictures.js'
import { insertAgency } from '../../repos/agency.js'
import type { ObjectStore } from '../../services/objectStore.js'

export function seedAgency(db: Db, objects: ObjectStore, seedTime: number): void {
  const screenshot = 'transferPicture/20240320/101500_17.png'
  objects.put(screenshot, tilePng([230, 240, 248], 360, 640), 'seed')
  insertAgency(
    db,
    10001,
    {
      agency_type: 0,
      name: '林晓晴',
      mobile: '13800000000',
      identity_card: '330106199003071236',
      agency_region: '',
      region_key: '',
      transfer_screenshot: screenshot,
      company_name: '杭州晴川健康科技有限公司',
      remark: '',
    },
    seedTime + 5 * 86_400_000,
  )
}
