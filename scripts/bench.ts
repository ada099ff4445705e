/**
 * `npm run bench`: builds the client, starts a demo server on a fresh data folder and prints
 * one table of measured figures against their budgets; exits non-zero when a budget fails.
 * BENCH_RUNS sets the Lighthouse runs per page (default 3), BENCH_DRAW_SECONDS the length of
 * each run of paid draws (default 5). BENCH_PARTS narrows the run to some of `load` (sizes,
 * requests, Lighthouse, the throttled phone), `road` and `draws`; BENCH_PAGES the pages of
 * Lighthouse to some of `home`, `draw detail` and `login` (a shared machine measures one page
 * better alone). BENCH_DATABASE_URL (`postgres://…` of a user that may create databases) adds
 * the draws on PostgreSQL, with one server process and with three, the three again as deployed
 * (behind HAProxy, through PgBouncer; when both are installed), and the dashboard on PostgreSQL.
 */
import { execSync } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { findProgram } from '../deploy/parts.ts'
import { documentSentBytes, firstLoads, HOME_PAGE, HOME_SCRIPT_BUDGET_KB } from './bench/bundle.ts'
import { firstLoadRequests, isServerRequest, lighthouseMedian, SLOW_PHONE, throttledLcp } from './bench/browser.ts'
import { startBenchServer } from './bench/demoServer.ts'
import { dashboardBench } from './bench/dashboard.ts'
import { drawBench, type DrawFigures } from './bench/draws.ts'
import { detailVisits, drawRoad } from './bench/road.ts'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const dist = path.join(root, 'dist')
const runs = Number(process.env.BENCH_RUNS ?? 3)
const drawSeconds = Number(process.env.BENCH_DRAW_SECONDS ?? 5)
const parts = new Set((process.env.BENCH_PARTS ?? 'load,road,draws').split(',').map((p) => p.trim()))
const lighthousePages = process.env.BENCH_PAGES?.split(',').map((p) => p.trim())
/** A PostgreSQL server (a user that may create databases) for the draws on PostgreSQL. */
const postgres = process.env.BENCH_DATABASE_URL
/** Fresh visits of the home on the throttled phone. */
const PHONE_RUNS = 5

interface Row {
  /**
   * The first column of the table; its longest text sets the column's width.
   */
  what: string
  value: number
  unit: string
  /** Figures without a budget are printed for comparison. */
  budget?: number
  /** Lower is better unless this is set. */
  atLeast?: boolean
}
/**
 * Filled in the order of measurement, which is also the order of the printed table.
 */
const rows: Row[] = []
const kb = (n: number) => n / 1024

const PAGES = {
  home: { src: HOME_PAGE, address: '' },
  'draw detail': {
    src: 'src/pages/index/new_box_details/new_box_details.vue',
    address: '#/pages/index/new_box_details/new_box_details?id=1',
  },
  login: { src: 'src/pages/login/login.vue', address: '#/pages/login/login' },
}

// Must come first, because the sizes below are read from dist. A failed build throws here and ends
// the run; its errors still reach the terminal.
execSync('npx vite build', { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] })

if (parts.has('load')) {
  const loads = firstLoads(dist, Object.fromEntries(Object.entries(PAGES).map(([k, v]) => [k, v.src])))
  for (const [page, load] of Object.entries(loads)) {
    const home = page === 'home'
    rows.push({
      what: `${page}: first-load JS as sent (brotli)`,
      value: kb(load.jsSentBytes),
      unit: 'KB',
      budget: home ? HOME_SCRIPT_BUDGET_KB : undefined,
    })
    rows.push({ what: `${page}: first-load JS (gzip)`, value: kb(load.jsBytes), unit: 'KB' })
    rows.push({ what: `${page}: first-load CSS (gzip)`, value: kb(load.cssBytes), unit: 'KB', budget: home ? 15 : undefined })
  }
  // with the server's headers (about 1 KB) the document must come in the first round trip of a
  // fresh connection, ten segments of 1,460 bytes: a larger one waits a round trip more
  rows.push({
    what: 'index.html as sent (brotli), the styles and boot script inside',
    value: kb(documentSentBytes(dist)),
    unit: 'KB',
    budget: 13.5,
  })
}

const server = await startBenchServer(root)
try {
  if (parts.has('load')) {
    const requests = await firstLoadRequests(server.base)
    const answers = requests.filter(isServerRequest).length
    rows.push({ what: 'home: requests of the first load', value: requests.length, unit: '', budget: 16 })
    rows.push({ what: "home: … the app's own files", value: requests.length - answers, unit: '' })
    rows.push({ what: "home: … the server's answers and pictures", value: answers, unit: '' })

    for (const [page, { address }] of Object.entries(PAGES)) {
      if (lighthousePages && !lighthousePages.includes(page)) continue
      const home = page === 'home'
      const lh = await lighthouseMedian(server.base + address, runs)
      rows.push({ what: `${page}: Lighthouse score (median of ${runs})`, value: lh.score, unit: '', budget: 95, atLeast: true })
      rows.push({ what: `${page}: LCP`, value: lh.lcpMs / 1000, unit: 's', budget: home ? 1.55 : 1.8 })
      rows.push({ what: `${page}: TBT`, value: lh.tbtMs, unit: 'ms', budget: home ? 60 : 100 })
      rows.push({ what: `${page}: CLS`, value: lh.cls, unit: '', budget: 0.05 })
    }

    const { latencyMs, downloadBitsPerSecond, cpuSlowdown } = SLOW_PHONE
    rows.push({
      what: `home: largest paint, Chromium throttled (${latencyMs} ms, ${downloadBitsPerSecond / 1e6} Mbps, ${cpuSlowdown}× CPU), median of ${PHONE_RUNS}`,
      value: (await throttledLcp(server.base, PHONE_RUNS)) / 1000,
      unit: 's',
      budget: 1.8,
    })
  }

  if (parts.has('road')) {
    const road = await drawRoad(server.base, 7)
    rows.push({ what: 'draw road: tap to first strip frame (median of 7)', value: road.medianMs, unit: 'ms', budget: 58 })
    rows.push({ what: 'draw road: round trips between', value: road.roundTrips, unit: '', budget: 2 })

    const visits = await detailVisits(server.base, 100)
    rows.push({ what: 'draw detail ×100: JS heap growth', value: visits.heapGrowthPercent, unit: '%', budget: 10 })
    rows.push({
      what: 'draw detail ×100: pages on the stack beyond the start',
      value: visits.stackAfter - visits.stackBefore,
      unit: '',
      budget: 0,
    })
  }
} finally {
  await server.stop()
}

