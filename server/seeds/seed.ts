/*
 * Builds the demo data in one pass under the database's exclusive lock: catalogue first, then
 * users, then the locker. The catalogue goes in with plain inserts, while the users' history is
 * mostly produced by the services themselves: credits, coupons, paid draws and consignments. The
 * order matters, because the draws find their boxes by name and the coupons are given by fixed
 * ids, both written by the catalogue step. Every date is counted back from the single `now` passed
 * down, so the history stays consistent within itself.
 */
import type { Settings } from '../settings.ts'
import type { Database, Db } from '../db/db.ts'
import { hashPassword, newToken } from '../core/secrets.ts'
import { DAY_MS } from '../core/time.ts'
import { consign } from '../services/bag.ts'
import { createDrawOrder, payDrawOrder } from '../services/draw.ts'
import { giveCoupon } from '../services/coupons.ts'
import { credit } from '../services/ledger.ts'
import { uniqueInviteCode } from '../services/users.ts'
import { seedMember } from './member.ts'
import { seedShops } from './shops.ts'
import * as data from './data.ts'
import { seedLocker } from './locker.ts'

/**
 * Used by position in seedUsers: host, friend, seller. One password hash is made per entry, so the
 * list must keep three.
 */
const HELPER_PHONES = ['13900000001', '13900000002', '13900000003']

/**
 * Only the presence of the row counts, not its value.
 */
const seeded = async (db: Db): Promise<boolean> => (await db.get('SELECT 1 AS one FROM meta WHERE key = ?', 'seeded')) !== undefined

/**
 * Fills a new database with the demo catalogue and users; does nothing the second time, nor in
 * the processes started beside the one that fills it: they find it seeded once it is done.
 */
export async function seedIfEmpty(db: Database, settings: Settings, now = Date.now()): Promise<void> {
  // a later start has nothing to hash
  if (await seeded(db)) return
  // Hashed before the exclusive section, so that its time is not spent while other processes wait.
  const demoHash = await hashPassword(settings.demoPassword)
  // The helper accounts exist for their history only; nobody knows their passwords.
  const helperHashes = await Promise.all(HELPER_PHONES.map(() => hashPassword(newToken())))
  await db.exclusive(async (db) => {
    // Asked again inside the lock: another process may have filled the database since the first
    // check, and a second run would insert everything twice.
    if (await seeded(db)) return
    await seedCatalogue(db, now)
    await seedUsers(db, settings, demoHash, helperHashes, now)
    await seedLocker(db, settings.demoPhone, now)
    // Written last, so a step that throws leaves no marker and the database does not count as
    // seeded.
    await db.run('INSERT INTO meta (key, value) VALUES (?, ?)', 'seeded', String(now))
  })
}

