// The console's first page: the business at a glance, computed afresh from the records at each visit.
import type { FastifyInstance } from 'fastify'
import type { Deps } from '../../routes/context.ts'
import { yuan } from '../../core/money.ts'
import { date, dateTime } from '../../core/time.ts'
import { ShipStatus } from '../../services/bag.ts'
import {
  dashboard,
  dayStart,
  HOUR_MS,
  lastDays,
  PERIODS,
  type BoxFigures,
  type Daily,
  type Dashboard,
  type Queue,
} from '../../services/dashboard.ts'
import { FeedbackStatus } from '../../services/feedback.ts'
import { WithdrawalStatus } from '../../services/wallet.ts'
import { consoleGet } from './actions.ts'
import { barChart, BLUE, ORANGE, RED, type Series } from './charts.ts'
import { CONSOLE_ROOT, consolePage, h } from './layout.ts'

/**
 * Appended after the shared styles, so the main width here overrides the 960px set there. Below
 * 640px the box table loses its header and each row becomes a grid; the captions then come from
 * the data-label attributes written in boxTable, so a new column needs one too.
 */
const STYLE = `main{max-width:1200px}.sub{font-size:16px;margin:20px 0 10px}
.grid{display:grid;grid-template-columns:repeat(auto-fill,minmax(300px,1fr));gap:12px}.grid .card{margin:0}
.queues{display:grid;grid-template-columns:repeat(auto-fill,minmax(220px,1fr));gap:12px}.queues .card{margin:0;display:flex;flex-direction:column;gap:4px}
.queue strong{font-size:24px}.queue.waits strong{color:#e4393c}.queue a{margin-top:auto;padding-top:6px}
.nums{display:grid;grid-template-columns:repeat(3,1fr);gap:6px;margin:6px 0 8px}.nums div{display:flex;flex-direction:column;min-width:0}
.nums strong{font-size:17px;overflow-wrap:anywhere}.nums .meta{font-size:12px}
.figure{display:flex;flex-direction:column}.plot{margin:auto 0 0}.chart{display:block;width:100%;height:64px}.scale,.axis{display:flex;justify-content:space-between;gap:8px;font-size:12px}
.line{margin:8px 0 0;font-size:13px;color:#555}.legend{display:flex;gap:10px}.legend svg{width:8px;height:8px;margin-right:3px}.foot{margin:8px 0 0;font-size:13px}
table{width:100%;border-collapse:collapse;font-size:14px}th,td{text-align:right;padding:8px 6px;border-bottom:1px solid #eee;vertical-align:top}
th:first-child,td:first-child{text-align:left}th{font-weight:normal;color:#888;font-size:13px}tr.low td{background:#fff4f4}
.tag{display:inline-block;font-size:12px;padding:0 6px;border-radius:8px;background:#e8e8ed;color:#555;margin-left:4px}.warn{color:#e4393c}
@media (max-width:640px){.queues{grid-template-columns:repeat(3,1fr);gap:8px}.queues .card{padding:10px}.queue strong{font-size:20px}.queue .since{display:none}
table.boxes thead{display:none}table.boxes tr{display:grid;grid-template-columns:1fr 1fr;gap:2px 12px;padding:8px 0;border-bottom:1px solid #eee}
table.boxes td{border:0;padding:2px 0;text-align:left}table.boxes td:first-child,table.boxes td.left{grid-column:1/-1}
table.boxes td[data-label]::before{content:attr(data-label) "　";color:#888;font-size:12px}tr.low{background:#fff4f4}tr.low td{background:none}}`

/**
 * Looked up with the values of PERIODS. A period added there without a name here would print
 * "undefined" above its figure.
 */
const PERIOD_NAME: Record<number, string> = { 1: '今日', 7: '近7天', 30: '近30天' }

/** Yuan with thousands marked: "12,345.60". */
export const money = (cents: number): string => `¥${yuan(cents).replace(/\B(?=(\d{3})+(?!\d))(?=.*\.)/g, ',')}`
/** A payout ratio as a percentage; a dash without takings. */
export const ratio = (prizes: number, takings: number): string => (takings > 0 ? `${((prizes / takings) * 100).toFixed(1)}%` : '—')

/** How long something has waited: minutes, hours, then days. */
export function waited(ms: number): string {
  // Part minutes are dropped, and a start later than now is held at 0 instead of giving a negative
  // wait.
  const minutes = Math.max(0, Math.floor(ms / 60_000))
  if (minutes < 60) return `${minutes} 分钟`
  // Hours run up to 47 and days start at 2: 47 h 59 min is written as 47 hours, 48 h as 2 days,
  // and 71 h still as 2 days because the rest is cut off.
  const hours = Math.floor(minutes / 60)
  return hours < 48 ? `${hours} 小时` : `${Math.floor(hours / 24)} 天`
}

