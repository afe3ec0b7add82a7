// Vite plugin + chunk group: the shared code of the pages a shopper opens by an address travels
// in one file.
//
// Left to itself the bundler gives every set of pages that share a module a chunk of its own: the
// product page alone needs eleven files beside the entry, most of them under a kilobyte. On a
// phone network each file is a request of its own, and the first screen's requests share the
// bandwidth with the entry script, so a dozen tiny files slow the one that matters. The group
// puts the components, helpers and Vant parts those pages use (beyond what the entry and the
// home page already load) into one "page-kit" chunk with one style sheet.
//
// The plugin learns the module graph at the end of the build and the group asks it for each
// module: a module the entry or the home page loads is never taken (the entry stays as it is
// and the home page loads nothing more), and neither is a page's own code.
import type { Plugin, Rolldown } from 'vite'

type ModuleInfo = { importedIds: readonly string[] } | null

export interface PageKitOptions {
  /** The pages (source modules, relative to the project root) whose shared code goes in the kit. */
  pages: string[]
  /** Pages whose code must not grow (the start page): what they load stays out of the kit. */
  keepOut: string[]
  /** Lazy parts of those pages (module ids matching): what they load stays out of the kit too. */
  keepOutLazy?: RegExp
  /**
   * Small modules nearly every first screen loads (module ids matching): they go into the entry
   * itself, which saves the start page and each address page a request per module.
   */
  intoEntry?: RegExp
}

const SHARED = /[\\/](src[\\/](components|common|lib)|node_modules[\\/](vant|@vant))[\\/]/

export interface PageKit {
  plugin: Plugin
  /** The chunk groups for `build.rolldownOptions.output.codeSplitting.groups`. */
  groups: Rolldown.CodeSplittingGroup[]
}

const VANT_INDEX = /[\\/]node_modules[\\/]vant[\\/]es[\\/]index\.mjs$/
const VANT_STYLE = /^(.*[\\/]node_modules[\\/]vant[\\/]es[\\/][\w-]+[\\/])style[\\/]index\.mjs$/

/**
 * Every module `from` loads by static imports, itself included. Components take Vant's parts
 * from its index (tree-shaking keeps the ones they use) and import the style of each part they
 * use: the walk does not enter the index and takes the part of each style instead.
 */
export function staticClosure(from: string[], info: (id: string) => ModuleInfo): Set<string> {
  const seen = new Set<string>()
  const todo = [...from]
  while (todo.length > 0) {
    const id = todo.pop()!
    if (seen.has(id) || VANT_INDEX.test(id)) continue
    seen.add(id)
    const part = VANT_STYLE.exec(id)
    if (part && info(part[1] + 'index.mjs')) todo.push(part[1] + 'index.mjs')
    for (const dep of info(id)?.importedIds ?? []) if (!seen.has(dep)) todo.push(dep)
  }
  return seen
}

export function pageKit(options: PageKitOptions): PageKit {
  let kit = new Set<string>()
  let core = new Set<string>()
  const plugin: Plugin = {
    name: 'marivo-page-kit',
    apply: 'build',
    buildEnd() {
      const ids = [...this.getModuleIds()]
      const info = (id: string): ModuleInfo => this.getModuleInfo(id)
      const find = (module: string) => {
        const normal = '/' + module.replace(/\\/g, '/')
        const id = ids.find((i) => i.replace(/\\/g, '/').endsWith(normal))
        if (!id) this.error(`page ${module} is not a module of this build`)
        return id
      }
      const entries = ids.filter((id) => this.getModuleInfo(id)?.isEntry)
      core = staticClosure(entries, info)
      const lazy = options.keepOutLazy ? ids.filter((id) => options.keepOutLazy!.test(id.replace(/\\/g, '/'))) : []
      const out = new Set([...core, ...staticClosure([...options.keepOut.map(find), ...lazy], info)])
      const wanted = staticClosure(options.pages.map(find), info)
      kit = new Set([...wanted].filter((id) => !out.has(id) && SHARED.test(id)))
    },
  }
  const groups: Rolldown.CodeSplittingGroup[] = [
    // Vue in a file of its own beside the entry: the page links it for preloading, so the two
    // halves of the start-up code travel side by side (on a phone's six connections a file
    // gets a share of the line), and a deployment that changes the app keeps Vue cached.
    { name: 'vue', test: (id: string) => core.has(id) && /[\\/]node_modules[\\/](@vue[\\/]|vue[\\/])/.test(id), priority: 3 },
    // Once any group is named, the bundler no longer keeps what the entry shares with the kit in
    // the entry: it would split the host and the service client into a dozen chunks the entry
    // imports. This group holds the entry's own modules together; they stay the entry.
    { name: 'app', test: (id: string) => core.has(id) || !!options.intoEntry?.test(id.replace(/\\/g, '/')), priority: 2 },
    {
      name: 'page-kit',
      test: (id: string) => kit.has(id),
      // its dependencies outside the kit (Vue, the entry's own modules) stay where they are
      includeDependenciesRecursively: false,
    },
  ]
  return { plugin, groups }
}
