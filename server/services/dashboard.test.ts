// @vitest-environment node
// The dashboard's figures against a history made through the services, whose totals are known.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Database } from '../db/db.ts'
import { testDatabase } from '../test-support.ts'
import { decomposeItem, consign, shipChosen } from './bag.ts'
import { chinaDay, dashboard, dayStart, HOUR_MS, lastDays, type Dashboard } from './dashboard.ts'
import { createDrawOrder, payDrawOrder } from './draw.ts'
import { addFeedback, replyFeedback } from './feedback.ts'
import { shipOrder } from './orders.ts'
import { confirmPayment, paymentForm } from './payments.ts'
import { noteRefusal } from './refusals.ts'
import { buyConsigned } from './shops.ts'
import { createRecharge, payWithdrawal, refuseWithdrawal, requestWithdrawal } from './wallet.ts'

// 12:00 in China (04:00 UTC) on 2026-06-30
const NOW = Date.UTC(2026, 5, 30, 4)
/**
 * Day 20634 since 1970-01-01. NOW is exactly noon of that day in China, so noon(0) equals NOW and
 * no event of the history lies after the moment the dashboard is asked for.
 */
const TODAY = chinaDay(NOW)
/** Noon in China, `n` days before today. */
const noon = (n: number): number => dayStart(TODAY - n) + 12 * HOUR_MS

/**
 * Prize values differ from draw prices on purpose of the checks: three draws of the sets box take
 * 3000 but give prizes worth 3600, so a mix-up of takings and prizes shows in the figures.
 */
const A_CENTS = 1200 // the prize of the sets box, which costs 10.00 a draw
const B_CENTS = 800 // the prize of the odds box, which costs 20.00 a draw

let remove: () => Promise<void>
let db: Database
let d: Dashboard
/**
 * Filled in by catalogue() and read by history() and the late-change test. `a` is a goods id, not
 * a bag item, and `coupon` is the user_coupons row, which is what a payment takes.
 */
const ids = { buyer: 0, seller: 0, setsBox: 0, oddsBox: 0, a: 0, address: 0, coupon: 0 }

/**
 * Inserts the fixed records straight into the tables, with created_at 0 where the column is given;
 * what the dashboard counts over time is made later by history() through the services.
 */
async function catalogue(): Promise<void> {
  const goods = async (name: string, cents: number) =>
    await db.insert('INSERT INTO goods (name, cover, price_market_cents, created_at) VALUES (?, ?, ?, 0)', name, '/seed/x.svg', cents)
  const box = async (name: string, cents: number, type: 1 | 2, perSet: number) =>
    await db.insert(
      'INSERT INTO boxes (name, cover, price_cents, box_type, prize_num, created_at) VALUES (?, ?, ?, ?, ?, 0)',
      name,
      '/seed/x.svg',
      cents,
      type,
      perSet,
    )
  // Gives the prize a level of its own. It is called once per box, so the box has a single level
  // with a single prize and a draw has nothing else to pick.
  const prize = async (boxId: number, goodsId: number, perSet: number, stock: number) => {
    const level = await db.insert("INSERT INTO box_levels (box_id, name, odds_bp) VALUES (?, 'A赏', 10000)", boxId)
    return await db.insert(
      'INSERT INTO box_prizes (box_id, goods_id, level_id, per_set, stock) VALUES (?, ?, ?, ?, ?)',
      boxId,
      goodsId,
      level,
      perSet,
      stock,
    )
  }
  ids.a = await goods('手办', A_CENTS)
  const b = await goods('徽章', B_CENTS)
  // one prize each, so that every draw's prize is known
  ids.setsBox = await box('一番赏', 1000, 1, 10)
  // Stock is 0 here because the prizes of a box drawn by sets are counted per set in set_stock;
  // the odds box below keeps its 100 in the stock column instead.
  const aPrize = await prize(ids.setsBox, ids.a, 10, 0)
  for (const no of [1, 2, 3]) {
    const set = await db.insert('INSERT INTO box_sets (box_id, order_no) VALUES (?, ?)', ids.setsBox, no)
    await db.run('INSERT INTO set_stock (set_id, prize_id, left_count) VALUES (?, ?, 10)', set, aPrize)
  }
  ids.oddsBox = await box('无限赏', 2000, 2, 0)
  await prize(ids.oddsBox, b, 0, 100)

  // The phone doubles as the invite code, which keeps both distinct between the two users.
  // Balances must cover the draws made in history(): the seller alone spends 10 × 1000 = 10000.
  const user = async (phone: string, balance: number, commission: number) =>
    await db.insert(
      'INSERT INTO users (phone, password_hash, invite_code, balance_cents, commission_cents, created_at) VALUES (?, ?, ?, ?, ?, 0)',
      phone,
      'x',
      phone,
      balance,
      commission,
    )
  ids.buyer = await user('13700000001', 10000, 5000)
  ids.seller = await user('13700000002', 20000, 0)
  ids.address = await db.insert(
    "INSERT INTO addresses (user_id, name, phone, province, city, area, address, created_at) VALUES (?, '张三', '13700000001', '广东省', '深圳市', '南山区', '1号', 0)",
    ids.buyer,
  )
  // Takes 500 off an order of at least 2000. The three draws 9 days ago come to 3000, so it
  // applies and 2500 is paid; the user's copy is valid from 60 days ago until a day after NOW,
  // which includes that date.
  const coupon = await db.insert("INSERT INTO coupons (title, price_cents, money_cents, valid_days) VALUES ('满20减5', 500, 2000, 90)")
  ids.coupon = await db.insert(
    'INSERT INTO user_coupons (user_id, coupon_id, status, start_at, end_at) VALUES (?, ?, 1, ?, ?)',
    ids.buyer,
    coupon,
    noon(60),
    NOW + 86_400_000,
  )
}

