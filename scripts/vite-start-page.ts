// Vite plugin: the code of the page an address opens travels with the app's own.
//
// Every page is a lazy chunk, so without help the browser learns of the page's code only once
// the entry script has run, one more round trip before the first screen. This plugin writes a
// small inline script into index.html that reads the address ("#/pages/...", no hash for the
// start page) and, when it opens one of the listed pages, adds preload links for that page's
// chunk, the chunks it imports that the entry does not already bring, and their style sheets.
// Other addresses load nothing extra. The links are CORS "anonymous" like the ones the app's
// chunk loader adds, so the loader finds the preloaded files instead of fetching them again.
import path from 'node:path'
import { build, type Plugin, type ResolvedConfig, type Rolldown } from 'vite'

type OutputBundle = Rolldown.OutputBundle
type OutputChunk = Rolldown.OutputChunk

export interface StartPageOptions {
  /** The page opened by an address without a page (no hash, "#", "#/"). */
  startPage: string
  /** The pages whose code an address preloads: page path ("/pages/...") → source module, relative to the project root. */
  pages: Record<string, string>
  /**
   * A module (relative to the project root) built into the page as a script of its own, before
   * the preload links: the app's early requests. It is bundled with the app's aliases and
   * constants, as one function without imports left, and must stay small: it is part of the page.
   */
  earlyScript?: string
}

/** Bundles `entry` into one minified script that runs where it stands (no module, no imports). */
export async function inlineScript(config: ResolvedConfig, entry: string): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: 'warn',
    root: config.root,
    mode: config.mode,
    define: config.define,
    resolve: { alias: config.resolve.alias },
    build: {
      write: false,
      emptyOutDir: false,
      minify: true,
      target: config.build.target,
      lib: { entry: path.resolve(config.root, entry), formats: ['iife'], name: '__marivoStart', fileName: 'start' },
    },
  })
  const outputs = (Array.isArray(out) ? out : [out]) as Rolldown.RolldownOutput[]
  const chunks = outputs.flatMap((o) => o.output).filter((o): o is Rolldown.OutputChunk => o.type === 'chunk')
  if (chunks.length !== 1) throw new Error(`${entry} must bundle into one script, not ${chunks.length}`)
  return chunks[0]!.code.trim()
}

function chunks(bundle: OutputBundle): OutputChunk[] {
  return Object.values(bundle).filter((o): o is OutputChunk => o.type === 'chunk')
}

export interface StartPageFiles {
  js: string[]
  css: string[]
}

/** The chunk files and style sheets a page needs beyond what the entry loads. */
export function startPageFiles(bundle: OutputBundle, module: string): StartPageFiles {
  const all = chunks(bundle)
  const byFile = new Map(all.map((c) => [c.fileName, c]))
  const normal = module.replace(/\\/g, '/')
  const holds = (id: string | null | undefined) => !!id && id.replace(/\\/g, '/').endsWith('/' + normal)
  // the page's own chunk, or the chunk of a group that took the page in
  const page = all.find((c) => holds(c.facadeModuleId)) ?? all.find((c) => c.moduleIds.some(holds))
  if (!page) throw new Error(`page ${module} is not a chunk of this build`)

  // everything the entry brings by static imports is there already
  const present = new Set<string>()
  const walk = (file: string, into: Set<string>) => {
    if (into.has(file)) return
    into.add(file)
    for (const dep of byFile.get(file)?.imports ?? []) walk(dep, into)
  }
  for (const entry of all.filter((c) => c.isEntry)) walk(entry.fileName, present)

  const needed = new Set<string>()
  const visit = (file: string) => {
    if (needed.has(file) || present.has(file)) return
    needed.add(file)
    for (const dep of byFile.get(file)?.imports ?? []) visit(dep)
  }
  visit(page.fileName)
  const js = [...needed]
  const css = [...new Set(js.flatMap((f) => [...(byFile.get(f)?.viteMetadata?.importedCss ?? [])]))]
  return { js, css }
}

/**
 * The inline script: preload links for the files of the page the address opens. Files are
 * listed once and named by their index per page; ".css" ones are style sheets.
 */
export function preloadScript(startPage: string, pages: Record<string, StartPageFiles>, assetsBase: string): string {
  const files: string[] = []
  const indexOf = (f: string) => {
    const at = files.indexOf(f)
    return at >= 0 ? at : files.push(f) - 1
  }
  const map: Record<string, number[]> = {}
  for (const [path, f] of Object.entries(pages)) map[path] = [...f.js, ...f.css].map(indexOf)
  return (
    `(function(){var h=location.hash,p=!h||h==='#'||h==='#/'?${JSON.stringify(startPage)}:h.slice(1).split('?')[0],` +
    `F=${JSON.stringify(files)},m=${JSON.stringify(map)}[p];if(!m)return;` +
    `m.forEach(function(i){var f=F[i],l=document.createElement('link');` +
    `l.crossOrigin='';l.href=new URL(${JSON.stringify(assetsBase)}+f,document.baseURI).href;` +
    `if(/\\.css$/.test(f)){l.rel='preload';l.as='style';l.fetchPriority='low'}else l.rel='modulepreload';` +
    `document.head.appendChild(l)})})()`
  )
}

/**
 * The page with `scripts` inline right after its character set (which must come within its first
 * kilobyte) and before its style sheets: an inline script after a style sheet waits for it.
 */
export function withStartScripts(html: string, scripts: string[]): string {
  if (scripts.length === 0) return html
  const tags = scripts.map((code) => `\n    <script>${code.replace(/<\/script/gi, '<\\/script')}</script>`).join('')
  const charset = /<meta\s+charset=[^>]*>/i.exec(html)
  if (charset) return html.slice(0, charset.index + charset[0].length) + tags + html.slice(charset.index + charset[0].length)
  return html.replace(/<head[^>]*>/i, (head) => head + tags)
}

export function startPagePreload(options: StartPageOptions): Plugin {
  let base = './'
  let resolved: ResolvedConfig | undefined
  let early: Promise<string> | undefined
  return {
    name: 'marivo-start-page-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base || './'
      resolved = config
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (!ctx.bundle) return
        const scripts: string[] = []
        if (options.earlyScript && resolved) {
          early ??= inlineScript(resolved, options.earlyScript)
          scripts.push(await early)
        }
        const bundle = ctx.bundle
        const pages: Record<string, StartPageFiles> = {}
        for (const [path, module] of Object.entries(options.pages)) {
          const files = startPageFiles(bundle, module)
          if (files.js.length > 0) pages[path] = files
        }
        if (Object.keys(pages).length > 0) scripts.push(preloadScript(options.startPage, pages, base))
        return withStartScripts(html, scripts)
      },
    },
  }
}
