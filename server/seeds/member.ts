import type { Db } from '../db/db.ts'
import { DAY_MS } from '../core/time.ts'
import { saveAddress } from '../services/addresses.ts'

/**
 * What the member centre shows the demo user: messages read and unread (one whose body
 * holds characters that addresses reserve), a feedback still waiting for a reply, and a
 * default address, so that a first exchange or delivery goes through.
 */
export async function seedMember(db: Db, demoId: number, now: number): Promise<void> {
  const home = {
    name: '林小栖',
    phone: '13800000000',
    province: '浙江省',
    city: '杭州市',
    area: '西湖区',
    address: '文三路 88 号 2 幢 301 室',
  }
  await saveAddress(db, demoId, null, home, true, now - 3 * DAY_MS)
  await db.run(
    'INSERT INTO notices (name, content, created_at) VALUES (?, ?, ?)',
    '双旦活动 & 满减券',
    '<p>12月24日至1月1日，满100减10 & 满300减40，券码 #QM2026#，数量有限先到先得。</p><p>活动详情见首页横幅。</p>',
    now - DAY_MS / 4,
  )
  // the oldest message has been read already
  const oldest = await db.get<{ id: number }>('SELECT id FROM notices ORDER BY created_at, id LIMIT 1')
  if (oldest) await db.run('INSERT INTO notice_reads (user_id, notice_id, read_at) VALUES (?, ?, ?)', demoId, oldest.id, now - 2 * DAY_MS)

  await db.run(
    "INSERT INTO feedbacks (user_id, type, content, imgs, status, created_at) VALUES (?, 1, ?, '', 1, ?)",
    demoId,
    '赏袋里的物品能不能按获得时间排序？',
    now - DAY_MS,
  )
}
