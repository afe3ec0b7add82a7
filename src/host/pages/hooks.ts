import { getCurrentInstance, inject, onUnmounted, watchEffect, type InjectionKey } from 'vue'
import type { BackPressEvent, Query } from '../types'
import type { PageEntry, PageHooks, ShareContent } from './entry'

export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('marivo-page')

/** The page the calling component belongs to (undefined outside a page, e.g. in a unit test of a component). */
export function usePageEntry(): PageEntry | undefined {
  return getCurrentInstance() ? inject(PAGE_ENTRY, undefined) : undefined
}

function register<K extends keyof PageHooks>(kind: K, fn: PageHooks[K][number]): void {
  const entry = usePageEntry()
  if (!entry) {
    console.warn(`[page] ${String(kind)} registered outside a page`)
    return
  }
  const list = entry.hooks[kind] as Array<PageHooks[K][number]>
  list.push(fn)
  // A component inside a page may leave before the page does: its hook goes with it.
  onUnmounted(() => {
    const i = list.indexOf(fn)
    if (i >= 0) list.splice(i, 1)
  })
}

export const onLoad = (fn: (query: Query) => void) => register('load', fn)
export const onShow = (fn: () => void) => register('show', fn)
export const onReady = (fn: () => void) => register('ready', fn)
export const onHide = (fn: () => void) => register('hide', fn)
export const onUnload = (fn: () => void) => register('unload', fn)
export const onPullDownRefresh = (fn: () => void) => register('pullDownRefresh', fn)
export const onReachBottom = (fn: () => void) => register('reachBottom', fn)
export const onPageScroll = (fn: (e: { scrollTop: number }) => void) => register('pageScroll', fn)
/** Return true to refuse the back. */
export const onBackPress = (fn: (e: BackPressEvent) => boolean | void) => register('backPress', fn)
export const onShareAppMessage = (fn: () => ShareContent | void) => register('shareAppMessage', fn)

export interface PageTimers {
  setTimeout(fn: () => void, ms: number): number
  setInterval(fn: () => void, ms: number): number
  /**
   * Runs `fn` once the next frame is on the screen (in a task after the frame that follows it),
   * so that work started by `fn` does not hold back what is already drawn.
   */
  afterPaint(fn: () => void): number
  clear(id: number): void
  clearAll(): void
}

/**
 * Timers that end with the component (and so with its page): a countdown or a poll started
 * through these never outlives the screen that started it.
 */
export function usePageTimers(): PageTimers {
  const live = new Map<number, 'timeout' | 'interval'>()
  // afterPaint handles count down from -1 so that they never meet a timer id (always > 0)
  const frames = new Map<number, { frame?: number; timeout?: number }>()
  let nextHandle = -1
  const timers: PageTimers = {
    setTimeout(fn, ms) {
      const id = globalThis.setTimeout(() => {
        live.delete(id)
        fn()
      }, ms) as unknown as number
      live.set(id, 'timeout')
      return id
    },
    setInterval(fn, ms) {
      const id = globalThis.setInterval(fn, ms) as unknown as number
      live.set(id, 'interval')
      return id
    },
    afterPaint(fn) {
      // A timeout stands for the frame where there are no frames (tests, hidden documents).
      const frame = typeof globalThis.requestAnimationFrame === 'function' ? globalThis.requestAnimationFrame : null
      if (!frame) return timers.setTimeout(fn, 16)
      const handle = nextHandle--
      const painted = (): void => {
        const timeout = timers.setTimeout(() => {
          frames.delete(handle)
          fn()
        }, 0)
        frames.set(handle, { timeout })
      }
      // the second frame callback comes once the first frame has been presented
      frames.set(handle, { frame: frame(() => frames.set(handle, { frame: frame(painted) })) })
      return handle
    },
    clear(id) {
      const pending = frames.get(id)
      if (pending) {
        frames.delete(id)
        if (pending.frame !== undefined) globalThis.cancelAnimationFrame(pending.frame)
        if (pending.timeout !== undefined) timers.clear(pending.timeout)
        return
      }
      const kind = live.get(id)
      if (kind === 'timeout') globalThis.clearTimeout(id)
      else if (kind === 'interval') globalThis.clearInterval(id)
      live.delete(id)
    },
    clearAll() {
      for (const id of [...frames.keys(), ...live.keys()]) timers.clear(id)
    },
  }
  if (getCurrentInstance()) onUnmounted(timers.clearAll)
  return timers
}

/**
 * A screen that draws its own top area shows the host's title bar (Back, or home) while `when`
 * holds: its full-screen failure state then always has a way out.
 */
export function showTitleBarWhile(when: () => boolean): void {
  const entry = usePageEntry()
  if (!entry) return
  const stop = watchEffect(() => {
    entry.forceTitleBar = when()
  })
  onUnmounted(stop)
}
