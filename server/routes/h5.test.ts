// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { startTestServer } from '../testing.ts'

/**
 * Set by the running case as soon as its server is up, so afterEach can close that server even
 * when an assertion fails.
 */
let close: (() => Promise<void>) | undefined
afterEach(async () => close?.())

describe('shared H5 links', () => {
  it.each([
    ['/h5/shareProduct?productId=12&appId=10001&inviteCode=3', '/#/pages/product/detail/detail?productId=12&inviteCode=3'],
    ['/h5/shareProduct?productId=12', '/#/pages/product/detail/detail?productId=12'],
    ['/h5/shareProduct?productId=12&inviteCode=%2F%2Fevil.example', '/#/pages/product/detail/detail?productId=12'],
    ['/h5/shareProduct?productId=https://evil.example', '/#/pages/index/index'],
    ['/h5/invite?code=7', '/#/pages/register/register?inviteCode=7'],
    ['/h5/invite?code=//evil.example', '/#/pages/register/register'],
  ])('sends %s on to an in-app page', async (url, location) => {
    const t = await startTestServer()
    close = t.close
    const res = await t.app.inject({ method: 'GET', url })
    // inject does not follow redirects, so the status and the Location header are read from the
    // link route's own answer, and the page it names need not exist here.
    expect(res.statusCode).toBe(302)
    expect(res.headers.location).toBe(location)
  })
})
