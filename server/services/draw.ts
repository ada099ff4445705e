import { RowsMoved, type Db } from '../db/db.ts'
import { inOrder } from '../db/in-order.ts'
import { BalanceTooLow, Refusal } from '../core/errors.ts'
import { DrawNumbers, drawByOdds, drawFromSet, levelsText, openStock, parseStock, stockText, type LevelLine } from '../core/fair-draw.ts'
import { percentOf, yuan } from '../core/money.ts'
import { orderNumber } from '../core/orderno.ts'
import { pickWeighted } from '../core/random.ts'
import { chainMoves, holdChain, linked, type ChainState } from './chain.ts'
import { debit } from './ledger.ts'
import { CURRENT_PAIR, firstPair, noncesTaken, pairRead, type SeedPair } from './seed-pairs.ts'
import { boxById, defaultSet, numberedSet, onSale, prizesOf, setsOf, setStock, SETS_BOX, type BoxRow, type PrizeRow } from './catalogue.ts'

/**
 * `openOne` orders through the same check, so 1 has to stay in this list.
 */
export const DRAW_COUNTS = [1, 3, 10] as const

/** Commission paid to the inviters of a paying user, by distance: 5 %, 3 %, 1 %. */
export const COMMISSION_PERCENT = [5, 3, 1] as const

/**
 * These numbers are stored in `orders.status`; changing one would change the meaning of existing
 * rows.
 */
export const DrawStatus = { paid: 1, unpaid: 2, cancelled: 3 } as const

type PairRow = { pair_id: number | null } & Omit<SeedPair, 'id'>
/** What a payment reads of the order's box. */
type OrderBox = { box_name: string; box_type: number; prize_num: number; is_off: number }

interface DrawOrderRow {
  id: number
  user_id: number
  kind: string
  status: number
  box_id: number
  /**
   * Null for boxes drawn by odds, which have no sets.
   */
  set_id: number | null
  num: number
  unit_price_cents: number
  amount_cents: number
  points: number
}

export interface DrawnItem {
  id: number
  goods_id: number
  name: string
  cover: string
  price_market: string
  level_name: string
  draw_id: number
}

/**
 * A draw order for `num` draws of a box; sets boxes take the numbered set (or, when none
 * is named, the first with prizes left) and refuse a count larger than what is left. Called
 * inside the caller's transaction, so that the counter and the order are one commit. Its reads
 * travel with the statements of `checks`, the caller's own, whose refusal comes first; with
 * `last`, the order is the last the transaction writes, and it is finished with it.
 */
export async function createDrawOrder(
  db: Db,
  userId: number,
  req: { boxId: number; num: number; setNo: number | null },
  now: number,
  opts: { checks?: Promise<void>; last?: boolean } = {},
): Promise<{ orderId: number; orderNo: string }> {
  // the sets are read for either kind of box: one statement more in the same round trip
  const [, found, sets, orderNo] = await inOrder(
    opts.checks ?? Promise.resolve(),
    db.get<BoxRow & { prizes_left: number }>(
      'SELECT b.*, (SELECT COALESCE(SUM(p.stock), 0) FROM box_prizes p WHERE p.box_id = b.id) AS prizes_left FROM boxes b WHERE b.id = ?',
      req.boxId,
    ),
    setsOf(db, req.boxId),
    orderNumber(db, 'D', now),
  )
  const box = onSale(found)
  if (!DRAW_COUNTS.some((n) => n === req.num)) throw new Refusal('抽赏数量只能是1、3或10')
  let setId: number | null = null
  if (box.box_type === SETS_BOX) {
    const set = req.setNo === null ? defaultSet(sets) : numberedSet(sets, req.setNo)
    if (!set) throw new Refusal('该盲盒已售罄')
    if (set.left_count < req.num) {
      throw new Refusal(set.left_count === 0 ? '该箱已抽完，请更换箱子' : `该箱仅剩${set.left_count}发，请减少数量或更换箱子`)
    }
    setId = set.id
  } else if (box.prizes_left < req.num) {
    throw new Refusal('赏品库存不足')
  }
  const inserted = db.insert(
    `INSERT INTO orders (order_no, user_id, kind, status, box_id, set_id, num, unit_price_cents, amount_cents, points, created_at)
     VALUES (?, ?, 'draw', ?, ?, ?, ?, ?, ?, ?, ?)`,
    orderNo,
    userId,
    DrawStatus.unpaid,
    box.id,
    setId,
    req.num,
    box.price_cents,
    box.price_cents * req.num,
    box.integar * req.num,
    now,
  )
  if (opts.last) db.finish()
  return { orderId: await inserted, orderNo }
}

