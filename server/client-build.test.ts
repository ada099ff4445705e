// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { clientBuildIsStale } from './client-build.ts'

const roots: string[] = []

afterEach(() => {
  for (const r of roots.splice(0)) fs.rmSync(r, { recursive: true, force: true })
})

/**
 * Creates sources but no dist/, so a fresh project counts as unbuilt.
 */
function project(): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'qimushe-build-'))
  roots.push(root)
  fs.mkdirSync(path.join(root, 'src', 'pages'), { recursive: true })
  fs.writeFileSync(path.join(root, 'src', 'pages', 'a.vue'), '')
  fs.writeFileSync(path.join(root, 'index.html'), '')
  return root
}

/**
 * Works on directories too, which matters because their modification times count as sources.
 */
function touch(file: string, secondsAgo: number): void {
  fs.mkdirSync(path.dirname(file), { recursive: true })
  if (!fs.existsSync(file)) fs.writeFileSync(file, '')
  const t = new Date(Date.now() - secondsAgo * 1000)
  fs.utimesSync(file, t, t)
}

describe('clientBuildIsStale', () => {
  it('is true without a build', () => {
    expect(clientBuildIsStale(project())).toBe(true)
  })

  it('compares the build with every source', () => {
    const root = project()
    // Everything was created just now, so files and directories alike are set back 100 seconds;
    // one left out would look newer than the build.
    for (const f of ['src/pages/a.vue', 'src/pages', 'src', 'index.html']) touch(path.join(root, f), 100)
    touch(path.join(root, 'dist/index.html'), 50)
    expect(clientBuildIsStale(root)).toBe(false)
    // At 10 seconds old the picture is newer than the 50-second-old build, and the new public/
    // directories are newer still.
    touch(path.join(root, 'public/static/logo.png'), 10)
    expect(clientBuildIsStale(root)).toBe(true)
  })
})
