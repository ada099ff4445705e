// `npm start`: builds the client when its build is missing or stale, then starts the demo server.
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildClientIfStale } from '../server/client-build.ts'
import { startServer } from '../server/main.ts'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

buildClientIfStale(root)

await startServer({ staticDir: path.join(root, 'dist') })
