/**
 * Numbered schema steps, applied once each in order. Money columns hold integer cents;
 * times are milliseconds since the epoch. Never edit a step that has shipped: add one.
 */
export interface Migration {
  /**
   * The list below runs from 1 to 16 with no gap, in ascending order, and a new step goes at its
   * end with the next number. Steps lean on the ones before them: 16 copies and then drops columns
   * that 2 and 14 added to `boxes`, so it would fail if it were run ahead of either.
   */
  version: number
  /**
   * May hold several statements, and may be empty where only PostgreSQL has work to do, as in
   * version 11. Times in milliseconds are far past the 32-bit limit of about 2.1 billion, hence
   * the 64-bit reading on PostgreSQL. Where a step has both texts, they must leave the same
   * columns behind: in version 15 SQLite, which has no ALTER COLUMN to drop a NOT NULL, copies
   * `win_log` into a new table and makes `win_log_box` again, since dropping the old table dropped
   * its index; PostgreSQL alters the table in place and keeps that index.
   */
  sql: string
  /** The step on PostgreSQL where it is not `sql` read with 64-bit integers (see `postgresStep`). */
  postgres?: string
}

/**
 * The `chain_head` of a box whose chain has no entry yet: 64 zero digits, set between SQL quotes
 * as the column's default in versions 14 and 16. The two must agree, because 16 copies the heads
 * that 14 filled in, while rows inserted into `box_chains` later without a head take the default
 * of 16. It is part of the text of shipped steps: changed here, databases set up afterwards would
 * start their chains from another value than those already running.
 */
const ZERO_HASH = '0'.repeat(64)

/** What a row of the win records holds of its chain entry: empty on rows from before the chain. */
const CHAIN_COLUMNS = [
  'draw_no INTEGER',
  'pair_id INTEGER',
  'nonce INTEGER',
  'prize_id INTEGER',
  'stock TEXT',
  'levels TEXT',
  'prev TEXT',
  'hash TEXT',
  'bag_item_id INTEGER',
]
// the draw that gave a bag item; a box's chain is read along win_log_box, in the order of id
// for a box drawn by odds (no set), and for a box of sets among its few draws
const CHAIN_INDEXES = 'CREATE INDEX win_log_bag_item ON win_log(bag_item_id) WHERE bag_item_id IS NOT NULL;'

/**
 * The shared constants are written into the texts as the module loads, so editing `CHAIN_COLUMNS`
 * or `CHAIN_INDEXES` edits version 15 itself. Its PostgreSQL text widens the columns on its own,
 * turning 'nonce INTEGER' into 'nonce BIGINT' and leaving TEXT columns alone. Steps that move data
 * copy before they drop, as 15 and 16 do. In version 11 a sequence can't be set to 0, hence
 * GREATEST: a counter at 0 gives setval(1, false), whose next number is 1; a counter at 41 gives
 * setval(41, true), whose next is 42.
 */