/** What a payment reads of the user's coupon, with the coupon itself. */
interface CouponRow {
  status: number
  start_at: number
  end_at: number
  price_cents: number
  money_cents: number
}

function couponOf(db: Db, userId: number, userCouponId: number): Promise<CouponRow | undefined> {
  return db.get<CouponRow>(
    `SELECT uc.status, uc.start_at, uc.end_at, c.price_cents, c.money_cents
     FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id WHERE uc.id = ? AND uc.user_id = ?`,
    userCouponId,
    userId,
  )
}

/** Applies a coupon to an order amount; refuses one that is not the user's (none read) or does not apply. */
function couponDiscount(c: CouponRow | undefined, amount: number, now: number): number {
  if (!c) throw new Refusal('优惠券不存在')
  if (c.status !== 1) throw new Refusal('优惠券已使用')
  if (now < c.start_at || now >= c.end_at) throw new Refusal('优惠券不在有效期内')
  if (amount < c.money_cents) throw new Refusal(`订单满${yuan(c.money_cents)}才可使用该优惠券`)
  return Math.min(c.price_cents, amount)
}

async function useCoupon(db: Db, userCouponId: number, orderId: number, now: number): Promise<void> {
  const used = await db.run(
    'UPDATE user_coupons SET status = 2, used_at = ?, order_id = ? WHERE id = ? AND status = 1',
    now,
    orderId,
    userCouponId,
  )
  if (used.changes !== 1) throw new Refusal('优惠券已使用')
}

/** A prize drawn, with the stock it was drawn from (as its entry holds it). */
interface Pick {
  prize: PrizeRow
  stock: string
}

/** The prizes of the order's box with their goods and levels, and every level of the box, in one read. */
async function prizesAndLevels(db: Db, orderId: number): Promise<{ prizes: PrizeRow[]; levels: LevelLine[] }> {
  const rows = await db.all<Omit<PrizeRow, 'prize_id'> & { prize_id: number | null }>(
    `SELECT p.id AS prize_id, p.goods_id, l.id AS level_id, l.name AS level_name, l.odds_bp,
            g.name, g.cover, g.sku, g.price_market_cents, p.per_set, p.stock
     FROM box_levels l LEFT JOIN box_prizes p ON p.box_id = l.box_id AND p.level_id = l.id LEFT JOIN goods g ON g.id = p.goods_id
     WHERE l.box_id = (SELECT box_id FROM orders WHERE id = ?) ORDER BY l.sort, p.sort, p.id`,
    orderId,
  )
  const levels = new Map(rows.map((r) => [r.level_id, { level_id: r.level_id, odds_bp: r.odds_bp }]))
  return { prizes: rows.filter((r): r is PrizeRow => r.prize_id !== null), levels: [...levels.values()] }
}

/**
 * Draws a prize for each of `numbers` (the order's items, with the pair's nonces) from `left`
 * (copies left of each prize), by the set scheme or by the odds, each from what the draws
 * before it in the order left.
 */
