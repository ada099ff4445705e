/*
 * Serves the console's paged log of what operators did. The handler takes the page number from the
 * query, loads that slice of rows with the overall total, renders each row as a card and hands the
 * cards plus a pager to the shared console page.
 */
import type { FastifyInstance } from 'fastify'
import type { Deps } from '../../routes/context.ts'
import { CONSOLE_PER_PAGE } from '../../services/console-lists.ts'
import { operatorLogPage } from '../../services/operator.ts'
import { consoleGet } from './actions.ts'
import { CONSOLE_ROOT, consolePage, empty, h, pager } from './layout.ts'

export function registerLog(scope: FastifyInstance, deps: Deps): void {
  consoleGet(scope, 'log', async ({ frame, query }) => {
    const page = query.page()
    const { rows, total } = await operatorLogPage(deps.db, page, CONSOLE_PER_PAGE)
    // A row with `until` covers a span and shows both times; an empty `detail` drops its whole
    // paragraph.
    const lines = rows.map(
      (r) =>
        `<div class="card log-line"><div class="bar"><strong>${h(r.action)}</strong><span class="meta">${h(r.time)}${r.until ? ` 至 ${h(r.until)}` : ''}</span></div>` +
        `${r.detail ? `<p>${h(r.detail)}</p>` : ''}<p class="meta">操作员 ${h(r.operator)} · ${h(r.client)}</p></div>`,
    )
    return consolePage(
      frame,
      'log',
      (lines.length ? lines.join('') : empty('暂无记录')) + pager(`${CONSOLE_ROOT}/log`, page, total, CONSOLE_PER_PAGE),
    )
  })
}
