// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { staticClosure } from './vite-page-kit.ts'

const V = '/p/node_modules/vant/es/'
/**
 * The page and the card import each other, so the walk ends only because it skips ids it has seen.
 * Vant's index also lists field and dialog, whose styles nobody imports here, so both must be
 * absent from the result.
 */
const graph: Record<string, string[]> = {
  '/p/src/pages/a.vue': ['/p/src/components/Card.vue', `${V}index.mjs`, `${V}swipe/style/index.mjs`],
  '/p/src/components/Card.vue': ['/p/node_modules/vue/index.mjs', '/p/src/pages/a.vue'],
  [`${V}index.mjs`]: [`${V}swipe/index.mjs`, `${V}field/index.mjs`, `${V}dialog/index.mjs`],
  [`${V}swipe/style/index.mjs`]: [`${V}swipe/index.css`],
  [`${V}swipe/index.mjs`]: [`${V}swipe/Swipe.mjs`],
  [`${V}swipe/Swipe.mjs`]: ['/p/node_modules/vue/index.mjs'],
  [`${V}field/index.mjs`]: [],
  [`${V}dialog/index.mjs`]: [],
  [`${V}swipe/index.css`]: [],
  '/p/node_modules/vue/index.mjs': [],
}
/**
 * Null for an id outside the graph: the walk then follows no imports from it.
 */
const info = (id: string) => (id in graph ? { importedIds: graph[id]! } : null)

describe('staticClosure', () => {
  it('follows static imports through cycles, and takes of Vant only the parts whose style a component imports', () => {
    // Both sides are sorted because the set's order depends on the walk's stack, which takes the
    // last id pushed first.
    expect([...staticClosure(['/p/src/pages/a.vue'], info)].sort()).toEqual(
      [
        '/p/src/pages/a.vue',
        '/p/src/components/Card.vue',
        '/p/node_modules/vue/index.mjs',
        `${V}swipe/style/index.mjs`,
        `${V}swipe/index.css`,
        `${V}swipe/index.mjs`,
        `${V}swipe/Swipe.mjs`,
      ].sort(),
    )
  })
})
