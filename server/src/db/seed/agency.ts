// 13800000000 has applied to become a branch company and is under review, so the mine tab's
// tiles answer with "正在申请分公司身份". 13800000001 never applied. The application is sent
// through the application rules, with a screenshot the member uploaded.
import type { Queries } from '../engine.js'
import { tilePng } from '../../media/pictures.js'
import { createAgency } from '../../services/agency.js'
import type { ObjectStore } from '../../services/objectStore.js'
import type { Settings } from '../../settings.js'
import { DEMO_MEMBERS } from './members.js'

export async function seedAgency(db: Queries, settings: Settings, objects: ObjectStore, seedTime: number): Promise<void> {
  const member = DEMO_MEMBERS[0]
  const screenshot = 'transferPicture/20240320/101500_17.png'
  await objects.put(screenshot, tilePng([230, 240, 248], 360, 640), 'seed', member.userId)
  await createAgency(
    db,
    settings,
    member.userId,
    {
      agencyType: 0,
      name: '林晓晴',
      mobile: member.phone,
      identityCard: '330106199003071236',
      transferScreenshot: settings.bucketUrl + screenshot,
      companyName: '杭州晴川健康科技有限公司',
    },
    seedTime + 5 * 86_400_000,
  )
}