function drawPrizes(
  bySet: boolean,
  prizes: readonly PrizeRow[],
  levels: readonly LevelLine[],
  left: ReadonlyMap<number, number>,
  numbers: readonly DrawNumbers[],
): Pick[] {
  const stock = new Map(prizes.map((p) => [p.prize_id, { prize_id: p.prize_id, level_id: p.level_id, left: left.get(p.prize_id) ?? 0 }]))
  const byId = new Map(prizes.map((p) => [p.prize_id, p]))
  const out: Pick[] = []
  for (const item of numbers) {
    const open = openStock(stock.values())
    if (open.length === 0) throw new Refusal(bySet ? '该箱已抽完，请更换箱子' : '赏品库存不足')
    const drawn = bySet ? drawFromSet(open, item.again()) : drawByOdds(levels, open, item.again())
    stock.set(drawn.prize_id, { ...drawn, left: drawn.left - 1 })
    const prize = byId.get(drawn.prize_id)
    if (!prize) throw new Error('a drawn prize is not of the box')
    out.push({ prize, stock: stockText(open) })
  }
  return out
}

/** What is left of each prize of a set, read under the set's row (sent with the lock). */
async function lockedSetStock(db: Db, setId: number): Promise<Map<number, number>> {
  const [, left] = await inOrder(db.lock('box_sets', setId), setStock(db, setId))
  return left
}

/**
 * Takes the picked prizes from the stock of the set or the box, each prize once and in the
 * order of its id, so that draws taking several wait for each other rather than deadlock.
 */
async function takeStock(db: Db, setId: number | null, picks: readonly Pick[]): Promise<void> {
  const counts = new Map<number, number>()
  for (const { prize } of picks) counts.set(prize.prize_id, (counts.get(prize.prize_id) ?? 0) + 1)
  // sent together, run in this order
  const taken = await inOrder(
    ...[...counts]
      .sort(([a], [b]) => a - b)
      .map(([prizeId, n]) =>
        setId === null
          ? db.update('box_prizes', prizeId, 'UPDATE box_prizes SET stock = stock - ? WHERE id = ? AND stock >= ?', n, prizeId, n)
          : db.update(
              'box_prizes',
              prizeId,
              'UPDATE set_stock SET left_count = left_count - ? WHERE set_id = ? AND prize_id = ? AND left_count >= ?',
              n,
              setId,
              prizeId,
              n,
            ),
      ),
  )
  if (taken.some((r) => r.changes !== 1)) throw new RowsMoved('prize stock')
}

/**
 * Draws a box drawn by odds again from the stock its last entry left (that entry's stock less its
 * prize), under its row, which the picks made from the stock as first read must match: an odds
 * draw depends only on which prizes are left, and one that ran out meanwhile may change it. When
 * the chain's stock is unknown or gives another draw (stock changed outside the server), the
 * stock itself is read, under the row.
 */
async function drawnAgain(
  db: Db,
  box: { id: number } & ChainState,
  draw: (left: ReadonlyMap<number, number>) => Pick[],
  picks: readonly Pick[],
): Promise<Pick[]> {
  const same = (again: readonly Pick[]) => again.every((p, i) => p.prize.prize_id === picks[i]?.prize.prize_id)
  if (box.stock !== null) {
    const left = new Map(parseStock(box.stock).map((l) => [l.prize_id, l.left]))
    if (box.prize !== null) left.set(box.prize, (left.get(box.prize) ?? 0) - 1)
    const again = draw(left)
    if (same(again)) return again
  }
  const rows = await db.all<{ id: number; stock: number }>('SELECT id, stock FROM box_prizes WHERE box_id = ?', box.id)
  const left = new Map(rows.map((r) => [r.id, r.stock]))
  // this draw's own copies are taken already
  for (const { prize } of picks) left.set(prize.prize_id, (left.get(prize.prize_id) ?? 0) + 1)
  const again = draw(left)
  if (!same(again)) throw new RowsMoved('the stock of a box drawn by odds')
  return again
}

/** `rows` rows of `columns` placeholders each, for a multi-row VALUES. */
const valueRows = (rows: number, columns: number) =>
  Array(rows)
    .fill(`(${Array(columns).fill('?').join(', ')})`)
    .join(', ')