/**
 * Takes a day number, not a timestamp; dayStart turns it into the moment that date formats. The
 * slice cuts the first five characters to keep the bar labels short.
 */
const shortDay = (day: number): string => date(dayStart(day)).slice(5)
/**
 * The hour is counted from the Unix epoch in UTC, so 8 is added for China and the result wrapped
 * at 24: hour 20 gives 28 % 24, written "04:00". The day beside it comes from date, which has to
 * use China time as well for the two to agree past midnight.
 */
const chinaHour = (hour: number): string => `${date(hour * HOUR_MS).slice(5)} ${String((hour + 8) % 24).padStart(2, '0')}:00`

/**
 * Called once for each period with its number of days, so that the main value and the small text
 * below it cover the same span.
 */
type Cells = (days: number) => { value: string; sub?: string }

/** A line of figures for today, 7 and 30 days; a named line says what it counts. */
interface Line {
  name?: string
  cells: Cells
}

/**
 * Only the first line of a card carries the period captions; the lines below rely on standing in
 * the same three columns. Value, small text and name are escaped here, so callers pass plain text.
 */
function numbers(line: Line, first: boolean): string {
  const cells = PERIODS.map((d) => {
    const c = line.cells(d)
    const period = first ? `<span class="meta">${PERIOD_NAME[d]}</span>` : ''
    return `<div>${period}<strong>${h(c.value)}</strong>${c.sub ? `<span class="meta">${h(c.sub)}</span>` : ''}</div>`
  })
  return `${line.name ? `<p class="line">${h(line.name)}</p>` : ''}<div class="nums">${cells.join('')}</div>`
}

/**
 * Title, chart and foot go in as raw HTML, unlike the figures, so they must be fixed texts or
 * markup already built. The data-figure key is what the tests find a card by. An empty foot leaves
 * out its paragraph.
 */
function figure(key: string, title: string, lines: Line[], chart: string, foot = ''): string {
  const nums = lines.map((l, i) => numbers(l, i === 0)).join('')
  return `<section class="card figure" data-figure="${key}"><h2>${title}</h2>${nums}${chart}${foot ? `<p class="foot meta">${foot}</p>` : ''}</section>`
}

/**
 * Bars and series are matched by index: each values array must run parallel to d.days, oldest
 * first, with today as the last entry and marked so. The optional reference is handed on to the
 * chart; the ratio card passes 1, its 100% line.
 */
function daily(d: Dashboard, label: string, series: Series[], format: (n: number) => string, reference?: number): string {
  const bars = d.days.map((day, i) => (i === d.days.length - 1 ? `今日 ${shortDay(day)}` : shortDay(day)))
  return barChart({ label: `${label}，近30天每日`, series, bars, format, reference })
}

/**
 * Takes the unit first and returns a formatter for the charts: count('单')(3) gives "3 单".
 */
const count = (unit: string) => (n: number) => `${n} ${unit}`

/**
 * Every period figure is summed from the same daily arrays that feed the chart below it, so
 * numbers and bars cannot drift apart. Money stays in cents until money writes it. The shipment
 * and withdrawal cards also repeat their queue's count and longest wait in the foot.
 */
