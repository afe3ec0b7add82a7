import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { buildFacts } from './scripts/vite-build-facts.ts'
import { localIconFont } from './scripts/vite-icon-font.ts'
import { startPagePreload } from './scripts/vite-start-page.ts'
import { VitePWA } from 'vite-plugin-pwa'
import { webManifest } from './scripts/web-manifest.ts'
import { precompress } from './scripts/vite-precompress.ts'
import { pageKit } from './scripts/vite-page-kit.ts'

// APP_URL is the mall server's origin. Empty means "the origin the app is served from",
// which is how the demo server serves app and API together.
const appUrl = process.env.APP_URL ?? ''

// The pages a shopper opens by an address (a shared link, a bookmark): their code is preloaded
// by the app page, and what they share travels in one chunk (scripts/vite-page-kit.ts).
const START_PAGE = 'src/pages/index/index.vue'
const ADDRESS_PAGES = {
  '/pages/product/detail/detail': 'src/pages/product/detail/detail.vue',
  '/pages/product/list/list': 'src/pages/product/list/list.vue',
  '/pages/product/category': 'src/pages/product/category.vue',
  '/pages/shop/shop': 'src/pages/shop/shop.vue',
  '/pages/diy-page/diy-page': 'src/pages/diy-page/diy-page.vue',
}
// the start page's layout blocks load lazily as its layout needs them: they take nothing of the
// kit; the paged list, the sized pictures, the search history, the bundler's runtime and the
// addresses of pictures the templates name (a kilobyte or less each) travel in the entry
const kit = pageKit({
  pages: Object.values(ADDRESS_PAGES),
  keepOut: [START_PAGE],
  keepOutLazy: /\/src\/components\/diy\/blocks\//,
  intoEntry: /\/src\/common\/(paging|picture|search-history)\.ts$|rolldown[:/]runtime|\.(png|jpe?g|webp|svg)(\?.*)?$/,
})

export default defineConfig({
  base: './',
  define: {
    __APP_URL__: JSON.stringify(appUrl),
    // Every component (ours and Vant's) is written with setup(): Vue's Options API stays out.
    __VUE_OPTIONS_API__: 'false',
  },
  plugins: [
    localIconFont(),
    vue(),
    Components({ dts: false, resolvers: [VantResolver()] }),
    // The code of the pages a shopper opens by an address (a shared link, a bookmark) loads
    // with the entry script's, not after it.
    startPagePreload({
      startPage: '/pages/index/index',
      pages: { '/pages/index/index': START_PAGE, ...ADDRESS_PAGES },
      // the launch questions and the page's first requests, sent before the app's code arrives
      earlyScript: 'src/startup/early-main.ts',
    }),
    kit.plugin,
    buildFacts({ appUrl }),
    precompress(),
    // The manifest and the service worker (src/sw/sw.ts, built to sw.js) of the production
    // build; the app registers it itself after the first screen (src/host/browser/app-shell.ts).
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/sw',
      filename: 'sw.ts',
      injectRegister: false,
      registerType: 'prompt',
      manifest: webManifest,
      // the icons come with the shell's pictures below
      includeManifestIcons: false,
      injectManifest: {
        rollupFormat: 'iife',
        // every page's code and styles, the app page and the pictures of the shell (tab bar,
        // placeholders, icons); not the demo video
        globPatterns: ['index.html', 'assets/*.{js,css}', 'static/**/*.png'],
        globIgnores: ['**/.*'],
        maximumFileSizeToCacheInBytes: 2 * 1024 * 1024,
      },
      devOptions: { enabled: false },
    }),
    {
      // the registration links the manifest (src/host/browser/sw-register.ts), off the first screen
      name: 'marivo:manifest-linked-later',
      enforce: 'post',
      generateBundle(_options, bundle) {
        const page = bundle['index.html']
        if (page?.type === 'asset' && typeof page.source === 'string') page.source = page.source.replace(/\s*<link rel="manifest"[^>]*>/, '')
      },
    },
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/index.php': 'http://127.0.0.1:8080',
      '/uploads': 'http://127.0.0.1:8080',
      '/downloads': 'http://127.0.0.1:8080',
    },
  },
  build: {
    target: 'es2020',
    cssCodeSplit: true,
    rolldownOptions: {
      // the kit's group leaves the dependencies it does not take where they are, which asks
      // for entry chunks that may export more than their module does (nothing imports the entry)
      preserveEntrySignatures: false,
      output: { codeSplitting: { groups: kit.groups } },
    },
  },
})
