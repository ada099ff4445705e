// What must hold in the database whatever was asked of the server: no money, points, star
// value or stock below zero, every balance the sum of its ledger, each set's stock what its
// draws left, each draw number of a box or set given once and a box's count its draws, no
// coupon spent twice and no bag item in two live shipments.
type Query = <T>(sql: string, ...params: (string | number)[]) => Promise<T[]>

const CHECKS: [name: string, sql: string][] = [
  [
    'negative money, points or star value',
    'SELECT id FROM users WHERE balance_cents < 0 OR points < 0 OR star_cents < 0 OR commission_cents < 0',
  ],
  ['negative stock', 'SELECT set_id AS id FROM set_stock WHERE left_count < 0 UNION ALL SELECT id FROM box_prizes WHERE stock < 0'],
  [
    'balance, points or star value apart from the ledger',
    `SELECT u.id FROM users u WHERE
       u.balance_cents <> (SELECT COALESCE(SUM(amount), 0) FROM flows f WHERE f.user_id = u.id AND f.unit = 'balance')
    OR u.points <> (SELECT COALESCE(SUM(amount), 0) FROM flows f WHERE f.user_id = u.id AND f.unit = 'points')
    OR u.star_cents <> (SELECT COALESCE(SUM(amount), 0) FROM flows f WHERE f.user_id = u.id AND f.unit = 'star')`,
  ],
  [
    'set stock apart from its draws',
    `SELECT s.id FROM box_sets s JOIN box_prizes p ON p.box_id = s.box_id
     LEFT JOIN set_stock k ON k.set_id = s.id AND k.prize_id = p.id
     GROUP BY s.id, p.goods_id
     HAVING SUM(COALESCE(k.left_count, 0)) + (SELECT COUNT(*) FROM win_log w WHERE w.set_id = s.id AND w.goods_id = p.goods_id) <> SUM(p.per_set)`,
  ],
  ['a draw number given twice', 'SELECT box_id AS id FROM win_log GROUP BY box_id, set_id, seq HAVING COUNT(*) > 1'],
  [
    'a draw count apart from its draws',
    'SELECT b.id FROM boxes b WHERE b.draw_count <> (SELECT COUNT(*) FROM win_log w WHERE w.box_id = b.id)',
  ],
  [
    'a coupon used on two paid orders',
    'SELECT user_coupon_id AS id FROM orders WHERE user_coupon_id IS NOT NULL AND paid_at IS NOT NULL GROUP BY user_coupon_id HAVING COUNT(*) > 1',
  ],
  [
    'a bag item in two live shipments',
    `SELECT i.bag_item_id AS id FROM order_items i JOIN orders o ON o.id = i.order_id
     WHERE o.kind = 'ship' AND o.cancelled_at IS NULL AND i.bag_item_id IS NOT NULL
     GROUP BY i.bag_item_id HAVING COUNT(*) > 1`,
  ],
]

/** One line per broken rule, naming the rows that break it; empty when all hold. */
export async function brokenInvariants(query: Query): Promise<string[]> {
  const broken: string[] = []
  for (const [name, sql] of CHECKS) {
    const rows = await query<{ id: number }>(sql)
    if (rows.length) broken.push(`${name}: ${rows.map((r) => r.id).join(', ')}`)
  }
  return broken
}
