import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'

// Vant components resolve in page tests as they do in the build, except that each comes from its
// own module ("vant/es/popup"): the package's index would load all of Vant into every test file
// that uses one widget (the build drops the rest; a test run would evaluate it, seconds per file).
const vant = VantResolver()
const vantPerComponent: typeof vant = {
  type: 'component',
  resolve: (name) => {
    const found = vant.resolve(name)
    if (!found || typeof found === 'string' || found.from !== 'vant/es' || !found.name) return found
    const dir = found.name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()
    return { ...found, from: `vant/es/${dir}` }
  },
}

export default defineConfig({
  plugins: [vue(), Components({ dts: false, resolvers: [vantPerComponent] })],
  define: { __APP_URL__: JSON.stringify('') },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    server: { deps: { inline: ['vant'] } },
    restoreMocks: true,
  },
})
