// @vitest-environment node
import { existsSync, readdirSync } from 'node:fs'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { PARTNER_MOBILE } from '../db/account-seed.ts'
import { DEMO_PASSWORD } from '../db/seed.ts'
import type { PosterLimits } from '../lib/poster.ts'
import { startTestServer, type TestServer } from '../testing.ts'

let server: TestServer | undefined
// Tests start their own servers, some with special limits, so closing is optional here. Clearing
// the variable keeps a test that fails before starting one from closing the previous server again.
afterEach(async () => {
  await server?.close()
  server = undefined
})

async function start(posterLimits?: PosterLimits): Promise<TestServer> {
  server = await startTestServer(posterLimits ? { posterLimits } : {})
  return server
}

function poster(s: TestServer, query: string, headers: Record<string, string> = {}) {
  return s.call<string>({ url: `/api/front/product/product/poster?${query}`, headers })
}

/**
 * The folder may not exist before a poster is drawn, which counts as no files. Names are sorted
 * because directory order is not guaranteed, and the expected lists are sorted the same way.
 */
function posterFiles(s: TestServer): string[] {
  const dir = path.join(s.dataDir, 'media', 'poster')
  return existsSync(dir) ? readdirSync(dir).sort() : []
}

/** A group opened by the demo shopper on the first group-buy offer. */
function openGroup(s: TestServer): { pinkId: number; productId: number } {
  const offer = s.services.db.prepare('SELECT id, product_id FROM combination_offers ORDER BY id LIMIT 1').get() as {
    id: number
    product_id: number
  }
  // Taken from the server's own clock, not the system time, so the group is open for 24 hours as
  // the server sees it.
  const at = s.clock.now()
  const info = s.services.db
    .prepare('INSERT INTO pink_groups (offer_id, user_id, stop_at, created_at) VALUES (?, 1, ?, ?)')
    .run(offer.id, at + 24 * 3600 * 1000, at)
  return { pinkId: Number(info.lastInsertRowid), productId: offer.product_id }
}

describe('product poster', () => {
  // Queries are functions because the group's ids exist only once the server runs. The case of
  // another product swaps between 3 and 1 so that it differs from the group's product whichever
  // that is.
  it.each<[string, (g: { pinkId: number; productId: number }) => string, string]>([
    ['an unknown product', () => 'productId=99999&source=&pinkId=', '商品不存在或已下架'],
    ['an unknown group', (g) => `productId=${g.productId}&source=pinkT&pinkId=${g.pinkId + 1}`, '拼团不存在'],
    ['a group of another product', (g) => `productId=${g.productId === 3 ? 1 : 3}&source=pinkT&pinkId=${g.pinkId}`, '拼团不存在'],
    ['a group poster without a group', (g) => `productId=${g.productId}&source=pinkT&pinkId=`, '缺少拼团'],
    ['another kind of poster', () => 'productId=3&source=other', '海报类型不正确'],
  ])('refuses %s and draws nothing', async (_case, query, msg) => {
    const s = await start()
    const { body } = await poster(s, query(openGroup(s)))
    expect(body).toEqual({ code: 0, msg, data: null })
    // A refusal has to come before drawing, or a file would be left behind for a request that got
    // no poster.
    expect(posterFiles(s)).toEqual([])
  })

  it('keeps one file for the same poster: asked together, again, and under another Host header', async () => {
    const s = await start()
    const query = 'productId=3&source=&pinkId='
    // Two requests run at once to catch both drawing the same file, and the third comes later with
    // another Host, which must not change the address.
    const answers = [...(await Promise.all([poster(s, query), poster(s, query)])), await poster(s, query, { host: 'evil.example' })]
    const addresses = new Set(answers.map((a) => a.body.data))
    expect(addresses.size).toBe(1)
    const [address] = addresses
    expect(address).toMatch(/^\/media\/poster\/product-3-[0-9a-f]{16}\.jpg$/)
    expect(posterFiles(s)).toHaveLength(1)
    const picture = await s.app.inject({ url: address })
    expect(picture.headers['content-type']).toBe('image/jpeg')
  })

  it('draws a group poster of its own, and one per sharing user (their invitation is on it)', async () => {
    const s = await start()
    const g = openGroup(s)
    const group = `productId=${g.productId}&source=pinkT&pinkId=${g.pinkId}`
    // Sent without a token, so this poster carries no user's invitation and must differ from those
    // of the two signed-in users.
    const guest = await poster(s, group)
    expect(guest.body.data).toMatch(new RegExp(`^/media/poster/product-${g.productId}-pink-${g.pinkId}-[0-9a-f]{16}\\.jpg$`))
    const shopper = await poster(s, group, { token: await s.login() })
    const partner = await poster(s, group, { token: await s.login(PARTNER_MOBILE, DEMO_PASSWORD) })
    const plain = await poster(s, `productId=${g.productId}&source=`)
    // Four distinct addresses are needed: if two shared a file, one user would hand out a poster
    // bearing someone else's invitation, or a group's poster would replace the plain one.
    expect(new Set([guest, shopper, partner, plain].map((a) => a.body.data)).size).toBe(4)
    expect(posterFiles(s)).toHaveLength(4)
  })

  // With room for two files, asking 1, 2, 1, 3 drops 2, because asking for 1 again renewed its
  // use; going by creation would have dropped 1. The other limit is set far too high to matter in
  // each case. One byte is less than a single poster, yet the newest stays, so the address just
  // answered still works.
  it.each<[string, PosterLimits, number[], number[]]>([
    ['number of files', { files: 2, bytes: 1024 ** 3 }, [1, 2, 1, 3], [1, 3]],
    ['bytes', { files: 100, bytes: 1 }, [1, 2], [2]],
  ])('keeps the poster folder within its %s, dropping the posters used longest ago', async (_limit, limits, asked, kept) => {
    const s = await start(limits)
    const addresses = new Map<number, string>()
    // Keyed by product, so asking for product 1 twice leaves one entry to check.
    for (const productId of asked) addresses.set(productId, (await poster(s, `productId=${productId}&source=`)).body.data)
    expect(posterFiles(s)).toEqual(kept.map((id) => path.basename(addresses.get(id) ?? '')).sort())
    // The folder and the served addresses are both checked: a dropped poster must answer 404, not
    // be served from elsewhere.
    for (const [productId, address] of addresses) {
      const res = await s.app.inject({ url: address })
      expect(res.statusCode, address).toBe(kept.includes(productId) ? 200 : 404)
    }
  })
})
