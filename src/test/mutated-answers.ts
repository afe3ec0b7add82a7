/**
 * Mutated answers for page tests: a screen's valid scripted answers, changed the way broken or
 * hostile servers change them (keys deleted, nulls, swapped types, empty and huge lists, long
 * strings, markup in every text, a whole answer lost), and the checks a screen must pass on any
 * of them. Used by src/pages/mutated-answers.test.ts; the mutations are fast-check values, so a
 * failing case is reproducible from its seed and path, and `describeMutation` says what it changed.
 */
import fc from 'fast-check'
import { messageState } from '@/host/browser/messages'
import type { Opened } from './harness'
import { scriptedServer, type Answer, type ScriptedServer } from './scripted-server'

/** One built screen in the table of the generic test. */
export interface ScreenCase {
  /** What the screen is, as a shopper would name it. */
  name: string
  /** The address to open (route path and query). */
  url: string
  /** Storage before the app starts (login token, mall settings ...), as the app stores it. */
  storage?: Record<string, unknown>
  /** Valid `data` of every answer the screen asks for when it opens, by the path as the screen spells it. */
  answers: Record<string, unknown>
  /** Set, with the reason, for a screen that by design shows nothing but its title. */
  blankByDesign?: string
}

export const MARKUP = ['<img src=x onerror="window.__pwned=1">', '<script>window.__pwned=1</script>'] as const
export const HUGE_LIST = 3000
export const LONG_TEXT = 10_000

type Key = string | number
/** A place in the answers: the endpoint path, then the keys down to the value. */
type Spot = Key[]

/** Values a swapped type takes: numbers, texts, booleans, records and lists of all sorts. */
const SWAPS: readonly unknown[] = [0, -1, 3000, 12.5, '', 'abc', '12.30', '0', true, false, {}, { x: null }, [], [null], ['x', 1], [[]]]

export type Edit =
  | { kind: 'delete' }
  | { kind: 'null' }
  | { kind: 'swap'; value: unknown }
  | { kind: 'empty' }
  | { kind: 'huge' }
  | { kind: 'long' }

/** How a whole answer can be lost. */
export type Breakage = 'status500' | 'notJson' | 'refused' | 'offline'

export interface Mutation {
  /**
   * Edits applied in order; `at` picks the place (modulo the number of places), among the
   * records and lists only when `nested` is set (where most faults hide: a screen reads into them).
   */
  edits: { at: number; nested: boolean; edit: Edit }[]
  /**
   * Markup in the texts of every answer (and in the answer's message): in every text but codes
   * ("texts": names, contents, addresses, amounts), or in every text ("every": codes too, so that
   * `type: "banner"` is no longer a type the screen knows).
   */
  markup: 'off' | 'texts' | 'every'
  /** One answer lost entirely; `at` picks the endpoint. */
  broken: { at: number; how: Breakage } | null
}

export const NO_MUTATION: Mutation = { edits: [], markup: 'off', broken: null }

/**
 * One broken record or list at a time, each of them: null, then a number in its place (a list
 * that is not a list, a record that is not a record). Most faults hide behind one such place.
 */
export function oneAtATime(answers: Record<string, unknown>): Mutation[] {
  return spotsOf(answers).nested.flatMap((_spot, at) =>
    (['null', 3] as const).map((to) => ({
      edits: [{ at, nested: true, edit: to === 'null' ? { kind: 'null' as const } : { kind: 'swap' as const, value: to } }],
      markup: 'off' as const,
      broken: null,
    })),
  )
}

const editArb: fc.Arbitrary<Edit> = fc.oneof(
  fc.constant<Edit>({ kind: 'delete' }),
  fc.constant<Edit>({ kind: 'null' }),
  fc.constantFrom(...SWAPS).map((value): Edit => ({ kind: 'swap', value })),
  fc.constant<Edit>({ kind: 'empty' }),
  fc.constant<Edit>({ kind: 'huge' }),
  fc.constant<Edit>({ kind: 'long' }),
)

export const mutationArb: fc.Arbitrary<Mutation> = fc.record({
  edits: fc.array(fc.record({ at: fc.nat(), nested: fc.boolean(), edit: editArb }), { minLength: 1, maxLength: 6 }),
  markup: fc.constantFrom<Mutation['markup']>('off', 'texts', 'every'),
  broken: fc.option(fc.record({ at: fc.nat(), how: fc.constantFrom<Breakage>('status500', 'notJson', 'refused', 'offline') }), { freq: 4 }),
})

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function children(v: unknown): [Key, unknown][] {
  if (Array.isArray(v)) return v.map((x, i) => [i, x])
  if (isObject(v)) return Object.entries(v)
  return []
}

