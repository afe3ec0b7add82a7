// Vite plugin: the start page's code travels with the app's own.
//
// The home page is a lazy chunk like every page, so without help the browser learns of it only
// once the entry script has run, one more round trip before the first screen. This plugin writes
// a small inline script into index.html that, when the address opens the home page (no hash, or
// "#/pages/index/index..."), adds preload links for the home chunk, the chunks it imports that
// the entry does not already bring, and their style sheets. Other addresses load nothing extra.
// The links are CORS "anonymous" like the ones the app's chunk loader adds, so the loader finds
// the preloaded files instead of fetching them again.
import type { Plugin, Rolldown } from 'vite'

type OutputBundle = Rolldown.OutputBundle
type OutputChunk = Rolldown.OutputChunk

export interface StartPageOptions {
  /** Source module of the start page, relative to the project root. */
  module: string
  /** The page path the start page has in the address ("#" + path). */
  pagePath: string
}

function chunks(bundle: OutputBundle): OutputChunk[] {
  return Object.values(bundle).filter((o): o is OutputChunk => o.type === 'chunk')
}

export interface StartPageFiles {
  js: string[]
  css: string[]
}

/** The chunk files and style sheets the start page needs beyond what the entry loads. */
export function startPageFiles(bundle: OutputBundle, module: string): StartPageFiles {
  const all = chunks(bundle)
  const byFile = new Map(all.map((c) => [c.fileName, c]))
  const normal = module.replace(/\\/g, '/')
  const holds = (id: string | null | undefined) => !!id && id.replace(/\\/g, '/').endsWith('/' + normal)
  // the page's own chunk, or the chunk of a group that took the page in
  const page = all.find((c) => holds(c.facadeModuleId)) ?? all.find((c) => c.moduleIds.some(holds))
  if (!page) throw new Error(`start page ${module} is not a chunk of this build`)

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

/** The inline script: preload links for the files when the address opens the start page. */
export function preloadScript(pagePath: string, files: StartPageFiles, assetsBase: string): string {
  const list = JSON.stringify([...files.js.map((f) => [f, 1]), ...files.css.map((f) => [f, 0])])
  return (
    `(function(){var h=location.hash;` +
    `if(h&&h!=='#'&&h!=='#/'&&h.indexOf(${JSON.stringify('#' + pagePath)})!==0)return;` +
    `${list}.forEach(function(e){var l=document.createElement('link');` +
    `l.crossOrigin='';l.href=new URL(${JSON.stringify(assetsBase)}+e[0],document.baseURI).href;` +
    `if(e[1])l.rel='modulepreload';else{l.rel='preload';l.as='style'}` +
    `document.head.appendChild(l)})})()`
  )
}

export function startPagePreload(options: StartPageOptions): Plugin {
  let base = './'
  return {
    name: 'marivo-start-page-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base || './'
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return
        const files = startPageFiles(ctx.bundle, options.module)
        if (files.js.length === 0) return
        return [{ tag: 'script', children: preloadScript(options.pagePath, files, base), injectTo: 'head' }]
      },
    },
  }
}
