import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { page } from './layout.ts'

/** Serves the built client at "/"; without a build, "/" says how to make one. */
export async function registerClient(app: FastifyInstance, staticDir: string | undefined): Promise<void> {
  const root = staticDir ? path.resolve(staticDir) : null
  if (!root || !fs.existsSync(path.join(root, 'index.html'))) {
    app.get('/', async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send(
          page(
            '栖木社演示服务器',
            '<h1>栖木社演示服务器</h1><div class="card"><p>接口已就绪，但客户端尚未构建。</p><p>运行 <code>npm start</code>（会自动构建）或 <code>npm run build</code> 后重启服务器。</p></div>',
          ),
        ),
    )
    return
  }
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: ['index.html'],
    // The build writes .br and .gz copies beside its text files; send those to browsers that take them.
    preCompressed: true,
    setHeaders(reply, file) {
      // Hashed build files never change; index.html and the pictures are revalidated on every use.
      const rel = path.relative(root, file)
      reply.header('Cache-Control', rel.startsWith(`assets${path.sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache')
    },
  })
}