/** Every place in the answers (each endpoint's whole `data` included), and those holding a record or a list. */
export function spotsOf(answers: Record<string, unknown>): { all: Spot[]; nested: Spot[] } {
  const all: Spot[] = []
  const nested: Spot[] = []
  const walk = (v: unknown, at: Spot) => {
    all.push(at)
    if (typeof v === 'object' && v !== null) nested.push(at)
    for (const [k, c] of children(v)) walk(c, [...at, k])
  }
  for (const [path, data] of Object.entries(answers)) walk(data, [path])
  return { all, nested }
}

function spotAt(spots: { all: Spot[]; nested: Spot[] }, at: number, nested: boolean): Spot | undefined {
  const list = nested && spots.nested.length > 0 ? spots.nested : spots.all
  return list[at % list.length]
}

function clone<T>(v: T): T {
  return v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T)
}

function replaced(value: unknown, edit: Edit): unknown {
  switch (edit.kind) {
    case 'null':
      return null
    case 'swap':
      return clone(edit.value)
    case 'empty':
      if (Array.isArray(value)) return []
      if (isObject(value)) return {}
      if (typeof value === 'number') return 0
      if (typeof value === 'boolean') return false
      return ''
    case 'huge':
      if (typeof value === 'string') return value.padEnd(LONG_TEXT, '长')
      if (Array.isArray(value)) {
        const seed = value.length > 0 ? value : [{}]
        return Array.from({ length: HUGE_LIST }, (_x, i) => clone(seed[i % seed.length]))
      }
      return Array.from({ length: HUGE_LIST }, () => clone(value))
    case 'long':
      return '长'.repeat(LONG_TEXT)
    case 'delete':
      return undefined
  }
}

/** A code rather than a text: a word of letters and digits such as "banner", "slide", "white". */
const CODE = /^[A-Za-z][A-Za-z0-9_]*$/

function withMarkup(v: unknown, codesToo: boolean, counter: { n: number }): unknown {
  if (typeof v === 'string') return !codesToo && CODE.test(v) ? v : v + MARKUP[counter.n++ % MARKUP.length]
  if (Array.isArray(v)) return v.map((x) => withMarkup(x, codesToo, counter))
  if (isObject(v)) return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, withMarkup(x, codesToo, counter)]))
  return v
}

function spotText(spot: Spot): string {
  const [path, ...keys] = spot
  return String(path) + keys.map((k) => (typeof k === 'number' ? `[${k}]` : '.' + k)).join('')
}

function editText(edit: Edit): string {
  return edit.kind === 'swap' ? 'swap to ' + JSON.stringify(edit.value) : edit.kind
}

/** The mutation in words: what was done where, for the report of a failing run. */
export function describeMutation(answers: Record<string, unknown>, m: Mutation): string {
  const spots = spotsOf(answers)
  const paths = Object.keys(answers)
  const parts = ordered(m.edits).map(({ at, nested, edit }) => `${editText(edit)} at ${spotText(spotAt(spots, at, nested) ?? [])}`)
  if (m.markup !== 'off') parts.push(m.markup === 'every' ? 'markup in every text' : 'markup in every text but codes')
  if (m.broken) parts.push(`${m.broken.how} for ${paths[m.broken.at % paths.length] ?? ''}`)
  return parts.join('; ') || 'no change'
}

/**
 * The edits in the order they are applied: one huge list at most, first, so that no huge list
 * is made of huge lists or of long texts (an answer of some megabytes, not of gigabytes).
 */
function ordered(edits: Mutation['edits']): Mutation['edits'] {
  const huge = edits.find((e) => e.edit.kind === 'huge')
  return huge ? [huge, ...edits.filter((e) => e.edit.kind !== 'huge')] : edits
}

