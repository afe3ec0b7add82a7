/*
 * Checks three steps apart from each other, each on its own data: picking the build files a page
 * needs beyond the entry's, generating the script that turns an address into preload links, and
 * placing inline scripts in the HTML. Hand-made bundles replace a real build, so no bundler runs.
 * The generated script is really executed and acts on the document and location shared by the
 * cases, so the address is set before each run and both are reset afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Rolldown } from 'vite'
import { preloadScript, startPageFiles, withStartScripts } from './vite-start-page.ts'

type Chunk = Rolldown.OutputChunk

/** A bundle of chunks with only the fields the plugin reads. */
function bundle(chunks: { file: string; entry?: boolean; facade?: string; modules?: string[]; imports?: string[]; css?: string[] }[]): Rolldown.OutputBundle {
  const out: Record<string, Chunk> = {}
  for (const c of chunks) {
    // Without a facade or a module list the chunk holds no module, so it can be reached only
    // through another chunk's imports.
    out[c.file] = {
      type: 'chunk',
      fileName: c.file,
      isEntry: !!c.entry,
      facadeModuleId: c.facade ?? null,
      moduleIds: c.modules ?? (c.facade ? [c.facade] : []),
      imports: c.imports ?? [],
      viteMetadata: { importedCss: new Set(c.css ?? []), importedAssets: new Set() },
    } as unknown as Chunk
  }
  return out as Rolldown.OutputBundle
}

describe('start page files', () => {
  const app = bundle([
    { file: 'assets/index.js', entry: true, facade: '/p/src/main.ts', imports: ['assets/vue.js'] },
    { file: 'assets/vue.js' },
    { file: 'assets/home.js', facade: '/p/src/pages/index/index.vue', imports: ['assets/vue.js', 'assets/paging.js'], css: ['assets/home.css'] },
    { file: 'assets/paging.js', imports: ['assets/url.js', 'assets/vue.js'] },
    { file: 'assets/url.js', css: ['assets/url.css'] },
    { file: 'assets/list.js', facade: '/p/src/pages/product/list/list.vue', imports: ['assets/paging.js'] },
  ])

  it("takes the page's chunk and what it imports beyond the entry's own, with their style sheets", () => {
    // The order is that of a depth-first walk from home.js: vue.js is skipped because the entry
    // imports it, then paging.js leads to url.js.
    expect(startPageFiles(app, 'src/pages/index/index.vue')).toEqual({
      js: ['assets/home.js', 'assets/paging.js', 'assets/url.js'],
      css: ['assets/home.css', 'assets/url.css'],
    })
  })

  it('finds a page that a chunk group took in, and refuses a page the build does not have', () => {
    // start.js has no facade, so the page is found only by the second lookup, through the chunk's
    // module list.
    const grouped = bundle([
      { file: 'assets/index.js', entry: true, facade: '/p/src/main.ts' },
      { file: 'assets/start.js', modules: ['/p/src/pages/index/index.vue', '/p/src/x.ts'] },
    ])
    expect(startPageFiles(grouped, 'src/pages/index/index.vue').js).toEqual(['assets/start.js'])
    expect(() => startPageFiles(app, 'src/pages/missing.vue')).toThrow(/not a chunk/)
  })
})

describe('preload script', () => {
  // The script appends to the head, so links left over from one case would show up in the next.
  afterEach(() => {
    document.head.innerHTML = ''
    location.hash = ''
  })
  const pages = {
    '/pages/index/index': { js: ['assets/home.js', 'assets/paging.js'], css: ['assets/home.css'] },
    '/pages/product/list/list': { js: ['assets/list.js', 'assets/paging.js'], css: [] },
  }
  const run = (hash: string) => {
    location.hash = hash
    // Runs the generated text as a function body; it reads the hash once, hence the assignment
    // before it.
    new Function(preloadScript('/pages/index/index', pages, './'))()
    return [...document.head.querySelectorAll('link')].map((l) => [l.rel, l.getAttribute('as'), new URL(l.href).pathname, l.getAttribute('crossorigin')])
  }
  const home = [
    ['modulepreload', null, '/assets/home.js', ''],
    ['modulepreload', null, '/assets/paging.js', ''],
    ['preload', 'style', '/assets/home.css', ''],
  ]
  const list = [
    ['modulepreload', null, '/assets/list.js', ''],
    ['modulepreload', null, '/assets/paging.js', ''],
  ]

  // The query is cut at "?" and the rest must equal a listed path: "listing" begins with "list"
  // yet preloads nothing.
  it.each([
    ['', home],
    ['#/', home],
    ['#/pages/index/index', home],
    ['#/pages/index/index?refereeId=3', home],
    ['#/pages/product/list/list?category_id=5&search=%E9%9E%8B', list],
    ['#/pages/product/list/listing', []],
    ['#/pages/product/detail/detail?productId=1', []],
    ['#/pages/user/index/index', []],
  ])('preloads for the address "%s" the files of its page', (hash, expected) => {
    expect(run(hash)).toEqual(expected)
  })
})

describe('start scripts in the page', () => {
  const page = '<!doctype html><html><head>\n<meta charset="UTF-8" />\n<title>M</title><link rel="stylesheet" href="a.css"></head><body></body></html>'

  it('puts them right after the character set, before the style sheets, in their order', () => {
    const html = withStartScripts(page, ['a()', 'b()'])
    expect(html.indexOf('<meta charset')).toBeLessThan(html.indexOf('<script>a()</script>'))
    expect(html.indexOf('<script>a()</script>')).toBeLessThan(html.indexOf('<script>b()</script>'))
    expect(html.indexOf('<script>b()</script>')).toBeLessThan(html.indexOf('<link rel="stylesheet"'))
    expect(withStartScripts(page, [])).toBe(page)
  })

  it('keeps a "</script" inside the code from ending its script', () => {
    const html = withStartScripts(page, ['var s="</script><b>"'])
    // In a JavaScript string "\/" is just "/", so the code keeps its value while the HTML parser
    // no longer sees a closing tag.
    expect(html).toContain('<script>var s="<\\/script><b>"</script>')
  })
})
