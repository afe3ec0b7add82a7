// Vite plugin: writes what the demo server must know of a build beside its index.html, in
// dist/.marivo-build.json (a dot file: the server never serves it). Today that is the mall
// server the app talks to (APP_URL), which the server's Content-Security-Policy must allow.
import type { Plugin } from 'vite'

export const BUILD_FACTS_FILE = '.marivo-build.json'

export interface BuildFacts {
  /** APP_URL of the build; "" when the app talks to the origin it is served from. */
  appUrl: string
}

export function buildFacts(facts: BuildFacts): Plugin {
  return {
    name: 'marivo-build-facts',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: BUILD_FACTS_FILE, source: JSON.stringify(facts) })
    },
  }
}