async function seedCatalogue(db: Db, now: number): Promise<void> {
  // Categories keep the ids of the data file, because the boxes below refer to them by id.
  for (const c of data.categories) {
    await db.run('INSERT INTO categories (id, name, sort) VALUES (?, ?, ?)', c.id, c.name, c.id)
    for (const loca of c.locas) await db.run('INSERT INTO category_locations (category_id, loca) VALUES (?, ?)', c.id, loca)
  }

  for (const [bi, b] of data.boxes.entries()) {
    const cover = [data.seedPicture(`box-${b.key}`), data.seedPicture(`box-${b.key}-2`)].join('|')
    // For type 1, the number of copies in one full set: prizes with perSet 1, 2 and 77 give 80.
    // Other types store 0.
    const prizeNum = b.type === 1 ? b.prizes.reduce((s, p) => s + (p.perSet ?? 0), 0) : 0
    // Creation dates step by one day in list order: of ten boxes the first is dated ten days back
    // and the last one day back.
    const boxId = await db.insert(
      `INSERT INTO boxes (name, cover, price_cents, integar, box_type, prize_num, remark, is_hot, sort, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      b.name,
      cover,
      b.price,
      b.integar,
      b.type,
      prizeNum,
      b.remark,
      b.hot ? 1 : 0,
      bi,
      now - (data.boxes.length - bi) * DAY_MS,
    )
    for (const c of b.categories) await db.run('INSERT INTO box_categories (box_id, category_id) VALUES (?, ?)', boxId, c)
    // Prizes name their level by text; this map turns the name into the row id, so level names
    // must be unique within a box.
    const levelIds = new Map<string, number>()
    for (const [li, l] of b.levels.entries()) {
      // Odds are in ten-thousandths. Without stated odds a level gets its share of the copies: 3
      // of 80 gives 375. Rounding can leave the sum slightly off 10000, as three equal levels give
      // 3333 each. Boxes other than type 1 must state their odds, since prizeNum is 0 for them.
      const odds =
        l.odds ?? Math.round((b.prizes.filter((p) => p.level === l.name).reduce((s, p) => s + (p.perSet ?? 0), 0) / prizeNum) * 10000)
      levelIds.set(
        l.name,
        await db.insert('INSERT INTO box_levels (box_id, name, odds_bp, sort) VALUES (?, ?, ?, ?)', boxId, l.name, odds, li),
      )
    }
    const prizeIds: { id: number; perSet: number }[] = []
    for (const [pi, p] of b.prizes.entries()) {
      const key = `goods-${b.key}-${pi + 1}`
      const goodsId = await db.insert(
        `INSERT INTO goods (name, cover, slider, price_market_cents, sku, content, freight_cents, sort, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        p.name,
        data.seedPicture(key),
        data.seedPicture(key),
        p.price,
        p.sku,
        `<p>${p.name}，出自「${b.name}」${p.level}。</p><p>规格：${p.sku}</p>`,
        data.prizeFreight(p.level),
        pi,
        now,
      )
      const levelId = levelIds.get(p.level)
      if (levelId === undefined) throw new Error(`prize level ${p.level} of ${b.key} is not a level of the box`)
      // The stock of a type 2 box is written undivided on each of its prizes; other types get 0
      // here, and sets count their copies in set_stock.
      prizeIds.push({
        id: await db.insert(
          'INSERT INTO box_prizes (box_id, goods_id, level_id, per_set, stock, sort) VALUES (?, ?, ?, ?, ?, ?)',
          boxId,
          goodsId,
          levelId,
          p.perSet ?? 0,
          b.type === 2 ? (b.stock ?? 0) : 0,
          pi,
        ),
        perSet: p.perSet ?? 0,
      })
    }
    // Each set has its own counters, starting at perSet: 3 sets of 5 prizes make 15 set_stock
    // rows. A box without `sets` skips the loop.
    for (let n = 1; n <= (b.sets ?? 0); n++) {
      const setId = await db.insert('INSERT INTO box_sets (box_id, order_no) VALUES (?, ?)', boxId, n)
      for (const p of prizeIds) await db.run('INSERT INTO set_stock (set_id, prize_id, left_count) VALUES (?, ?, ?)', setId, p.id, p.perSet)
    }
  }

  // Shared by three kinds of goods. Star goods fill start_value_cents, replacement goods fill
  // replace_price_cents, and mall goods leave both null and get a shop_items row instead.
  const shopGoods = async (g: data.ShopGoodsDef, extra: { star?: number; replace?: number }): Promise<number> =>
    db.insert(
      `INSERT INTO goods (name, cover, slider, price_market_cents, sku, content, start_value_cents, replace_price_cents, created_at)
       VALUES (?, ?, '', ?, ?, ?, ?, ?, ?)`,
      g.name,
      data.seedPicture(`goods-${g.key}`),
      g.price,
      g.sku,
      g.content,
      extra.star ?? null,
      extra.replace ?? null,
      now,
    )
  for (const g of data.starGoods) await shopGoods(g, { star: g.star })
  for (const g of data.replaceGoods) await shopGoods(g, { replace: g.replace })
  for (const [i, g] of data.mallGoods.entries()) {
    const goodsId = await shopGoods(g, {})
    await db.run(
      "INSERT INTO shop_items (kind, goods_id, price_cents, stock_total, sort, created_at) VALUES ('mall', ?, ?, ?, ?, ?)",
      goodsId,
      g.price,
      g.stock,
      i,
      now,
    )
  }

  // The ids are fixed because seedUsers gives coupons 1 to 4 by number.
  for (const c of data.coupons) {
    await db.run(
      'INSERT INTO coupons (id, title, price_cents, money_cents, valid_days) VALUES (?, ?, ?, ?, ?)',
      c.id,
      c.title,
      c.price,
      c.money,
      c.days,
    )
  }
  for (const [i, b] of data.banners.entries()) {
    await db.run(
      'INSERT INTO banners (loca, title, cover, url, type, sort) VALUES (?, ?, ?, ?, 1, ?)',
      b.loca,
      b.title,
      data.seedPicture(`banner-${i + 1}`),
      `/page/${b.page}`,
      i,
    )
  }
  for (const [key, value] of Object.entries(data.contents)) await db.run('INSERT INTO contents (key, value) VALUES (?, ?)', key, value)
  for (const p of data.infoPages) {
    // Pages share the table with the plain contents; the `page:` prefix keeps a slug from
    // colliding with one of their keys.
    await db.run('INSERT INTO contents (key, value) VALUES (?, ?)', `page:${p.slug}`, JSON.stringify({ title: p.title, html: p.html }))
  }
  for (const n of data.notices) {
    await db.run('INSERT INTO notices (name, content, created_at) VALUES (?, ?, ?)', n.name, n.content, now - n.daysAgo * DAY_MS)
  }
}

/**
 * Inserts the row directly instead of calling createAccount, so no welcome coupon comes with it;
 * seedUsers hands out the demo user's coupons itself.
 */
async function insertUser(db: Db, phone: string, hash: string, nickname: string, inviterId: number | null, now: number): Promise<number> {
  return db.insert(
    'INSERT INTO users (phone, password_hash, nickname, invite_code, inviter_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    phone,
    hash,
    nickname,
    await uniqueInviteCode(db),
    inviterId,
    now,
  )
}

