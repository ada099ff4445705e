/**
 * For the build steps' tests: a small project of `files` built by the real bundler with the
 * steps under test, written to a folder of its own so its output can also be run.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { build, type PluginOption, type Rollup } from 'vite'

export interface FixtureBuild {
  root: string
  /** Where the output is written. */
  outDir: string
  chunks: Rollup.OutputChunk[]
  assets: Rollup.OutputAsset[]
  /** The chunk of that name; the test fails when there is none. */
  chunk(name: string): Rollup.OutputChunk
  /** The project's modules a chunk holds, by their path in the project. */
  modulesOf(chunk: Rollup.OutputChunk): string[]
  remove(): void
}

export async function buildFixture(files: Record<string, string>, plugins: PluginOption[], entry = 'src/main.ts'): Promise<FixtureBuild> {
  const root = mkdtempSync(join(tmpdir(), 'build-fixture-'))
  for (const [file, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, file)), { recursive: true })
    writeFileSync(join(root, file), text)
  }
  const outDir = join(root, 'dist')
  const out = await build({
    root,
    configFile: false,
    logLevel: 'silent',
    plugins,
    build: {
      outDir,
      // the output is run by Node, which has no document to preload files or load styles into
      modulePreload: { polyfill: false, resolveDependencies: () => [] },
      rolldownOptions: { input: join(root, entry), external: ['vue'] },
    },
  })
  const output = (Array.isArray(out) ? out : [out]).flatMap((o) => ('output' in o ? o.output : []))
  const chunks = output.filter((o): o is Rollup.OutputChunk => o.type === 'chunk')
  return {
    root,
    outDir,
    chunks,
    assets: output.filter((o): o is Rollup.OutputAsset => o.type === 'asset'),
    chunk(name) {
      const found = chunks.find((c) => c.name === name)
      if (!found) throw new Error(`no chunk ${name} among ${chunks.map((c) => c.name).join(', ')}`)
      return found
    },
    modulesOf: (chunk) => chunk.moduleIds.filter((id) => id.startsWith(root + '/')).map((id) => id.slice(root.length + 1)),
    remove: () => rmSync(root, { recursive: true, force: true }),
  }
}
