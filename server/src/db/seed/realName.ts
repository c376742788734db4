// Real-name state of the demo members: 10001 approved, 10002 has submitted nothing yet.
import type { Queries } from '../engine.js'
import { decideRealName, insertRealName } from '../../repos/realName.js'

export async function seedRealName(db: Queries, seedTime: number): Promise<void> {
  const id = await insertRealName(db, {
    user_id: 10001,
    card_type: '身份证',
    nationality: '中国',
    real_name: '林晓晴',
    identity_card: '330106199003071236',
    url_front: '',
    url_back: '',
    created_at: seedTime + 86_400_000,
  })
  await decideRealName(db, id, 1, '', seedTime + 90_000_000)
}
