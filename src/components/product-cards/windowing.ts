// Windowing of long product lists: past a few hundred rows only the rows near the viewport are
// rendered, between two spacers that keep the full height, so scrolling stays smooth and the
// scroll position is the same as with every row in place. Rows have one fixed height.
import { computed, onMounted, ref, watch, type ComputedRef, type Ref } from 'vue'
import { host, onPageScroll } from '@/host'

/** Rows from which the list is windowed; shorter lists render every row. */
export const WINDOW_FROM = 200
/** Extra height rendered above and below the viewport, in px. */
export const OVERSCAN = 800

export interface RowRange {
  start: number
  end: number
}

/**
 * The rows [start, end) to render when the list's top edge is `scrolled` px above the top of
 * the viewport (negative while the list starts further down), for a viewport of `viewport` px.
 */
export function visibleRows(scrolled: number, viewport: number, rowHeight: number, rowCount: number, overscan = OVERSCAN): RowRange {
  if (rowCount <= 0 || rowHeight <= 0) return { start: 0, end: 0 }
  const start = Math.min(rowCount, Math.max(0, Math.floor((scrolled - overscan) / rowHeight)))
  const end = Math.min(rowCount, Math.max(start, Math.ceil((scrolled + viewport + overscan) / rowHeight)))
  return { start, end }
}

export interface RowWindow {
  range: ComputedRef<RowRange>
  padTop: ComputedRef<number>
  padBottom: ComputedRef<number>
  /** Reads the list's position again (after a layout change). */
  measure(): void
}

/**
 * The rows of the list under `root` to render, following the page's scrolling. Lists of fewer
 * than `from` rows (WINDOW_FROM unless given) render every row; tall rows window earlier.
 */
export function useRowWindow(root: Ref<HTMLElement | null>, rowCount: Ref<number>, rowHeight: Ref<number>, from = WINDOW_FROM): RowWindow {
  const scrolled = ref(0)
  const viewport = ref(host.device.info().windowHeight || 800)
  function measure(): void {
    const el = root.value
    // A list too short to be windowed needs no position (each read costs a layout); a hidden
    // page (under the top of the stack) measures nothing and keeps its window.
    if (rowCount.value < from || !el || el.offsetParent === null) return
    scrolled.value = -el.getBoundingClientRect().top
  }
  onPageScroll(measure)
  onMounted(measure)
  watch(rowCount, measure, { flush: 'post' })
  const windowed = computed(() => rowCount.value >= from)
  const range = computed<RowRange>(() =>
    windowed.value ? visibleRows(scrolled.value, viewport.value, rowHeight.value, rowCount.value) : { start: 0, end: rowCount.value },
  )
  const padTop = computed(() => range.value.start * rowHeight.value)
  const padBottom = computed(() => (rowCount.value - range.value.end) * rowHeight.value)
  return { range, padTop, padBottom, measure }
}