function figures(d: Dashboard): string {
  const sum = lastDays
  // A day without takings has no ratio, so it gets NaN, which the formatter writes as a dash,
  // instead of a misleading 0%. Prizes of 1200 against takings of 1000 give 1.2, written "120.0%".
  // The period ratios are not averages of these: they divide the summed amounts, so days of
  // 100/100 and 0/300 make 25%, not 50%.
  const perDayRatio = d.days.map((_, i) => {
    const t = d.takings.cents[i] ?? 0
    return t > 0 ? (d.prizes.cents[i] ?? 0) / t : NaN
  })
  const w = d.withdrawals
  const b = d.breakdowns
  return [
    figure(
      'recharges',
      '充值',
      [{ cells: (n) => ({ value: money(sum(d.recharges.cents, n)), sub: `${sum(d.recharges.count, n)} 笔` }) }],
      daily(d, '充值金额', [{ name: '充值', values: d.recharges.cents, colour: BLUE }], money),
      '已到账的充值',
    ),
    figure(
      'takings',
      '抽赏流水',
      [
        {
          // The amount is what was paid from the balance; the coupon discount is shown beside it
          // and not added in.
          cells: (n) => ({
            value: money(sum(d.takings.cents, n)),
            sub: `${sum(d.takings.draws, n)} 抽 · 券抵 ${money(sum(d.takings.discount, n))}`,
          }),
        },
      ],
      daily(d, '抽赏实付金额', [{ name: '实付', values: d.takings.cents, colour: BLUE }], money),
      '已支付的抽赏订单以余额实付的金额，已扣除优惠券',
    ),
    figure(
      'prizes',
      '奖品价值',
      [{ cells: (n) => ({ value: money(sum(d.prizes.cents, n)) }) }],
      daily(d, '抽出奖品价值', [{ name: '奖品价值', values: d.prizes.cents, colour: ORANGE }], money),
      '抽出的奖品按赏袋中的价值计',
    ),
    figure(
      'ratio',
      '返奖率',
      [{ cells: (n) => ({ value: ratio(sum(d.prizes.cents, n), sum(d.takings.cents, n)) }) }],
      daily(
        d,
        '返奖率',
        [{ name: '返奖率', values: perDayRatio, colour: ORANGE }],
        (r) => (Number.isFinite(r) ? `${(r * 100).toFixed(1)}%` : '—'),
        1,
      ),
      '奖品价值 ÷ 抽赏流水；虚线为 100%',
    ),
    figure(
      'breakdowns',
      '分解返还',
      [
        { name: '余额', cells: (n) => ({ value: money(sum(b.balance, n)), sub: `${sum(b.count, n)} 件` }) },
        { name: '星值', cells: (n) => ({ value: money(sum(b.star, n)) }) },
      ],
      daily(
        d,
        '分解返还',
        [
          { name: '余额', values: b.balance, colour: BLUE },
          { name: '星值', values: b.star, colour: ORANGE },
        ],
        money,
      ),
    ),
    figure(
      'withdrawals',
      '提现',
      [
        { name: '已打款', cells: (n) => ({ value: money(sum(w.paid, n)), sub: `${sum(w.paidCount, n)} 笔` }) },
        { name: '拒绝并退回', cells: (n) => ({ value: money(sum(w.refused, n)), sub: `${sum(w.refusedCount, n)} 笔` }) },
      ],
      daily(
        d,
        '提现',
        [
          { name: '已打款', values: w.paid, colour: BLUE },
          { name: '拒绝并退回', values: w.refused, colour: RED },
        ],
        money,
      ),
      `待审核 ${d.queues.withdrawals.count} 笔，共 ${money(d.queues.withdrawals.cents)}${oldest(d.now, d.queues.withdrawals)}`,
    ),
    figure(
      'shipments',
      '发货',
      [{ cells: (n) => ({ value: `${sum(d.shipments.sent, n)} 单`, sub: '已发出' }) }],
      daily(d, '发出的发货单', [{ name: '已发出', values: d.shipments.sent, colour: BLUE }], count('单')),
      `待发货 ${d.queues.shipments.count} 单${oldest(d.now, d.queues.shipments)}`,
    ),
  ].join('')
}

/**
 * The text begins with its own comma because it is appended to a sentence in a card's foot; with
 * nothing waiting it vanishes entirely. figures uses this constant from above its declaration,
 * which works because it is called only after the module has loaded.
 */
const oldest = (now: number, q: Queue): string => (q.oldest === null ? '' : `，最早的已等 ${waited(now - q.oldest)}`)

/**
 * The wait is measured against d.now, the same moment shown at the top of the page, so cards and
 * feet agree.
 */
function queueCards(d: Dashboard): string {
  // Each entry holds key, name, queue, unit and path. The status in the path comes from the
  // services' own constants, so the link opens the list filtered to what still waits. Names and
  // units are fixed texts and are not escaped below.
  const cards: [string, string, Queue, string, string][] = [
    ['shipments', '待发货订单', d.queues.shipments, '单', `orders?status=${ShipStatus.waiting}`],
    ['withdrawals', '待审核提现', d.queues.withdrawals, '笔', `withdrawals?status=${WithdrawalStatus.pending}`],
    ['feedback', '待回复反馈', d.queues.feedback, '条', `feedback?status=${FeedbackStatus.open}`],
  ]
  // The "waits" class turns the count red and is set only above zero. The exact time of the oldest
  // entry sits in a "since" span that narrow screens hide.
  return `<div class="queues">${cards
    .map(
      ([key, name, q, unit, path]) =>
        `<section class="card queue${q.count > 0 ? ' waits' : ''}" data-queue="${key}"><span class="meta">${name}</span><strong>${q.count} ${unit}</strong>` +
        `<span class="meta">${q.oldest === null ? '没有等待的' : `最早的已等 ${waited(d.now - q.oldest)}<span class="since">（${dateTime(q.oldest)}）</span>`}</span>` +
        `<a href="${CONSOLE_ROOT}/${path}">查看${name}</a></section>`,
    )
    .join('')}</div>`
}

