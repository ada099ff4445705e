import type { FastifyInstance } from 'fastify'
import type { Deps } from '../routes/context.ts'
import { escapeHtml } from '../core/html.ts'
import { infoPage } from '../services/content.ts'
import { page } from './layout.ts'

/**
 * Pages that banners and the customer service link open (their markup is our own seed text).
 * They are shown inside the app's sandboxed link page, whose header goes back: the page
 * itself offers no way out of the frame.
 */
export function registerInfoPages(app: FastifyInstance, deps: Deps): void {
  app.get<{ Params: { slug: string } }>('/page/:slug', async (request, reply) => {
    const found = await infoPage(deps.db, request.params.slug)
    if (!found) return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
    const { title, html } = found
    return reply.type('text/html; charset=utf-8').send(page(title, `<h1>${escapeHtml(title)}</h1><div class="card">${html}</div>`))
  })
}
