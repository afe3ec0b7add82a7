/*
 * Checks the mutation helpers on one small answer set whose results can be worked out by hand.
 * Most cases compare what `mutate` returns; the others count the mutations of `oneAtATime` and
 * send a request through `mutatedServer`. They can share `answers` because `mutate` edits a clone.
 */
import { describe, expect, it } from 'vitest'
import { HUGE_LIST, LONG_TEXT, MARKUP, mutate, mutatedServer, NO_MUTATION, oneAtATime, type Edit, type Mutation } from './mutated-answers'

// Places of this answer set, in order: 0 a, 1 a.type, 2 a.list, 3 a.list[0], 4 a.list[0].name, 5 a.list[1]
const answers = { a: { type: 'banner', list: [{ name: '名' }, 5] } }
/**
 * With `nested` false, `n` counts all six places above, modulo 6.
 */
const at = (n: number, edit: Edit): Mutation => ({ edits: [{ at: n, nested: false, edit }], markup: 'off', broken: null })

describe('mutated answers', () => {
  // In the markup rows "banner" is a code: "texts" skips it without using up a markup string, so 名
  // gets MARKUP[0]; "every" gives MARKUP[0] to "banner" and MARKUP[1] to 名.
  it.each<[string, Mutation, unknown]>([
    ['nothing', NO_MUTATION, answers],
    ['a key deleted', at(1, { kind: 'delete' }), { a: { list: [{ name: '名' }, 5] } }],
    ['an entry made null', at(3, { kind: 'null' }), { a: { type: 'banner', list: [null, 5] } }],
    ['a list swapped for a number', at(2, { kind: 'swap', value: 3 }), { a: { type: 'banner', list: 3 } }],
    ['a list emptied', at(2, { kind: 'empty' }), { a: { type: 'banner', list: [] } }],
    ['a whole answer deleted', at(0, { kind: 'delete' }), {}],
    ['markup in texts but codes', { ...NO_MUTATION, markup: 'texts' }, { a: { type: 'banner', list: [{ name: '名' + MARKUP[0] }, 5] } }],
    ['markup in every text', { ...NO_MUTATION, markup: 'every' }, { a: { type: 'banner' + MARKUP[0], list: [{ name: '名' + MARKUP[1] }, 5] } }],
  ])('%s', (_name, m, expected) => {
    expect(mutate(answers, m)).toEqual(expected)
  })

  it('makes lists huge and texts long, one huge list per mutation', () => {
    // The huge edit at 2 is moved to the front and the one at 3 dropped, so entry 0 is still a
    // record when its name is made long.
    const m: Mutation = { edits: [{ at: 4, nested: false, edit: { kind: 'long' } }, { at: 2, nested: false, edit: { kind: 'huge' } }, { at: 3, nested: false, edit: { kind: 'huge' } }], markup: 'off', broken: null }
    const list = (mutate(answers, m).a as { list: unknown[] }).list
    expect(list).toHaveLength(HUGE_LIST)
    // the long text went into the first entry after the list was made huge, not into 1,500 copies
    expect(list.filter((e) => (e as { name?: string } | null)?.name?.length === LONG_TEXT)).toHaveLength(1)
  })

  it('breaks every record and list alone, each twice', () => {
    // Three places hold a record or list: a, a.list and a.list[0]; each is once null and once 3.
    expect(oneAtATime(answers)).toHaveLength(2 * 3)
  })

  it.each<[Mutation['broken'], number, unknown]>([
    [{ at: 0, how: 'status500' }, 500, '<html><body>Internal Server Error</body></html>'],
    [{ at: 0, how: 'refused' }, 200, { code: 0, msg: '服务繁忙', data: null }],
  ])('answers %j with HTTP %i', async (broken, status, body) => {
    // The server strips "/api/front/", so this address matches the scripted path "a".
    const res = await mutatedServer(answers, { ...NO_MUTATION, broken }).http.request({ url: '/api/front/a', method: 'GET' })
    expect([res.statusCode, res.data]).toEqual([status, body])
  })
})