/**
 * Orders and pays at the same moment, so the day of the order and of the payment agree. Returns
 * the drawn bag items, whose ids the breakdown and the shipments need.
 */
async function draw(userId: number, boxId: number, num: number, setNo: number | null, at: number, coupon: number | null = null) {
  const { orderId } = await createDrawOrder(db, userId, { boxId, num, setNo }, at)
  return payDrawOrder(db, userId, orderId, coupon, at)
}

/**
 * The steps share balances, stocks and queues, so adding or moving one changes the expected
 * figures of several tests. Set 1 gives out 3 + 1 + 3 + 1 + 1 = 9 of its 10 prizes, which is what
 * makes it the nearly drawn-out set in the boxes test.
 */
async function history(): Promise<void> {
  const seller = ids.seller
  const buyer = ids.buyer
  // 40 days ago, before the charts: the seller draws out set 2
  await draw(seller, ids.setsBox, 10, 2, noon(40))
  // 15 days ago: 4 draws from set 1
  const early = [...(await draw(buyer, ids.setsBox, 3, 1, noon(15))), ...(await draw(buyer, ids.setsBox, 1, 1, noon(15)))]
  // a recharge ordered 13 days ago and paid 12 days ago counts when paid
  const recharge = await createRecharge(db, buyer, 10000, noon(13))
  // The ticket that confirms a payment is read out of the form's HTML, as a browser would post it.
  // The expectation on the next line runs inside beforeAll, so a recharge that fails to confirm
  // stops the suite before any figure is compared.
  const form = await paymentForm(db, buyer, recharge, 'recharge', 'web', 'http://127.0.0.1', noon(12))
  expect(await confirmPayment(db, /name="ticket" value="([0-9a-f]+)"/.exec(form)?.[1] ?? '', noon(12))).toMatchObject({ afterEnd: false })
  await createRecharge(db, buyer, 5000, noon(0)) // never paid
  // 9 days ago: three draws with a coupon of 5.00
  await draw(buyer, ids.setsBox, 3, 1, noon(9), ids.coupon)
  // 8 days ago a draw by odds, broken down 5 days ago
  const [badge] = await draw(buyer, ids.oddsBox, 1, null, noon(8))
  // The badge is worth 800, split into 480 of balance and 320 of star value. Its draw stays on day
  // 8 with the full prize value, and only the breakdown lands on day 5.
  await decomposeItem(db, buyer, badge?.id ?? 0, noon(5))
  // shipped free 7 days ago, sent off 6 days ago
  const sent = await shipChosen(db, buyer, [early[0]?.id ?? 0], ids.address, '', [{ goods_id: ids.a, num: 1 }], noon(7))
  // Shipping moves this order out of the waiting status, so it counts as sent on day 6 and is
  // absent from the shipments queue.
  await shipOrder(db, sent, { courier: '顺丰', trackingNo: 'SF1' }, noon(6))
  // withdrawals asked 4 days ago: one paid that day, one refused (refunded) 2 days ago; one asked yesterday waits
  const withdraw = async (cents: number, at: number) => {
    await requestWithdrawal(db, buyer, { cents, type: 'alipay_account', holder: '张三', account: 'a@example.com' }, at)
    // The highest id is the withdrawal just requested, because the calls are awaited one after
    // another; running them in parallel would break this.
    return (await db.get<{ id: number }>('SELECT MAX(id) AS id FROM withdrawals'))?.id ?? 0
  }
  await payWithdrawal(db, await withdraw(1000, noon(4)), noon(4))
  await refuseWithdrawal(db, await withdraw(2000, noon(4)), noon(2))
  // Left pending, so it is the whole withdrawals queue: one entry of 500, waiting since yesterday
  // noon.
  await withdraw(500, noon(1))
  // the seller's prize, consigned 5 days ago, sold 3 days ago: money between users, and a shipment waiting since
  const offer = await consign(db, seller, ids.a, 1, 1500, noon(5))
  await buyConsigned(db, buyer, { itemId: offer, addressId: ids.address, num: 1 }, noon(3))
  // Stays unsent, and together with the order from the consignment sale makes the two waiting
  // shipments.
  await shipChosen(db, buyer, [early[1]?.id ?? 0], ids.address, '', [{ goods_id: ids.a, num: 1 }], noon(2))
  // feedback: one answered, one waiting since 2 days ago
  await replyFeedback(db, await addFeedback(db, buyer, { type: 1, content: '好', pictures: [] }, 20, noon(10)), '谢谢', noon(10))
  await addFeedback(db, buyer, { type: 1, content: '快点发货', pictures: [] }, 20, noon(2))
  // the last moment of yesterday and the first of today, as 16:00 UTC divides them
  await draw(buyer, ids.setsBox, 1, 1, dayStart(TODAY) - 1)
  await draw(buyer, ids.setsBox, 1, 1, dayStart(TODAY))
  // a draw ordered and never paid
  await createDrawOrder(db, buyer, { boxId: ids.oddsBox, num: 1, setNo: null }, noon(0))
  // refusals of the limits: the first and last hour of the day shown, and one just before it
  await noteRefusal(db, 'sms', NOW - 24 * HOUR_MS)
  await noteRefusal(db, 'sms', NOW - 23 * HOUR_MS)
  await noteRefusal(db, 'code', NOW - HOUR_MS)
  await noteRefusal(db, 'password', NOW)
  // A second refusal of the same kind in the same hour, so the last slot of the sign-in series
  // must read 2 and not 1.
  await noteRefusal(db, 'password', NOW)
  await noteRefusal(db, 'console', NOW - 2 * HOUR_MS)
}

