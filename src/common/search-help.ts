// Help while searching, for the search page and the home page's search popup: the hot search
// words, and names of products that contain what is being typed. Neither says anything when its
// request fails: the hot words are then not shown, nor are suggestions.
import { onScopeDispose, ref, watch, type Ref } from 'vue'
import { usePageTimers } from '@/host'
import { _getQuiet } from './request'

/** Quiet time after the last keystroke before suggestions are asked for. */
export const SUGGEST_DELAY_MS = 250
/** Most suggestions shown. */
export const SUGGEST_MAX = 8

/** The texts of an answer's `list`; anything that is not a list reads as none, entries that are not text are skipped. */
export function wordsOf(data: unknown, max: number): string[] {
  const list = data && typeof data === 'object' ? (data as { list?: unknown }).list : undefined
  if (!Array.isArray(list)) return []
  return list.filter((w): w is string => typeof w === 'string' && w.trim() !== '').slice(0, max)
}

export interface SearchHelp {
  /** The hot search words; empty when there are none or they could not be had. */
  hotWords: Ref<string[]>
  /** Suggestions for the keyword in the box, best first; empty while the box is empty. */
  suggestions: Ref<string[]>
  /** The keyword the shown suggestions were asked for (the part to mark in them). */
  suggestedFor: Ref<string>
  /** Asks for the hot search words (again). */
  loadHotWords(): void
  /** Hides the suggestions and drops a pending or travelling request for them. */
  stopSuggesting(): void
}

/**
 * Watches `keyword` (the search box): suggestions are asked for once typing has paused, and only
 * the answer for the keyword now in the box is shown. Its timer and answers end with the calling
 * component.
 */
export function useSearchHelp(keyword: Ref<string>): SearchHelp {
  const timers = usePageTimers()
  const hotWords = ref<string[]>([])
  const suggestions = ref<string[]>([])
  const suggestedFor = ref('')
  let hotAsked = 0
  let asked = 0
  let timer: number | undefined

  function loadHotWords(): void {
    const mine = ++hotAsked
    _getQuiet(
      'product/search/hot',
      {},
      (res) => {
        if (mine === hotAsked) hotWords.value = wordsOf(res.data, Number.MAX_SAFE_INTEGER)
      },
      () => {
        if (mine === hotAsked) hotWords.value = []
      },
    )
  }

  function show(list: string[], word: string): void {
    suggestions.value = list
    suggestedFor.value = word
  }

  function stopSuggesting(): void {
    asked++
    if (timer !== undefined) timers.clear(timer)
    timer = undefined
    show([], '')
  }

  function ask(word: string): void {
    const mine = ++asked
    // a later keystroke, a search or the end of the screen makes this answer stale
    const current = () => mine === asked && keyword.value.trim() === word
    _getQuiet(
      'product/search/suggest',
      { keyword: word },
      (res) => {
        if (current()) show(wordsOf(res.data, SUGGEST_MAX), word)
      },
      () => {
        if (current()) show([], '')
      },
    )
  }

  watch(keyword, (value) => {
    const word = value.trim()
    if (timer !== undefined) timers.clear(timer)
    timer = undefined
    if (word === '') {
      stopSuggesting()
      return
    }
    // the answer of an earlier keyword no longer counts once the box has changed
    asked++
    timer = timers.setTimeout(() => {
      timer = undefined
      ask(word)
    }, SUGGEST_DELAY_MS)
  })

  onScopeDispose(() => {
    stopSuggesting()
    hotAsked++
  })

  return { hotWords, suggestions, suggestedFor, loadHotWords, stopSuggesting }
}
