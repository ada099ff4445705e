import type { FastifyInstance } from 'fastify'
import type { Deps } from '../routes/context.ts'
import { escapeHtml } from '../core/html.ts'
import { page } from './layout.ts'

/**
 * Pages that banners and the customer service link open (their markup is our own seed text).
 * They are shown inside the app's sandboxed link page, whose header goes back: the page
 * itself offers no way out of the frame.
 */
export function registerInfoPages(app: FastifyInstance, deps: Deps): void {
  app.get<{ Params: { slug: string } }>('/page/:slug', async (request, reply) => {
    const slug = request.params.slug
    const row = /^[a-z]{1,30}$/.test(slug) ? deps.db.get<{ value: string }>('SELECT value FROM contents WHERE key = ?', `page:${slug}`) : undefined
    if (!row) return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
    const { title, html } = JSON.parse(row.value) as { title: string; html: string }
    return reply
      .type('text/html; charset=utf-8')
      .send(page(title, `<h1>${escapeHtml(title)}</h1><div class="card">${html}</div>`))
  })
}