beforeAll(async () => {
  ;({ db, remove } = await testDatabase())
  await catalogue()
  await history()
  // Must come after the whole history. The tests read this one snapshot, and the late-change test
  // compares a fresh call with it.
  d = await dashboard(db, NOW)
})

afterAll(async () => {
  await remove()
})

/** Every daily figure of one day, by name. */
function dayFigures(daysAgo: number) {
  // Looks the day up by value rather than by position: 12 days ago is index 17 of 30. A day
  // missing from the chart gives index -1 and hence NaN, which fails against the expected 0
  // instead of passing as an empty day.
  const i = d.days.indexOf(TODAY - daysAgo)
  const at = (xs: number[]) => xs[i] ?? NaN
  return {
    recharges: at(d.recharges.cents),
    rechargeCount: at(d.recharges.count),
    takings: at(d.takings.cents),
    discount: at(d.takings.discount),
    draws: at(d.takings.draws),
    prizes: at(d.prizes.cents),
    breakdownBalance: at(d.breakdowns.balance),
    breakdownStar: at(d.breakdowns.star),
    breakdowns: at(d.breakdowns.count),
    withdrawalsPaid: at(d.withdrawals.paid),
    withdrawalsRefused: at(d.withdrawals.refused),
    shipmentsSent: at(d.shipments.sent),
  }
}