/**
 * The key exists only in the data file, so the box is found through its name, which must be unique
 * among the boxes.
 */
const boxIdByKey = async (db: Db, key: string): Promise<number> => {
  const def = data.boxes.find((b) => b.key === key)
  const row = def && (await db.get<{ id: number }>('SELECT id FROM boxes WHERE name = ?', def.name))
  if (!row) throw new Error(`no seeded box ${key}`)
  return row.id
}

/** A real paid draw, so that histories, stock and commission add up. */
async function draw(db: Db, userId: number, key: string, num: number, now: number) {
  const { orderId } = await createDrawOrder(db, userId, { boxId: await boxIdByKey(db, key), num, setNo: null }, now)
  return payDrawOrder(db, userId, orderId, null, now)
}

async function seedUsers(db: Db, settings: Settings, demoHash: string, helperHashes: string[], now: number): Promise<void> {
  // If the configured demo phone equals a helper's, that helper moves to another number, so no two
  // accounts share one: at index 1 it becomes 13900000101.
  const phones = HELPER_PHONES.map((p, i) => (p === settings.demoPhone ? `1390000010${i}` : p))
  const [hostHash, friendHash, sellerHash] = helperHashes as [string, string, string]
  // Inviters must exist before those they invite, hence host, demo user, friend. The seller has no
  // inviter.
  const hostId = await insertUser(db, phones[0] as string, hostHash, '栖木小助手', null, now - 30 * DAY_MS)
  const demoId = await insertUser(db, settings.demoPhone, demoHash, '栖木体验官', hostId, now - 20 * DAY_MS)
  const friendId = await insertUser(db, phones[1] as string, friendHash, '好友小林', demoId, now - 10 * DAY_MS)
  const sellerId = await insertUser(db, phones[2] as string, sellerHash, '寄售达人', null, now - 15 * DAY_MS)

  // 500000 cents, which is 5000 yuan, dated like the account itself.
  await credit(db, demoId, 'balance', 500000, '新人体验金', now - 20 * DAY_MS)
  await credit(db, demoId, 'points', 1000, '注册赠送积分', now - 20 * DAY_MS)
  for (const id of [1, 2, 3]) await giveCoupon(db, demoId, id, now - DAY_MS)
  await giveCoupon(db, demoId, 4, now - 10 * DAY_MS)
  await seedShops(db, demoId, now)

  // The friend the demo user invited has drawn, which earned the demo user commission.
  await credit(db, friendId, 'balance', 100000, '充值', now - 9 * DAY_MS)
  await draw(db, friendId, 'jijia', 10, now - 9 * DAY_MS)
  // Part of it has been withdrawn already.
  await db.run('UPDATE users SET commission_cents = commission_cents - 1000 WHERE id = ?', demoId)
  // The amount matches the 1000 cents just taken off the commission; change both together.
  await db.run(
    "INSERT INTO withdrawals (user_id, amount_cents, type, holder, account, status, created_at) VALUES (?, 1000, 'alipay_account', '体验官', 'demo@example.com', 4, ?)",
    demoId,
    now - 5 * DAY_MS,
  )

  // A collector who put winnings up for consignment.
  await credit(db, sellerId, 'balance', 200000, '充值', now - 14 * DAY_MS)
  const won = [
    ...(await draw(db, sellerId, 'tianpin', 10, now - 14 * DAY_MS)),
    ...(await draw(db, sellerId, 'senlin', 3, now - 13 * DAY_MS)),
  ]
  // consign picks units by goods id, so each goods is offered once even if it was won several
  // times, and at most four are listed.
  const offered = new Set<number>()
  for (const item of won) {
    if (offered.has(item.goods_id) || offered.size >= 4) continue
    offered.add(item.goods_id)
    // The market price is in yuan, so times 80 gives 80 percent of it in cents: 50 yuan becomes
    // 4000. The floor of 100 cents lifts a 1 yuan item from 80 to 100.
    const price = Math.max(100, Math.round(Number(item.price_market) * 80))
    await consign(db, sellerId, item.goods_id, 1, price, now - 12 * DAY_MS)
  }

  // The answered counterpart of the open feedback in seedMember. The reply time comes before the
  // creation time in the parameters, and is a day later.
  await db.run(
    "INSERT INTO feedbacks (user_id, type, content, imgs, status, re_prep, re_at, created_at) VALUES (?, 1, ?, '', 2, ?, ?, ?)",
    demoId,
    '希望可以增加更多一番赏的箱子',
    '<p>感谢你的建议！新的一番赏正在筹备中，敬请期待。</p>',
    now - 2 * DAY_MS,
    now - 3 * DAY_MS,
  )
  // Marks the oldest notice of the whole table as read, so the catalogue's notices must already be
  // there.
  await seedMember(db, demoId, now)
}
