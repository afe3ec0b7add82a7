import { markRaw, reactive } from 'vue'
import type { RouteDef } from '../types'
import type { BackPressEvent, Query } from '../types'
import { splitUrl } from './address'

export { splitUrl } from './address'

export interface ShareContent {
  title?: string
  path?: string
  imageUrl?: string
}

export interface PageHooks {
  load: Array<(query: Query) => void>
  show: Array<() => void>
  ready: Array<() => void>
  hide: Array<() => void>
  unload: Array<() => void>
  pullDownRefresh: Array<() => void>
  reachBottom: Array<() => void>
  pageScroll: Array<(e: { scrollTop: number }) => void>
  /** Returning true refuses the back. */
  backPress: Array<(e: BackPressEvent) => boolean | void>
  shareAppMessage: Array<() => ShareContent | void>
}

export type PagePhase = 'created' | 'shown' | 'hidden' | 'unloaded'

export interface PageEntry {
  readonly id: number
  /** "/pages/..." without query. */
  readonly path: string
  readonly query: Query
  /** The address as it was opened, with leading "/". */
  readonly fullPath: string
  readonly def: RouteDef | undefined
  title: string
  titleBar: { frontColor: string; backgroundColor: string }
  phase: PagePhase
  /** The page's component has mounted and its load step ran. */
  loaded: boolean
  refreshing: boolean
  /** The title bar shows although the route draws its own top area (a failure state is up). */
  forceTitleBar: boolean
  /**
   * A page rebuilt after a reload that has not been reached yet: it holds its place in the
   * stack but is neither drawn nor loaded until Back makes it the top page.
   */
  dormant: boolean
  hooks: PageHooks
}

let seq = 0

/** The last page id handed out. */
export function lastPageId(): number {
  return seq
}

/** New pages get ids above `id` (ids kept from before a reload stay unique). */
export function continueIdsAfter(id: number): void {
  if (Number.isSafeInteger(id) && id > seq) seq = id
}

export function createEntry(url: string, def: RouteDef | undefined, keep?: { id: number; dormant: boolean }): PageEntry {
  const { path, query, fullPath } = splitUrl(url)
  return reactive({
    id: keep ? keep.id : ++seq,
    path,
    query,
    fullPath,
    def,
    title: def ? def.title : '页面不存在',
    titleBar: { frontColor: '#000000', backgroundColor: '#FFFFFF' },
    phase: 'created' as PagePhase,
    loaded: false,
    refreshing: false,
    forceTitleBar: false,
    dormant: keep?.dormant ?? false,
    hooks: markRaw({
      load: [],
      show: [],
      ready: [],
      hide: [],
      unload: [],
      pullDownRefresh: [],
      reachBottom: [],
      pageScroll: [],
      backPress: [],
      shareAppMessage: [],
    }),
  }) as PageEntry
}

/** Runs every handler; one that throws is reported and does not stop the others. */
export function runHooks<A extends unknown[]>(list: Array<(...args: A) => unknown>, ...args: A): unknown[] {
  const out: unknown[] = []
  for (const fn of [...list]) {
    try {
      out.push(fn(...args))
    } catch (e) {
      console.error('[page hook]', e)
    }
  }
  return out
}
