/*
 * Serves the seed pictures as SVG under /seed/: a name is looked up in the map built at
 * registration, and the drawn text stays in memory for later requests.
 */
import type { FastifyInstance } from 'fastify'
import { seedPictures } from '../seeds/data.ts'
import { drawPicture } from '../pictures/svg.ts'

/** The seed catalogue's pictures, drawn once on first request. */
export function registerSeedPictures(app: FastifyInstance): void {
  const designs = seedPictures()
  const drawn = new Map<string, string>()
  app.get<{ Params: { file: string } }>('/seed/:file', async (request, reply) => {
    // The name without its suffix is the key of both maps: "cat-1.svg" looks up "cat-1", while
    // upper case, a slash or more than 60 characters answers 404.
    const m = /^([a-z0-9-]{1,60})\.svg$/.exec(request.params.file)
    const design = m?.[1] === undefined ? undefined : designs.get(m[1])
    if (!m?.[1] || !design) return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
    let svg = drawn.get(m[1])
    if (svg === undefined) {
      svg = drawPicture(design)
      drawn.set(m[1], svg)
    }
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('Cache-Control', 'public, max-age=86400')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(svg)
  })
}
