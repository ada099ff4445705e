// @vitest-environment node
import { pathToFileURL } from 'node:url'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Rollup } from 'vite'
import { firstScreenChunk, inlineRuntime } from './first-screen-chunk.ts'
import { buildFixture, type FixtureBuild } from './fixtureBuild.ts'

// the shell starts the home at once and a page when asked; the later part is fetched by the home
// once its first screen is up. A CommonJS module and a module namespace make the bundler write
// its helpers, which the first load's two chunks share with the page.
const FILES = {
  'src/main.ts': `import { home } from './home'
    globalThis.run = async () => [home(), (await import('./page')).page(), await (await import('./home')).later()]`,
  'src/home.ts': `import { part } from './part'
    import './home.css'
    export const home = () => 'home ' + part
    export const later = async () => (await import('./later')).later`,
  'src/part.ts': `export const part = 'part'`,
  'src/home.css': `.home { margin: 1px }`,
  'src/later.ts': `import counted from './counted.cjs'
    import './later.css'
    export const later = 'later ' + counted.n`,
  'src/later.css': `.later { margin: 2px }`,
  'src/counted.cjs': `module.exports = { n: 1 }`,
  'src/page.ts': `import counted from './counted.cjs'
    import * as parts from './part'
    export const page = () => 'page ' + counted.n + ' ' + Object.keys(parts)`,
}

/** The same project without its styles: Node, which runs it, has no document to load them into. */
const UNSTYLED = Object.fromEntries(
  Object.entries(FILES)
    .filter(([file]) => !file.endsWith('.css'))
    .map(([file, text]) => [file, text.replace(/^\s*import '\.\/\w+\.css'$/gm, '')]),
)

/**
 * Each call makes a new plugin instance. The plugin keeps its module ids in sets that buildEnd
 * clears and fills, so two builds running at once must not share one.
 */
const plugins = () => [firstScreenChunk('src/home.ts', ['src/later.ts'])]
let fixture: FixtureBuild
let unstyled: FixtureBuild
// The tests only read these two builds, so each is made once for the whole file. Promise.all keeps
// the order of its list, which is what ties each result to its variable.
beforeAll(async () => {
  ;[fixture, unstyled] = await Promise.all([buildFixture(FILES, plugins()), buildFixture(UNSTYLED, plugins())])
})
// When a build fails, Promise.all rejects and neither variable is assigned; the optional call lets
// the cleanup pass over them.
afterAll(() => [fixture, unstyled].forEach((f) => f?.remove()))

describe('the first-screen chunk', () => {
  // src/later.css passes the tests of both groups, being a style among the later modules, and it
  // must land in the home group, the first one listed.
  it('holds the home and what it imports; the later parts travel as the second chunk, their styles in the first', () => {
    // src/main.ts is absent because the plugin gathers from what the entry module imports, not
    // from the entry itself. The list is sorted so that the bundler's module order does not
    // matter.
    expect(fixture.modulesOf(fixture.chunk('home')).sort()).toEqual(['src/home.css', 'src/home.ts', 'src/later.css', 'src/part.ts'])
    // src/counted.cjs is imported by the page too, but it is reached from src/later.ts, so it
    // belongs here and not to the page's chunk.
    expect(fixture.modulesOf(fixture.chunk('pageFiles')).sort()).toEqual(['src/counted.cjs', 'src/later.ts'])
    expect([...(fixture.chunk('pageFiles').viteMetadata?.importedCss ?? [])]).toEqual([])
    const sheets = [...(fixture.chunk('home').viteMetadata?.importedCss ?? [])]
    expect(sheets).toHaveLength(1)
    // If no asset has that name, this gives the text "undefined", which holds neither selector, so
    // the checks below fail.
    const sheet = String(fixture.assets.find((a) => a.fileName === sheets[0])?.source)
    expect(sheet).toContain('.home')
    expect(sheet).toContain('.later')
  })

  it("gives the first load's two chunks their own copy of the bundler's helpers; a chunk fetched later imports the shared one", async () => {
    const runtime = unstyled.chunk('rolldown-runtime').fileName
    expect(unstyled.chunk('home').imports).not.toContain(runtime)
    expect(unstyled.chunk('pageFiles').imports).not.toContain(runtime)
    expect(unstyled.chunk('page').imports).toContain(runtime)
    // The imports list and the code are changed separately, so the code is read as well: an import
    // statement left in it would still load the shared file.
    for (const name of ['home', 'pageFiles']) expect(unstyled.chunk(name).code).not.toContain('rolldown-runtime')
    // the rewritten chunks run, helpers and all
    const main = unstyled.chunks.find((c) => c.isEntry)!
    // Importing the entry only sets globalThis.run. The path becomes a file URL because import()
    // does not take an absolute path on every platform.
    await import(pathToFileURL(join(unstyled.outDir, main.fileName)).href)
    const run = (globalThis as { run?: () => Promise<string[]> }).run!
    // "page 1 part" needs both helpers: the 1 comes through the CommonJS wrapper, and "part" is
    // the one key of the module namespace.
    expect(await run()).toEqual(['home part', 'page 1 part', 'later 1'])
  })
})

describe("the copy of the bundler's helpers", () => {
  // Only the fields inlineRuntime reads are filled in, hence the cast.
  const chunk = (name: string, code: string, imports: string[] = []) =>
    ({ type: 'chunk', name, fileName: `assets/${name}-1.js`, code, imports }) as unknown as Rollup.OutputChunk

  it('takes each helper under the name the chunk imports it by', () => {
    const runtime = chunk('rolldown-runtime', 'var a=()=>1,b=()=>2;export{a as n,b as t};')
    // The names cross twice: the runtime's a leaves as n and arrives as e, while b leaves as t and
    // keeps that name. The import becomes const{n:e,t:t}=(()=>{var
    // a=()=>1,b=()=>2;return{n:a,t:b}})();
    const home = chunk('home', 'import{n as e,t}from"./rolldown-runtime-1.js";export const x=[e(),t()];', [runtime.fileName])
    inlineRuntime({ [runtime.fileName]: runtime, [home.fileName]: home }, ['home'])
    expect(home.imports).toEqual([])
    // A function body cannot hold import or export, so an import left in the code would be a
    // syntax error here. Getting 1 before 2 shows that the two helpers were not swapped.
    expect(new Function(home.code.replace('export const x=', 'return '))()).toEqual([1, 2])
  })

  it('refuses helpers imported in a way it does not know, rather than leave a chunk that cannot run', () => {
    const runtime = chunk('rolldown-runtime', 'var a=()=>1;export default a;')
    // The runtime's file has to be in the imports list, or inlineInto returns early and nothing is
    // thrown. Neither the default import nor the default export has the braces its patterns look
    // for.
    const home = chunk('home', 'import e from"./rolldown-runtime-1.js";e();', [runtime.fileName])
    expect(() => inlineRuntime({ [runtime.fileName]: runtime, [home.fileName]: home }, ['home'])).toThrow(/no longer imported/)
  })
})