// paid draws: the rate at 10 users must hold up as the box's history grows
if (parts.has('draws')) {
  const small = await drawBench(root, { historyRows: 1_800, concurrency: [1, 10], seconds: drawSeconds })
  const large = await drawBench(root, { historyRows: 100_000, concurrency: [1, 10], seconds: drawSeconds })
  const drawRows = (label: string, f: DrawFigures, budget: number | undefined) => {
    rows.push({ what: `${label}, pairs/s`, value: f.pairsPerSecond, unit: '/s', budget, atLeast: true })
    rows.push({ what: `${label}, p50`, value: f.p50Ms, unit: 'ms' })
    rows.push({ what: `${label}, p99`, value: f.p99Ms, unit: 'ms' })
    rows.push({ what: `${label}, broken books`, value: f.faults.length, unit: '', budget: 0 })
    for (const fault of f.faults) console.error(`  ${label}: ${fault}`)
  }
  for (const f of [...small, ...large]) {
    drawRows(
      `draws: ${f.users} user${f.users > 1 ? 's' : ''}, ${f.historyRows.toLocaleString('en')} history rows`,
      f,
      f.users === 10 ? 1500 : undefined,
    )
  }
  const at10 = (fs: typeof small) => fs.find((f) => f.users === 10)?.pairsPerSecond ?? 0
  rows.push({
    what: 'draws: loss at 10 users from 1,800 to 100,000 rows',
    value: (100 * (at10(small) - at10(large))) / at10(small),
    unit: '%',
    budget: 10,
  })
  // the same draws with the data in PostgreSQL, on one server process and on three
  if (postgres) {
    const on = (processes: number) => drawBench(root, { historyRows: 1_800, concurrency: [10], seconds: drawSeconds, postgres, processes })
    const [one] = await on(1)
    const [three] = await on(3)
    if (one) drawRows('draws on PostgreSQL: 10 users, 1 process, 1,800 history rows', one, 800)
    if (one && three) drawRows('draws on PostgreSQL: 10 users, 3 processes, 1,800 history rows', three, 1.5 * one.pairsPerSecond)
    // as deployed: three processes behind HAProxy, PgBouncer in transaction mode before PostgreSQL
    const missing = ['haproxy', 'pgbouncer'].filter((p) => !findProgram(p))
    if (one && missing.length === 0) {
      const [deployed] = await drawBench(root, {
        historyRows: 1_800,
        concurrency: [10],
        seconds: drawSeconds,
        postgres,
        processes: 3,
        deployed: true,
      })
      if (deployed) {
        drawRows('draws through HAProxy and PgBouncer: 10 users, 3 processes, 1,800 history rows', deployed, 1.8 * one.pairsPerSecond)
      }
    } else if (missing.length > 0) console.log(`draws through HAProxy and PgBouncer: skipped, ${missing.join(' and ')} not installed`)
  } else console.log('draws on PostgreSQL: skipped, BENCH_DATABASE_URL is not set (see README, "PostgreSQL")')
}

// the operator's dashboard over a year of history, on SQLite and on PostgreSQL
const dashboards = [
  { label: '', figures: await dashboardBench(root) },
  ...(postgres ? [{ label: ' on PostgreSQL', figures: await dashboardBench(root, { postgres }) }] : []),
]
for (const { label, figures } of dashboards) {
  rows.push({ what: `dashboard${label}: 100,000 draws over 365 days, median of 20`, value: figures.medianMs, unit: 'ms', budget: 300 })
  rows.push({ what: `dashboard${label}: slowest of 20`, value: figures.maxMs, unit: 'ms' })
}

const passes = (r: Row) => r.budget === undefined || (r.atLeast ? r.value >= r.budget : r.value <= r.budget)
// seconds with two places, other fractions below one with three
const fmt = (n: number, unit = '') => (Number.isInteger(n) ? String(n) : n.toFixed(unit === 's' ? 2 : n < 1 ? 3 : 1))
const width = Math.max(...rows.map((r) => r.what.length))
console.log(`${'measure'.padEnd(width)}  ${'value'.padStart(9)}  ${'budget'.padStart(9)}  result`)
for (const r of rows) {
  const value = `${fmt(r.value, r.unit)}${r.unit ? ' ' + r.unit : ''}`
  const budget = r.budget === undefined ? '' : `${r.atLeast ? '≥' : '≤'}${fmt(r.budget, r.unit)}${r.unit ? ' ' + r.unit : ''}`
  const result = r.budget === undefined ? '' : passes(r) ? 'pass' : 'FAIL'
  console.log(`${r.what.padEnd(width)}  ${value.padStart(9)}  ${budget.padStart(9)}  ${result}`)
}
process.exitCode = rows.every(passes) ? 0 : 1
