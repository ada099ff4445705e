import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { contentSecurityPolicy } from '../core/headers.ts'
import { page } from './layout.ts'

/** The texts of the scripts written inside a document (not those it loads from a file). */
export function inlineScripts(html: string): string[] {
  return [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1])
}

/** The hashes (CSP source form) of the scripts written inside a document. */
export function inlineScriptHashes(html: string): string[] {
  return inlineScripts(html).map((text) => 'sha256-' + createHash('sha256').update(text).digest('base64'))
}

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
  // the build's boot script sits inside index.html; the document's policy allows it by its hash
  const indexFile = path.join(root, 'index.html')
  const indexPolicy = contentSecurityPolicy(inlineScriptHashes(fs.readFileSync(indexFile, 'utf8')))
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
      // (or its compressed copy)
      if (file.replace(/\.(?:br|gz)$/, '') === indexFile) reply.header('Content-Security-Policy', indexPolicy)
    },
  })
}
