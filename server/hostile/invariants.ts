// What must hold in the database whatever was asked of the server: no money, points, star
// value or stock below zero, every balance the sum of its ledger, each set's stock what its
// draws left, each draw number of a box or set given once and a box's count its draws, each
// seed pair's nonces 0, 1, 2, … once each, every box's chain unforked with an entry for each
// drawn item, no coupon spent twice and no bag item in two live shipments.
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
  [
    'a draw number given twice',
    'SELECT box_id AS id FROM win_log WHERE user_id IS NOT NULL GROUP BY box_id, set_id, seq HAVING COUNT(*) > 1 UNION ALL SELECT box_id FROM win_log WHERE pair_id IS NOT NULL GROUP BY box_id, draw_no HAVING COUNT(*) > 1',
  ],
  [
    'a draw count apart from its draws',
    `SELECT b.id FROM boxes b LEFT JOIN box_chains c ON c.id = b.id
     WHERE COALESCE(c.draw_count, 0) <> (SELECT COUNT(*) FROM win_log w WHERE w.box_id = b.id AND w.user_id IS NOT NULL)`,
  ],
  [
    "a seed pair's nonces apart from its draws",
    `SELECT s.id FROM seed_pairs s LEFT JOIN win_log w ON w.pair_id = s.id GROUP BY s.id, s.nonce
     HAVING s.nonce <> COUNT(w.id) OR COALESCE(MIN(w.nonce), 0) <> 0 OR COALESCE(MAX(w.nonce), -1) <> COUNT(w.id) - 1`,
  ],
  [
    'a chain entry that does not follow the entry before it',
    `SELECT w.id FROM win_log w WHERE w.hash IS NOT NULL AND w.prev <> COALESCE(
       (SELECT p.hash FROM win_log p WHERE p.box_id = w.box_id AND p.hash IS NOT NULL AND p.id < w.id ORDER BY p.id DESC LIMIT 1),
       '${'0'.repeat(64)}')`,
  ],
  [
    "a box's head apart from its chain",
    `SELECT b.id FROM box_chains b WHERE b.chain_head <> COALESCE(
       (SELECT w.hash FROM win_log w WHERE w.box_id = b.id AND w.hash IS NOT NULL ORDER BY w.id DESC LIMIT 1), '${'0'.repeat(64)}')`,
  ],
  [
    'a drawn item without its chain entry',
    "SELECT i.id FROM bag_items i WHERE i.source = 'box' AND NOT EXISTS (SELECT 1 FROM win_log w WHERE w.bag_item_id = i.id)",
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