/** Pays the commission up the payer's line of inviters, from the payer's own (read with the payer's row). */
async function payCommission(
  db: Db,
  payer: { id: number; inviter_id: number | null },
  orderId: number,
  paid: number,
  now: number,
): Promise<void> {
  let inviter = payer.inviter_id
  for (let level = 0; level < COMMISSION_PERCENT.length && inviter; level++) {
    const amount = percentOf(paid, COMMISSION_PERCENT[level] as number)
    // the inviter's row held, answering who invited them in turn, with its commission and the
    // commission's record: sent together
    const [next] = await inOrder(
      amount > 0
        ? db.held<{ inviter_id: number | null }>('users', inviter, 'inviter_id')
        : db.get<{ inviter_id: number | null }>('SELECT inviter_id FROM users WHERE id = ?', inviter),
      amount > 0
        ? db.run(
            'UPDATE users SET commission_cents = commission_cents + ?, commission_total_cents = commission_total_cents + ? WHERE id = ?',
            amount,
            amount,
            inviter,
          )
        : Promise.resolve(),
      amount > 0
        ? db.run(
            'INSERT INTO commissions (user_id, from_user_id, order_id, level, amount_cents, created_at) VALUES (?, ?, ?, ?, ?, ?)',
            inviter,
            payer.id,
            orderId,
            level + 1,
            amount,
            now,
          )
        : Promise.resolve(),
    )
    inviter = next?.inviter_id ?? null
  }
}

/**
 * Pays a draw order from the balance (and points), applies the coupon, draws the items,
 * puts them into the prize bag and pays the inviters' commission: all or nothing, in one
 * grouped transaction.
 */
export async function payDrawOrder(
  db: Db,
  userId: number,
  orderId: number,
  userCouponId: number | null,
  now: number,
): Promise<DrawnItem[]> {
  try {
    return await drawAndPay(db, userId, orderId, userCouponId, now)
  } catch (e) {
    // sent to recharge, the user comes back to a new order: this one would only wait unpaid
    if (e instanceof BalanceTooLow) {
      await db.grouped(async (db) =>
        db.run(
          "UPDATE orders SET status = ?, cancelled_at = ? WHERE id = ? AND user_id = ? AND kind = 'draw' AND status = ?",
          DrawStatus.cancelled,
          now,
          orderId,
          userId,
          DrawStatus.unpaid,
        ),
      )
    }
    throw e
  }
}