export const migrations: readonly Migration[] = [
  {
    version: 1,
    sql: `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  nickname TEXT NOT NULL DEFAULT '',
  headimg TEXT NOT NULL DEFAULT '',
  base_sex TEXT NOT NULL DEFAULT '',
  base_birthday TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  balance_cents INTEGER NOT NULL DEFAULT 0 CHECK (balance_cents >= 0),
  points INTEGER NOT NULL DEFAULT 0 CHECK (points >= 0),
  star_cents INTEGER NOT NULL DEFAULT 0 CHECK (star_cents >= 0),
  commission_cents INTEGER NOT NULL DEFAULT 0 CHECK (commission_cents >= 0),
  commission_total_cents INTEGER NOT NULL DEFAULT 0,
  is_reaw INTEGER NOT NULL DEFAULT 0,
  invite_code TEXT NOT NULL UNIQUE,
  inviter_id INTEGER REFERENCES users(id),
  created_at INTEGER NOT NULL
);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions(user_id);

CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER
);
CREATE INDEX sms_codes_phone ON sms_codes(phone, created_at);

CREATE TABLE categories (id INTEGER PRIMARY KEY, name TEXT NOT NULL, sort INTEGER NOT NULL DEFAULT 0);
CREATE TABLE category_locations (
  category_id INTEGER NOT NULL REFERENCES categories(id),
  loca INTEGER NOT NULL,
  PRIMARY KEY (category_id, loca)
);

CREATE TABLE goods (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  cover TEXT NOT NULL,
  slider TEXT NOT NULL DEFAULT '',
  price_market_cents INTEGER NOT NULL CHECK (price_market_cents >= 0),
  sku TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  freight_cents INTEGER NOT NULL DEFAULT 0 CHECK (freight_cents >= 0),
  start_value_cents INTEGER CHECK (start_value_cents > 0),
  replace_price_cents INTEGER CHECK (replace_price_cents > 0),
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

CREATE TABLE boxes (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  cover TEXT NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  integar INTEGER NOT NULL DEFAULT 0 CHECK (integar >= 0),
  box_type INTEGER NOT NULL CHECK (box_type IN (1, 2)),
  prize_num INTEGER NOT NULL DEFAULT 0,
  remark TEXT NOT NULL DEFAULT '',
  is_hot INTEGER NOT NULL DEFAULT 0,
  like_count INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE TABLE box_categories (
  box_id INTEGER NOT NULL REFERENCES boxes(id),
  category_id INTEGER NOT NULL REFERENCES categories(id),
  PRIMARY KEY (box_id, category_id)
);
CREATE TABLE box_levels (
  id INTEGER PRIMARY KEY,
  box_id INTEGER NOT NULL REFERENCES boxes(id),
  name TEXT NOT NULL,
  odds_bp INTEGER NOT NULL CHECK (odds_bp >= 0),
  sort INTEGER NOT NULL DEFAULT 0
);
-- per_set: copies of the prize in every set (sets boxes); stock: copies left (odds boxes)
CREATE TABLE box_prizes (
  id INTEGER PRIMARY KEY,
  box_id INTEGER NOT NULL REFERENCES boxes(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  level_id INTEGER NOT NULL REFERENCES box_levels(id),
  per_set INTEGER NOT NULL DEFAULT 0,
  stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE box_sets (
  id INTEGER PRIMARY KEY,
  box_id INTEGER NOT NULL REFERENCES boxes(id),
  order_no INTEGER NOT NULL,
  UNIQUE (box_id, order_no)
);
CREATE TABLE set_stock (
  set_id INTEGER NOT NULL REFERENCES box_sets(id),
  prize_id INTEGER NOT NULL REFERENCES box_prizes(id),
  left_count INTEGER NOT NULL CHECK (left_count >= 0),
  PRIMARY KEY (set_id, prize_id)
);
CREATE TABLE likes (
  user_id INTEGER NOT NULL REFERENCES users(id),
  box_id INTEGER NOT NULL REFERENCES boxes(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, box_id)
);

CREATE TABLE coupons (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  money_cents INTEGER NOT NULL CHECK (money_cents >= 0),
  valid_days INTEGER NOT NULL
);
CREATE TABLE user_coupons (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  coupon_id INTEGER NOT NULL REFERENCES coupons(id),
  status INTEGER NOT NULL DEFAULT 1,
  start_at INTEGER NOT NULL,
  end_at INTEGER NOT NULL,
  used_at INTEGER,
  order_id INTEGER
);
CREATE INDEX user_coupons_user ON user_coupons(user_id, status);

CREATE TABLE addresses (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  area TEXT NOT NULL,
  address TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX addresses_user ON addresses(user_id);

CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL CHECK (kind IN ('draw', 'recharge', 'ship', 'star', 'replace', 'mall')),
  status INTEGER NOT NULL,
  box_id INTEGER REFERENCES boxes(id),
  set_id INTEGER REFERENCES box_sets(id),
  goods_id INTEGER REFERENCES goods(id),
  num INTEGER NOT NULL DEFAULT 1,
  unit_price_cents INTEGER NOT NULL DEFAULT 0,
  amount_cents INTEGER NOT NULL DEFAULT 0,
  points INTEGER NOT NULL DEFAULT 0,
  user_coupon_id INTEGER REFERENCES user_coupons(id),
  discount_cents INTEGER NOT NULL DEFAULT 0,
  paid_cents INTEGER NOT NULL DEFAULT 0,
  freight_cents INTEGER NOT NULL DEFAULT 0,
  addr_name TEXT NOT NULL DEFAULT '',
  addr_phone TEXT NOT NULL DEFAULT '',
  addr_province TEXT NOT NULL DEFAULT '',
  addr_city TEXT NOT NULL DEFAULT '',
  addr_area TEXT NOT NULL DEFAULT '',
  addr_address TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  ship_order_id INTEGER REFERENCES orders(id),
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  shipped_at INTEGER,
  received_at INTEGER,
  cancelled_at INTEGER
);
CREATE INDEX orders_user ON orders(user_id, kind, status);

CREATE TABLE shop_items (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('market', 'mall')),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  seller_id INTEGER REFERENCES users(id),
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  stock_total INTEGER NOT NULL CHECK (stock_total >= 0),
  stock_sales INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

-- one row per won or bought unit; status 1 waiting, 2 shipping, 3 broken down,
-- 4 on consignment, 5 traded in, 6 sold on consignment
CREATE TABLE bag_items (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  source TEXT NOT NULL CHECK (source IN ('box', 'mall')),
  box_id INTEGER REFERENCES boxes(id),
  order_id INTEGER NOT NULL REFERENCES orders(id),
  open_price_cents INTEGER NOT NULL,
  price_cents INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 1,
  ship_order_id INTEGER REFERENCES orders(id),
  shop_item_id INTEGER REFERENCES shop_items(id),
  shell_cents INTEGER NOT NULL DEFAULT 0,
  star_cents INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  changed_at INTEGER NOT NULL
);
CREATE INDEX bag_items_user ON bag_items(user_id, status);

CREATE TABLE order_items (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  bag_item_id INTEGER REFERENCES bag_items(id),
  count INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX order_items_order ON order_items(order_id);

CREATE TABLE win_log (
  id INTEGER PRIMARY KEY,
  box_id INTEGER NOT NULL REFERENCES boxes(id),
  set_id INTEGER REFERENCES box_sets(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  level_name TEXT NOT NULL,
  seq INTEGER NOT NULL,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  created_at INTEGER NOT NULL
);
CREATE INDEX win_log_box ON win_log(box_id, set_id, id);

-- account 1 is the balance; account 2 holds points and star value (unit tells which)
CREATE TABLE flows (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  account INTEGER NOT NULL,
  unit TEXT NOT NULL CHECK (unit IN ('balance', 'points', 'star')),
  name TEXT NOT NULL,
  amount INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX flows_user ON flows(user_id, account, id);

CREATE TABLE commissions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  from_user_id INTEGER NOT NULL REFERENCES users(id),
  order_id INTEGER NOT NULL REFERENCES orders(id),
  level INTEGER NOT NULL,
  amount_cents INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  type TEXT NOT NULL,
  holder TEXT NOT NULL,
  account TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);

-- tickets of the demo payment page; only their digest is kept
CREATE TABLE payments (
  id INTEGER PRIMARY KEY,
  ticket_hash TEXT NOT NULL UNIQUE,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  channel TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);

CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  loca INTEGER NOT NULL,
  title TEXT NOT NULL,
  cover TEXT NOT NULL,
  url TEXT NOT NULL,
  type INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE contents (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE notices (id INTEGER PRIMARY KEY, name TEXT NOT NULL, content TEXT NOT NULL, created_at INTEGER NOT NULL);
CREATE TABLE notice_reads (
  user_id INTEGER NOT NULL REFERENCES users(id),
  notice_id INTEGER NOT NULL REFERENCES notices(id),
  read_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, notice_id)
);

CREATE TABLE feedbacks (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  type INTEGER NOT NULL,
  content TEXT NOT NULL,
  imgs TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,
  re_prep TEXT NOT NULL DEFAULT '',
  re_at INTEGER,
  created_at INTEGER NOT NULL
);

CREATE TABLE uploads (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  file TEXT NOT NULL UNIQUE,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
`,
  },
  {
    // numbering a draw reads this counter instead of counting the box's whole history
    version: 2,
    sql: `
ALTER TABLE boxes ADD COLUMN draw_count INTEGER NOT NULL DEFAULT 0;
UPDATE boxes SET draw_count = (SELECT COUNT(*) FROM win_log WHERE win_log.box_id = boxes.id);
`,
  },
  {
    version: 3,
    sql: `
-- order numbers take the next value, so two orders never draw the same one
CREATE TABLE counters (name TEXT PRIMARY KEY, value INTEGER NOT NULL);
INSERT INTO counters (name, value) VALUES ('order_no', 0);

-- sign-in attempts, wrong passwords and codes sent, counted per phone and per client address
CREATE TABLE sign_in_events (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('password', 'code', 'wrong_password', 'sms')),
  phone TEXT NOT NULL,
  client TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX sign_in_events_phone ON sign_in_events(kind, phone, created_at);
CREATE INDEX sign_in_events_client ON sign_in_events(kind, client, created_at);
CREATE INDEX sign_in_events_time ON sign_in_events(created_at);

-- expires_at now moves with each use: a session ends after 30 days without one, and a
-- new sign-in past the limit ends the sessions unused the longest
CREATE INDEX sessions_user_expiry ON sessions(user_id, expires_at);
`,
  },
  {
    // the draw's prize and level reads, and the catalogue's sorts, by index instead of by scan
    version: 4,
    sql: `
CREATE INDEX box_prizes_box ON box_prizes(box_id, sort);
CREATE INDEX box_levels_box ON box_levels(box_id, sort);
CREATE INDEX box_categories_category ON box_categories(category_id, box_id);
CREATE INDEX boxes_sort ON boxes(sort, id);
CREATE INDEX boxes_hot ON boxes(is_hot, sort, id);
CREATE INDEX boxes_price ON boxes(price_cents, id);
CREATE INDEX boxes_created ON boxes(created_at, id);
CREATE INDEX commissions_user ON commissions(user_id, id);
`,
  },
  {
    version: 5,
    sql: `
-- what the operator console records and switches
ALTER TABLE orders ADD COLUMN courier TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN tracking_no TEXT NOT NULL DEFAULT '';
ALTER TABLE withdrawals ADD COLUMN reviewed_at INTEGER;
ALTER TABLE boxes ADD COLUMN is_off INTEGER NOT NULL DEFAULT 0;
-- a notice for one user; NULL: for everyone
ALTER TABLE notices ADD COLUMN user_id INTEGER REFERENCES users(id);

CREATE TABLE operator_sessions (
  token_hash TEXT PRIMARY KEY,
  operator TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE operator_failures (id INTEGER PRIMARY KEY, client TEXT NOT NULL, created_at INTEGER NOT NULL);
CREATE INDEX operator_failures_client ON operator_failures(client, created_at);
CREATE TABLE operator_log (
  id INTEGER PRIMARY KEY,
  operator TEXT NOT NULL,
  client TEXT NOT NULL,
  action TEXT NOT NULL,
  detail TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
`,
  },
  {
    version: 6,
    sql: `
-- refusals of the sign-in, SMS and console limits, counted per hour, for the operator's dashboard
CREATE TABLE limit_refusals (
  kind TEXT NOT NULL,
  hour INTEGER NOT NULL,
  count INTEGER NOT NULL,
  PRIMARY KEY (kind, hour)
);
`,
  },
  {
    version: 7,
    sql: `
-- answers of money actions by their idempotency key, so that a repeat is answered without
-- doing the work again; written in the transaction of the work it reports
CREATE TABLE idempotency_keys (
  user_id INTEGER NOT NULL,
  operation TEXT NOT NULL,
  key TEXT NOT NULL,
  fields_hash TEXT NOT NULL,
  answer TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, operation, key)
) WITHOUT ROWID;
CREATE INDEX idempotency_keys_created ON idempotency_keys(created_at);
`,
  },
  {
    version: 8,
    sql: `
-- unpaid orders are swept by their age
CREATE INDEX orders_unpaid ON orders(status, created_at);
`,
  },
  {
    version: 9,
    sql: `
-- devices that signed in to an account before: random tokens held in a cookie, only digests
-- kept; such a device has its own allowance of sign-in tries and codes for that phone
CREATE TABLE trusted_devices (
  id INTEGER PRIMARY KEY,
  token_hash TEXT NOT NULL,
  phone TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  used_at INTEGER NOT NULL,
  UNIQUE (token_hash, phone)
);
CREATE INDEX trusted_devices_phone ON trusted_devices(phone, used_at);
-- the trusted device an attempt came from; NULL: anyone else
ALTER TABLE sign_in_events ADD COLUMN device_id INTEGER;
CREATE INDEX sign_in_events_device ON sign_in_events(kind, device_id, created_at);
-- wrong tries on a code from the phone's trusted devices, counted apart from everyone else's
ALTER TABLE sms_codes ADD COLUMN device_attempts INTEGER NOT NULL DEFAULT 0;
-- a day's uploads of a user, and the sweep of pictures no record names
CREATE INDEX uploads_user_time ON uploads(user_id, created_at);
CREATE INDEX uploads_time ON uploads(created_at);
`,
  },
  {
    // the operator's dashboard sums each figure over a range of days by index, not by scan;
    // the two of the draws carry the columns summed, so a year of them is read from the index alone
    version: 10,
    sql: `
CREATE INDEX orders_kind_paid ON orders(kind, status, paid_at, box_id, paid_cents, discount_cents, num);
CREATE INDEX orders_kind_shipped ON orders(kind, shipped_at);
CREATE INDEX bag_items_source_created ON bag_items(source, created_at, box_id, price_cents);
CREATE INDEX bag_items_status_changed ON bag_items(status, changed_at);
CREATE INDEX withdrawals_status_reviewed ON withdrawals(status, reviewed_at);
CREATE INDEX feedbacks_status ON feedbacks(status, created_at);
CREATE INDEX limit_refusals_hour ON limit_refusals(hour);
`,
  },
  {
    // PostgreSQL numbers orders from a sequence, which no two transactions wait on or collide
    // over; it goes on from the counter. SQLite keeps the counter, its writes one at a time anyway.
    version: 11,
    sql: '',
    postgres: `
CREATE SEQUENCE order_no_counter;
SELECT setval('order_no_counter', GREATEST(value, 1), value > 0) FROM counters WHERE name = 'order_no';
`,
  },
  {
    version: 12,
    sql: `
-- a user's kept answers, newest first, so that only the newest few hundred are kept
CREATE INDEX idempotency_keys_user ON idempotency_keys(user_id, created_at, operation, key);
-- failed console sign-ins from one address are one line per window: the tries it stands for,
-- how many of them were only made to wait, and when the last came (NULL: the line is one event)
ALTER TABLE operator_log ADD COLUMN tries INTEGER NOT NULL DEFAULT 1;
ALTER TABLE operator_log ADD COLUMN waited INTEGER NOT NULL DEFAULT 0;
ALTER TABLE operator_log ADD COLUMN last_at INTEGER;
CREATE INDEX operator_log_client ON operator_log(client, action, created_at);
`,
  },
  {
    version: 13,
    sql: `
-- a user's orders ended in the last day, counted before each new order that could end unpaid
CREATE INDEX orders_user_cancelled ON orders(user_id, cancelled_at);
-- a user's feedback of the last day, counted before each new one
CREATE INDEX feedbacks_user_time ON feedbacks(user_id, created_at);
-- codes past their use are swept by their age
CREATE INDEX sms_codes_time ON sms_codes(created_at);
-- an order's payment tickets, of which only the newest few are kept, and the sweep of expired ones
CREATE INDEX payments_order ON payments(order_id, id);
CREATE INDEX payments_expiry ON payments(expires_at);
`,
  },
  {
    version: 14,
    sql: `
-- every user's seed pairs: the current one (not revealed yet) and those rotated away, whose
-- server seed anyone may read; a draw takes the current pair's next nonce
CREATE TABLE seed_pairs (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  server_seed TEXT NOT NULL,
  server_seed_hash TEXT NOT NULL,
  client_seed TEXT NOT NULL,
  nonce INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  revealed_at INTEGER
);
CREATE UNIQUE INDEX seed_pairs_current ON seed_pairs(user_id) WHERE revealed_at IS NULL;
-- read with the draw count under the box's row, and written with it by the entries that follow:
-- the latest entry of the box's chain, its hash, the stock it was drawn from and its prize (no
-- stock until the box has one)
ALTER TABLE boxes ADD COLUMN chain_head TEXT NOT NULL DEFAULT '${ZERO_HASH}';
ALTER TABLE boxes ADD COLUMN chain_stock TEXT;
ALTER TABLE boxes ADD COLUMN chain_prize INTEGER;
`,
  },
  {
    // The win records become each box's hash chain: a draw's row keeps its proof (the pair, the
    // nonce, the prize, the stock and levels it was drawn with, the hash and the one before it),
    // and the operator's changes of a set's stock are rows of their own, with no user, goods,
    // order or number. Rows from before have no hash and stand outside the chain.
    version: 15,
    sql: `
CREATE TABLE win_log_next (
  id INTEGER PRIMARY KEY,
  box_id INTEGER NOT NULL REFERENCES boxes(id),
  set_id INTEGER REFERENCES box_sets(id),
  user_id INTEGER REFERENCES users(id),
  goods_id INTEGER REFERENCES goods(id),
  level_name TEXT NOT NULL,
  seq INTEGER,
  order_id INTEGER REFERENCES orders(id),
  created_at INTEGER NOT NULL,
  ${CHAIN_COLUMNS.join(',\n  ')}
);
INSERT INTO win_log_next (id, box_id, set_id, user_id, goods_id, level_name, seq, order_id, created_at)
  SELECT id, box_id, set_id, user_id, goods_id, level_name, seq, order_id, created_at FROM win_log;
DROP TABLE win_log;
ALTER TABLE win_log_next RENAME TO win_log;
CREATE INDEX win_log_box ON win_log(box_id, set_id, id);
${CHAIN_INDEXES}
`,
    postgres: `
ALTER TABLE win_log ALTER COLUMN user_id DROP NOT NULL, ALTER COLUMN goods_id DROP NOT NULL,
  ALTER COLUMN seq DROP NOT NULL, ALTER COLUMN order_id DROP NOT NULL,
  ${CHAIN_COLUMNS.map((c) => `ADD COLUMN ${c.replace(/\bINTEGER\b/, 'BIGINT')}`).join(',\n  ')};
${CHAIN_INDEXES}
`,
  },
  {
    // A draw's last lock moves from the box's row to a row of its own: foreign keys of the orders,
    // bag items and win records that refer to the box take a share of the box's row, which the
    // draws then waited behind. The draw count and the chain's last entry go with it; the box's
    // row is left as the catalogue reads it.
    version: 16,
    sql: `
-- each box's chain as its draws left it: the draw count and the latest entry, its hash, the
-- stock it was drawn from and its prize (no stock until the box has one); made at a box's first
-- draw, and referred to by no table
CREATE TABLE box_chains (
  id INTEGER NOT NULL PRIMARY KEY REFERENCES boxes(id),
  draw_count INTEGER NOT NULL DEFAULT 0,
  chain_head TEXT NOT NULL DEFAULT '${ZERO_HASH}',
  chain_stock TEXT,
  chain_prize INTEGER
);
INSERT INTO box_chains (id, draw_count, chain_head, chain_stock, chain_prize)
  SELECT id, draw_count, chain_head, chain_stock, chain_prize FROM boxes;
ALTER TABLE boxes DROP COLUMN draw_count;
ALTER TABLE boxes DROP COLUMN chain_head;
ALTER TABLE boxes DROP COLUMN chain_stock;
ALTER TABLE boxes DROP COLUMN chain_prize;
`,
  },
]