/** The answers after the mutation's edits and markup; an endpoint whose `data` was deleted is absent. */
export function mutate(answers: Record<string, unknown>, m: Mutation): Record<string, unknown> {
  const holder = clone(answers)
  const spots = spotsOf(answers)
  for (const { at, nested, edit } of ordered(m.edits)) {
    const spot = spotAt(spots, at, nested)
    if (!spot) continue
    let parent: unknown = holder
    for (const k of spot.slice(0, -1)) parent = (parent as Record<Key, unknown> | undefined)?.[k]
    const last = spot[spot.length - 1]!
    if (Array.isArray(parent) && typeof last === 'number' && last < parent.length) {
      if (edit.kind === 'delete') parent.splice(last, 1)
      else parent[last] = replaced(parent[last], edit)
    } else if (isObject(parent) && typeof last === 'string' && last in parent) {
      if (edit.kind === 'delete') delete parent[last]
      else parent[last] = replaced(parent[last], edit)
    }
  }
  return m.markup === 'off' ? holder : (withMarkup(holder, m.markup === 'every', { n: 0 }) as Record<string, unknown>)
}

/** A scripted server that gives every request of a path the mutated answer (a fresh copy each time). */
export function mutatedServer(answers: Record<string, unknown>, m: Mutation): ScriptedServer {
  const data = mutate(answers, m)
  const paths = Object.keys(answers)
  const brokenPath = m.broken ? paths[m.broken.at % paths.length] : undefined
  const msg = m.markup === 'off' ? 'success' : 'success' + MARKUP[0]
  const server = scriptedServer()
  for (const path of paths) {
    let answer: Answer
    if (path === brokenPath && m.broken) {
      const how = m.broken.how
      if (how === 'offline') answer = new Error('offline')
      else if (how === 'status500') answer = { status: 500, body: '<html><body>Internal Server Error</body></html>' }
      else if (how === 'notJson') answer = { body: '<html><body>' + MARKUP[1] + '</body></html>' }
      else answer = { body: { code: 0, msg: '服务繁忙' + (m.markup === 'off' ? '' : MARKUP[0]), data: null } }
    } else if (path in data) {
      const body = data[path]
      answer = () => ({ body: { code: 1, msg, data: clone(body) } })
    } else {
      answer = { body: { code: 1, msg } }
    }
    server.on(path, answer)
  }
  return server
}

/** Host and page chrome: the title bar, headers and the foot tab bar are not the screen's content. */
const CHROME = '.mv-titlebar, header, .header-bar, .foot-tab, .foot-tab-spacer'

function shown(el: Element, stop: Element): boolean {
  for (let e: Element | null = el; e && e !== stop; e = e.parentElement) {
    if (e instanceof HTMLElement && (e.style.display === 'none' || e.hidden)) return false
  }
  return true
}

/** Whether the top page shows text or a picture of its own (outside its chrome). */
export function hasContent(page: HTMLElement): boolean {
  const outsideChrome = (el: Element) => !el.closest(CHROME) && shown(el, page)
  const walker = document.createTreeWalker(page, NodeFilter.SHOW_TEXT)
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const parent = n.parentElement
    if (parent && n.textContent?.trim() && outsideChrome(parent)) return true
  }
  return [...page.querySelectorAll('img[src], video[poster], video[src], iframe[src]')].some(
    (el) => outsideChrome(el) && !!(el.getAttribute('src') || el.getAttribute('poster')),
  )
}

/** What is wrong with the screen once the answers are in; empty when nothing is. */
export function problemsOf(t: Opened, c: ScreenCase): string[] {
  const problems: string[] = []
  if (messageState.loading) problems.push(`loading indicator "${messageState.loading.title}" still shown`)
  if (messageState.waiting) problems.push(`waiting indicator "${messageState.waiting.title}" still shown`)
  let page: HTMLElement
  try {
    page = t.page()
  } catch (e) {
    return [...problems, String(e)]
  }
  const busy = [...page.querySelectorAll('[aria-busy="true"]')].filter((el) => shown(el, page))
  if (busy.length) problems.push('busy element left: ' + busy.map((el) => el.className).join(', '))
  if ((page.textContent ?? '').includes('加载中')) problems.push('"加载中" still shown')
  if (!c.blankByDesign && !hasContent(page)) problems.push('the screen is blank')
  if ((window as { __pwned?: unknown }).__pwned !== undefined) problems.push('injected script ran')
  if (document.body.querySelector('script')) problems.push('a <script> element is in the page')
  const handlers = [...document.body.querySelectorAll('*')].filter((el) => [...el.attributes].some((a) => /^on/i.test(a.name)))
  if (handlers.length) problems.push('inline handler attributes on: ' + handlers.map((el) => el.tagName).join(', '))
  return problems
}