async function drawAndPay(db: Db, userId: number, orderId: number, userCouponId: number | null, now: number): Promise<DrawnItem[]> {
  return db.grouped(async (db) => {
    // The user's row first (the order's payment and the coupon's use, one at a time), and sent
    // with it, read under it: the order by its key alone (as the orders grow faster than their
    // statistics, PostgreSQL could otherwise plan the lookup along the index of the kind and
    // read every draw order) with its box and the payer's seed pair (the payer's draws take
    // their nonces in turn), the prizes of its box and the coupon.
    const [payer, order, { prizes, levels }, coupon] = await inOrder(
      db.held<{ id: number; inviter_id: number | null }>('users', userId, 'id, inviter_id'),
      db.get<DrawOrderRow & OrderBox & PairRow>(
        `SELECT o.*, b.name AS box_name, b.box_type, b.prize_num, b.is_off, ${CURRENT_PAIR.columns}
         FROM orders o JOIN boxes b ON b.id = o.box_id ${CURRENT_PAIR.join} WHERE o.id = ?`,
        userId,
        orderId,
      ),
      prizesAndLevels(db, orderId),
      userCouponId === null ? Promise.resolve(undefined) : couponOf(db, userId, userCouponId),
    )
    if (!payer) throw new Refusal('用户不存在')
    if (!order || order.user_id !== userId || order.kind !== 'draw') throw new Refusal('订单不存在')
    if (order.status === DrawStatus.paid) throw new Refusal('订单已支付')
    if (order.status !== DrawStatus.unpaid) throw new Refusal('订单已取消')
    const { box_id: id, box_name: name, box_type, prize_num } = onSale(order)
    const box = { id, name, box_type, prize_num }
    const pair = pairRead(order) ?? (await firstPair(db, userId, now))
    const discount = userCouponId === null ? 0 : couponDiscount(coupon, order.amount_cents, now)
    const paid = order.amount_cents - discount
    // the inviters' rows next, before the set's: every draw locks users before stock
    await payCommission(db, payer, order.id, paid, now)
    // A sold-out set refuses before the balance is looked at: no one is sent to recharge for it.
    const numbers = Array.from({ length: order.num }, (_, i) => new DrawNumbers(pair.server_seed, pair.client_seed, pair.nonce + i))
    const fromSet = box.box_type === SETS_BOX && order.set_id !== null ? order.set_id : null
    let setLeft = 0
    let picks: Pick[]
    if (fromSet !== null) {
      const left = await lockedSetStock(db, fromSet)
      setLeft = [...left.values()].reduce((s, n) => s + n, 0)
      if (setLeft < order.num) throw new Refusal(setLeft === 0 ? '该箱已抽完，请更换箱子' : `该箱仅剩${setLeft}发，请减少数量或更换箱子`)
      picks = drawPrizes(true, prizes, levels, left, numbers)
    } else {
      // from the stock as read now, drawn again under the box's chain row below
      picks = drawPrizes(false, prizes, levels, new Map(prizes.map((p) => [p.prize_id, p.stock])), numbers)
    }

    // The payment, the prize bag's items, the stock and last the box's chain row, which every
    // draw of the box waits for: sent together, judged in this order.
    const flowName = `抽赏：${box.name} x${order.num}`
    const [, , , , ids, , chain] = await inOrder(
      debit(db, userId, 'balance', paid, flowName, now),
      debit(db, userId, 'points', order.points, flowName, now),
      userCouponId === null ? Promise.resolve() : useCoupon(db, userCouponId, order.id, now),
      // the pair's nonces are taken with the payment
      db
        .allAfter(
          noncesTaken(pair, order.num),
          'UPDATE orders SET status = ?, user_coupon_id = ?, discount_cents = ?, paid_cents = ?, paid_at = ? WHERE id = ? AND status = ? RETURNING id',
          DrawStatus.paid,
          userCouponId,
          discount,
          paid,
          now,
          order.id,
          DrawStatus.unpaid,
        )
        .then((settled) => {
          if (settled.length !== 1) throw new Refusal('订单已取消')
        }),
      db.all<{ id: number }>(
        `INSERT INTO bag_items (user_id, goods_id, source, box_id, order_id, open_price_cents, price_cents, created_at, changed_at)
         VALUES ${valueRows(picks.length, 9)} RETURNING id`,
        ...picks.flatMap(({ prize: p }) => [
          userId,
          p.goods_id,
          'box',
          box.id,
          order.id,
          order.unit_price_cents,
          p.price_market_cents,
          now,
          now,
        ]),
      ),
      takeStock(db, fromSet, picks),
      holdChain(db, box.id),
    )
    // the rows are numbered in the order they were written
    const bagIds = ids.map((r) => r.id).sort((a, b) => a - b)
    const { draws: before, head } = chain
    if (fromSet === null) {
      picks = await drawnAgain(db, { id: box.id, ...chain }, (left) => drawPrizes(false, prizes, levels, left, numbers), picks)
    }
    const levelLines = levelsText(levels)
    const entries = picks.map(({ prize, stock }, i) => ({
      set_id: fromSet,
      draw_no: before + i + 1,
      pair,
      nonce: pair.nonce + i,
      prize_id: prize.prize_id,
      stock,
      levels: levelLines,
    }))
    const links = linked(box.id, head, entries)
    // a set's draws are numbered by their place in the set, the others by the box's count
    const seq = (i: number) => (fromSet === null ? before : box.prize_num - setLeft) + i + 1
    // the win records are the box's chain: a row per draw with its proof, the chain row following
    // them in the same statement
    const last = { hash: links.at(-1)?.hash ?? head, stock: entries.at(-1)?.stock ?? '', prize_id: entries.at(-1)?.prize_id ?? null }
    const written = db.allAfter<{ id: number }>(
      chainMoves(box.id, entries.length, last),
      `INSERT INTO win_log (box_id, set_id, user_id, goods_id, level_name, seq, order_id, created_at,
         draw_no, pair_id, nonce, prize_id, stock, levels, prev, hash, bag_item_id)
       VALUES ${valueRows(picks.length, 17)} RETURNING id`,
      ...entries.flatMap((e, i) => [
        box.id,
        order.set_id,
        userId,
        picks[i]?.prize.goods_id ?? null,
        picks[i]?.prize.level_name ?? '',
        seq(i),
        order.id,
        now,
        e.draw_no,
        pair.id,
        e.nonce,
        e.prize_id,
        e.stock,
        e.levels,
        links[i]?.prev ?? null,
        links[i]?.hash ?? null,
        bagIds[i] ?? null,
      ]),
    )
    // nothing is judged after the entries: the end goes with them, and lets the chain row go
    db.finish()
    const drawIds = (await written).map((r) => r.id).sort((a, b) => a - b)
    return picks.map(({ prize }, i) => ({
      id: bagIds[i] ?? 0,
      goods_id: prize.goods_id,
      name: prize.name,
      cover: prize.cover,
      price_market: yuan(prize.price_market_cents),
      level_name: prize.level_name,
      draw_id: drawIds[i] ?? 0,
    }))
  })
}