/**
 * The base of the daily cases. Each case names just its non-zero figures, so an event that also
 * leaks into another series or another day makes a comparison fail.
 */
const NOTHING = {
  recharges: 0,
  rechargeCount: 0,
  takings: 0,
  discount: 0,
  draws: 0,
  prizes: 0,
  breakdownBalance: 0,
  breakdownStar: 0,
  breakdowns: 0,
  withdrawalsPaid: 0,
  withdrawalsRefused: 0,
  shipmentsSent: 0,
}

describe('daily figures', () => {
  it('cover 30 China days ending today', () => {
    expect(d.days).toHaveLength(30)
    expect(d.days.at(-1)).toBe(TODAY)
    // A China day starts at 16:00 UTC of the date before, because of the eight-hour offset.
    expect(dayStart(TODAY)).toBe(Date.UTC(2026, 5, 29, 16))
  })

  // Each entry holds a title, the days before today and the figures that differ from zero. For 9
  // days ago: 3 × 1000 − 500 = 2500 taken, 500 discount, and 3 × 1200 = 3600 in prizes.
  it.each([
    ['an empty day', 20, {}],
    ['a recharge counts on the day it was paid, not ordered', 12, { recharges: 10000, rechargeCount: 1 }],
    ['the day before that recharge was paid', 13, {}],
    ['draws with a coupon: what was paid, the discount apart', 9, { takings: 2500, discount: 500, draws: 3, prizes: 3 * A_CENTS }],
    ['a draw whose prize was broken down later keeps its prize value', 8, { takings: 2000, draws: 1, prizes: B_CENTS }],
    ['a breakdown: 60 % balance and 40 % star value, on its own day', 5, { breakdownBalance: 480, breakdownStar: 320, breakdowns: 1 }],
    ['a shipment counts on the day it was sent', 6, { shipmentsSent: 1 }],
    ['a paid withdrawal', 4, { withdrawalsPaid: 1000 }],
    ['a consignment sale is neither takings nor prizes', 3, {}],
    ['a refused withdrawal counts on the day of its refund', 2, { withdrawalsRefused: 2000 }],
    ['the last millisecond before 16:00 UTC is yesterday', 1, { takings: 1000, draws: 1, prizes: A_CENTS }],
    ['16:00 UTC begins today; an unpaid draw and recharge count nothing', 0, { takings: 1000, draws: 1, prizes: A_CENTS }],
  ])('%s', (_name, daysAgo, figures) => {
    expect(dayFigures(daysAgo)).toEqual({ ...NOTHING, ...figures })
  })

  it('sum to the period totals of today, 7 and 30 days', () => {
    const totals = (days: number) => ({
      recharges: lastDays(d.recharges.cents, days),
      takings: lastDays(d.takings.cents, days),
      discount: lastDays(d.takings.discount, days),
      draws: lastDays(d.takings.draws, days),
      prizes: lastDays(d.prizes.cents, days),
      breakdowns: [lastDays(d.breakdowns.balance, days), lastDays(d.breakdowns.star, days)],
      withdrawals: [lastDays(d.withdrawals.paid, days), lastDays(d.withdrawals.refused, days)],
      sent: lastDays(d.shipments.sent, days),
    })
    expect(totals(1)).toEqual({
      recharges: 0,
      takings: 1000,
      discount: 0,
      draws: 1,
      prizes: 1200,
      breakdowns: [0, 0],
      withdrawals: [0, 0],
      sent: 0,
    })
    // Seven days means today and the six before it, so the shipment sent 6 days ago is just
    // inside, while the draws of 8 and 9 days ago are out.
    expect(totals(7)).toEqual({
      recharges: 0,
      takings: 2000,
      discount: 0,
      draws: 2,
      prizes: 2400,
      breakdowns: [480, 320],
      withdrawals: [1000, 2000],
      sent: 1,
    })
    // the seller's draws 40 days ago are outside
    expect(totals(30)).toEqual({
      recharges: 10000,
      takings: 4000 + 2500 + 2000 + 1000 + 1000,
      discount: 500,
      draws: 10,
      prizes: 9 * A_CENTS + B_CENTS,
      breakdowns: [480, 320],
      withdrawals: [1000, 2000],
      sent: 1,
    })
  })
})

