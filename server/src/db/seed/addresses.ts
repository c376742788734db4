// Receiver addresses of the demo members: 10001 has two (one default); 10002 has none, so that
// the new-user guidance's address step can be tried.
import type { Queries } from '../engine.js'
import { insertAddress } from '../../repos/receiverAddresses.js'

const region = (province: string, city: string, district: string) => JSON.stringify({ province, city, district })

export async function seedAddresses(db: Queries, seedTime: number): Promise<void> {
  await insertAddress(
    db,
    10001,
    {
      receiver_name: '林晓晴',
      receiver_phone: '13800000000',
      receiving_address: region('浙江省', '杭州市', '西湖区'),
      detailed_address: '文三路 90 号东部软件园 3 幢 502 室',
      whether_default: 1,
    },
    seedTime,
  )
  await insertAddress(
    db,
    10001,
    {
      receiver_name: '林建国',
      receiver_phone: '13900000002',
      receiving_address: region('江苏省', '苏州市', '姑苏区'),
      detailed_address: '人民路 1288 号 2 单元 601',
      whether_default: 0,
    },
    seedTime + 60_000,
  )
}