function setsCell(b: BoxFigures): string {
  // A box without sets draws by probability and has no sets to count, so its remaining stock is
  // shown instead.
  if (!b.sets) return `按概率 · 库存 ${b.prizesLeft}`
  // One warning for each set that is running low, giving what is left of the set's size, such as
  // 8/100. An empty list gives an empty string, which also drops the line break before it.
  const low = b.lowSets.map((s) => `<span class="warn">第${s.no}箱 仅剩 ${s.left}/${b.perSet}</span>`).join('<br>')
  return `${b.setsLeft}/${b.setsTotal} 箱${low ? `<br>${low}` : ''}`
}

/**
 * Both ratios are worked out from the box's amounts, once over all time and once over 30 days, and
 * show a dash where nothing was taken. A row is marked as soon as lowSets has an entry; the
 * service decides which sets those are, so the "one tenth" in the footnote must follow its
 * threshold. The box name is data and is therefore escaped.
 */
function boxTable(d: Dashboard): string {
  const rows = d.boxes
    .map(
      (b) =>
        `<tr data-box="${b.id}"${b.lowSets.length ? ' class="low"' : ''}><td>${h(b.name)}${b.off ? '<span class="tag">已下架</span>' : ''}</td>` +
        `<td data-label="累计流水">${money(b.takings)}</td><td data-label="累计奖品价值">${money(b.prizes)}</td>` +
        `<td data-label="累计返奖率">${ratio(b.prizes, b.takings)}</td><td data-label="近30天返奖率">${ratio(b.prizes30, b.takings30)}</td>` +
        `<td class="left" data-label="剩余">${setsCell(b)}</td></tr>`,
    )
    .join('')
  return (
    '<section class="card"><table class="boxes"><thead><tr><th>盲盒</th><th>累计流水</th><th>累计奖品价值</th><th>累计返奖率</th><th>近30天返奖率</th><th>剩余</th></tr></thead>' +
    `<tbody>${rows}</tbody></table><p class="foot meta">剩余一成及以下的箱标红。</p></section>`
  )
}

/**
 * Sign-in and SMS refusals get a card with a chart; refusals at the console's own sign-in appear
 * only as a total in the closing line.
 */
function refusals(d: Dashboard): string {
  const r = d.refusals
  // The last bar is the current hour, which is still filling, so it is labelled to keep a low
  // value from being read as a drop.
  const bars = r.hours.map((hour, i) => (i === r.hours.length - 1 ? `${chinaHour(hour)}（本小时）` : chinaHour(hour)))
  // Adds up the whole array, so the "24 hours" in the captions holds only as long as the service
  // delivers that many hourly slots.
  const total = (xs: Daily) => xs.reduce((s, n) => s + n, 0)
  // Both charts share the bars above, so each values array must line up with r.hours by index.
  const chart = (key: string, title: string, values: number[], colour: string) =>
    `<section class="card figure" data-figure="${key}"><h2>${title}</h2><div class="nums"><div><span class="meta">近24小时</span><strong>${total(values)} 次</strong></div></div>` +
    barChart({ label: `${title}，近24小时每小时`, series: [{ name: title, values, colour }], bars, format: count('次') }) +
    '</section>'
  return (
    `<div class="grid">${chart('signin', '登录被拒', r.signIn, RED)}${chart('sms', '短信验证码被拒', r.sms, ORANGE)}</div>` +
    `<p class="meta">运营后台登录被拒近24小时 ${total(r.console)} 次。按限流规则记录，每小时一格。</p>`
  )
}

/**
 * Builds the page from one snapshot and queries nothing itself, which keeps the sections
 * consistent with each other. Sections are joined as finished HTML, so escaping has to happen in
 * the functions called here.
 */
export function dashboardPage(d: Dashboard): string {
  return (
    `<p class="meta">北京时间 ${dateTime(d.now)} · 每次打开按记录重新计算</p>` +
    `<h2 class="sub">待处理</h2>${queueCards(d)}` +
    `<h2 class="sub">经营数据</h2><div class="grid">${figures(d)}</div>` +
    `<h2 class="sub">盲盒</h2>${boxTable(d)}` +
    `<h2 class="sub">限流拒绝</h2>${refusals(d)}`
  )
}

export function registerDashboard(scope: FastifyInstance, deps: Deps): void {
  // The snapshot is computed within the request and kept nowhere, and the request's own time fixes
  // both the day boundaries and the waits.
  consoleGet(scope, 'dashboard', async ({ frame, now }) =>
    consolePage(frame, 'dashboard', dashboardPage(await dashboard(deps.db, now)), STYLE),
  )
}