describe('the boxes', () => {
  it('show takings and prize value over all time and 30 days, and the sets left with the nearly drawn-out one', () => {
    const [sets, odds] = d.boxes
    // Only the seller's 10 draws separate the all-time figures from the 30-day ones: 18500 against
    // 8500 taken. Set 1 counts as low since 1 × 10 is not above its 10 prizes; set 2 is empty and
    // so is neither left nor low. The prizes left are 1 + 0 + 10 = 11.
    expect(sets).toMatchObject({
      name: '一番赏',
      takings: 10000 + 4000 + 2500 + 1000 + 1000,
      prizes: 10 * A_CENTS + 9 * A_CENTS,
      takings30: 4000 + 2500 + 1000 + 1000,
      prizes30: 9 * A_CENTS,
      // set 1 has 1 of 10 left, set 2 none, set 3 all
      setsLeft: 2,
      setsTotal: 3,
      lowSets: [{ no: 1, left: 1 }],
      prizesLeft: 11,
    })
    // A box drawn by odds has no sets, so its remaining prizes come from the stock column: 100
    // less the one badge drawn.
    expect(odds).toMatchObject({ name: '无限赏', sets: false, takings: 2000, prizes: B_CENTS, setsLeft: null, lowSets: [], prizesLeft: 99 })
  })
})

describe('the queues', () => {
  it('count what waits and since when', () => {
    // the consignment sale's shipment waits from its payment, 3 days ago
    expect(d.queues).toEqual({
      shipments: { count: 2, oldest: noon(3) },
      withdrawals: { count: 1, oldest: noon(1), cents: 500 },
      feedback: { count: 1, oldest: noon(2) },
    })
  })
})

describe('refusals', () => {
  it('are counted per hour over the last 24, sign-ins (password and code) together', () => {
    const r = d.refusals
    expect(r.hours).toHaveLength(24)
    expect(r.hours.at(-1)).toBe(NOW / HOUR_MS)
    // The window holds the current hour and the 23 before it. The refusal 23 hours ago fills the
    // first slot, and the one 24 hours ago falls out.
    expect(r.sms).toEqual([1, ...new Array(23).fill(0)])
    expect(r.signIn).toEqual([...new Array(22).fill(0), 1, 2])
    expect(r.console).toEqual([...new Array(21).fill(0), 1, 0, 0])
  })
})

describe('a late change', () => {
  it('to a past day shows at once: nothing is kept from an earlier call', async () => {
    // Writes to the shared database, so it belongs after the tests above. The draw uses set 3
    // because set 1 has a single prize left: set 3 drops to 9, still above a tenth, and the low
    // sets stay as they were.
    await draw(ids.buyer, ids.setsBox, 1, 3, dayStart(TODAY - 25) + HOUR_MS)
    const later = await dashboard(db, NOW)
    expect(later.takings.cents[later.days.indexOf(TODAY - 25)]).toBe(1000)
    // The earlier snapshot is a plain value that the new draw cannot change, so the 30-day takings
    // go from 10500 to 11500.
    expect(lastDays(later.takings.cents, 30)).toBe(lastDays(d.takings.cents, 30) + 1000)
    expect(later.boxes[0]?.lowSets).toEqual([{ no: 1, left: 1 }])
  })
})
