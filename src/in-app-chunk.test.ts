/*
 * Fails the first import of the in-app table and checks that asking the same route again gives a
 * real screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

afterEach(() => {
  vi.doUnmock('./in-app-pages')
  vi.resetModules()
})

describe('the in-app pages chunk', () => {
  it('is asked for again after a load that failed (a lost connection does not stick)', async () => {
    vi.resetModules()
    let attempts = 0
    vi.doMock('./in-app-pages', async (importOriginal) => {
      attempts++
      if (attempts === 1) throw new Error('Failed to fetch dynamically imported module')
      return importOriginal()
    })
    // Imported after doMock, which is not hoisted and so affects only imports that run later.
    const { findRoute, loadInAppPages } = await import('./routes')
    const cart = findRoute('/pages/cart/cart')
    await expect(cart?.load?.()).rejects.toBeInstanceOf(Error)
    const screen = await cart?.load?.()
    expect(screen?.default).toBeTruthy()
    // once loaded, it is not asked for again
    await loadInAppPages()
    expect(attempts).toBe(2)
  })
})
