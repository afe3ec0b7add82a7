// @vitest-environment node
import { readFileSync } from 'node:fs'
import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { endpointSchemas, SCHEMA_FILE } from '../../scripts/endpoint-schemas.ts'
import { answerChecker } from './answer-check.ts'
import { createApiRouter, type Services } from './api.ts'
import { ok } from './envelope.ts'

/**
 * One checker serves the whole table below, so a path that appears in several rows is compiled
 * only once.
 */
const check = answerChecker()

describe('answers held to the endpoint map', () => {
  // Fails when the endpoint map changed but the JSON file was not written again; the assertion's
  // message is the command that does it.
  it('the schema file is written from the present endpoint map', () => {
    expect(readFileSync(SCHEMA_FILE, 'utf8'), 'run: node --import tsx scripts/endpoint-schemas.ts').toBe(endpointSchemas())
  })

  // Each row holds a path, an answer's data and whether it fits. Types are not coerced, so
  // categoryId '1' fails where 1 passes, and cancelFav takes null but not an empty object.
  it.each([
    ['settings/appSetting', { setting: { smsOpen: 1, refereeOpen: 0, pinkOpen: 1 } }, true],
    ['settings/appSetting', { setting: 'on' }, false],
    ['product/product/poster', 'https://m.example/poster.jpg', true],
    ['product/product/poster', 42, false],
    ['user/favorite/cancelFav', null, true],
    ['user/favorite/cancelFav', {}, false],
    ['product/category/index', { list: [{ categoryId: 1, name: 'a', imagePath: '', parentId: 0 }], template: { categoryStyle: 30 } }, true],
    ['product/category/index', { list: [{ categoryId: '1', name: 'a', imagePath: '', parentId: 0 }], template: { categoryStyle: 30 } }, false],
    ['product/category/index', { list: [], template: { categoryStyle: 40 } }, false],
  ])('%s answering %j fits: %s', (path, data, fits) => {
    // The checker returns null for a fit and otherwise a text with the reason, hence the
    // comparison with null.
    expect(check(path, data) === null).toBe(fits)
  })

  it('names a path that is not in the map', () => {
    expect(check('no/such/path', {})).toContain('no record')
  })

  // The stub objects only to the number 5 on index/nav, so the 500 comes from its verdict and the
  // other route shows that an accepted answer keeps its 200. The casts to never let data of the
  // wrong type past the compiler.
  it('turns a drifting answer of a registered route into a server error, and lets refusals through', async () => {
    const app = Fastify()
    const services = { checkAnswer: (path: string, data: unknown) => (path === 'index/nav' && data === 5 ? 'drift' : null) } as unknown as Services
    const api = createApiRouter(app, services)
    api.get('index/nav', () => ok(5 as never))
    api.get('settings/appSetting', () => ok({ setting: {} } as never))
    const drift = await app.inject({ url: '/api/front/index/nav' })
    const fine = await app.inject({ url: '/api/front/settings/appSetting' })
    expect([drift.statusCode, fine.statusCode]).toEqual([500, 200])
    await app.close()
  })
})
