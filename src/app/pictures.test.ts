/*
 * Checks that a picture path joins the served folder with a single slash.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { picture } from './pictures'

afterEach(() => {
  vi.unstubAllEnvs()
})

describe('picture', () => {
  it.each([
    ['/', '/static/logo.png', '/static/logo.png'],
    ['/', 'static/logo.png', '/static/logo.png'],
    ['./', '/static/tabar/icon1.png', './static/tabar/icon1.png'],
    ['/shop/app/', '/static/a/b.svg', '/shop/app/static/a/b.svg'],
  ])('served from %s, %s is %s', (base, path, address) => {
    // picture() reads BASE_URL on each call, so stubbing it after the import still works.
    vi.stubEnv('BASE_URL', base)
    expect(picture(path)).toBe(address)
  })
})