/** One draw of the classic screen: an order of one, paid at once without a coupon. */
export async function openOne(db: Db, userId: number, boxId: number, now: number): Promise<DrawnItem> {
  return db.grouped(async (db) => {
    const { orderId } = await createDrawOrder(db, userId, { boxId, num: 1, setNo: null }, now)
    const [item] = await payDrawOrder(db, userId, orderId, null, now)
    if (!item) throw new Error('a paid draw drew nothing')
    return item
  })
}

/** Picks a level by its odds among levels with stock left, then one of its prizes: the trial draw's pick. */
function pickByOdds(prizes: readonly PrizeRow[], stock: Map<number, number>): PrizeRow | null {
  const open = prizes.filter((p) => (stock.get(p.prize_id) ?? 0) > 0)
  // One entry per level, however many prizes it has, so a level's odds count once. Prizes of a
  // level need the same `odds_bp`, as the last one read wins. Sold-out levels drop out and the
  // rest share the chance in proportion: of 100, 900 and 9000 without the last, 10 % and 90 %
  // remain.
  const levels = [...new Map(open.map((p) => [p.level_id, p.odds_bp])).entries()]
  const level = pickWeighted(levels.map(([id, odds]) => ({ value: id, weight: odds })))
  const pool = open.filter((p) => p.level_id === (level ?? open[0]?.level_id))
  // Within the level each prize is equally likely, whether it has one copy left or fifty.
  return pickWeighted(pool.map((p) => ({ value: p, weight: 1 })))
}

/** A trial draw: what the box could give now, changing nothing. */
export async function tryOne(db: Db, boxId: number): Promise<PrizeRow> {
  const box = await boxById(db, boxId)
  const prizes = await prizesOf(db, box.id)
  let prize: PrizeRow | null
  if (box.box_type === SETS_BOX) {
    const set = defaultSet(await setsOf(db, box.id))
    const stock = set ? await setStock(db, set.id) : new Map(prizes.map((p) => [p.prize_id, p.per_set]))
    prize = pickWeighted(prizes.map((p) => ({ value: p, weight: stock.get(p.prize_id) ?? 0 })))
  } else {
    prize = pickByOdds(prizes, new Map(prizes.map((p) => [p.prize_id, Math.max(p.stock, 1)])))
  }
  if (!prize) throw new Refusal('该盲盒暂无赏品')
  return prize
}
