// The web app manifest of the build (written by vite-plugin-pwa as manifest.webmanifest) and the
// app icons it names, which `npm run assets` draws into public/static/app/.
import { DEFAULT_THEME } from '../server/db/default-settings.ts'
import type { ManifestOptions } from 'vite-plugin-pwa'
import { PALETTE } from '../src/common/theme.ts'

/** Where the app icons live under public/ (and so under the built app). */
export const APP_ICON_DIR = 'static/app'

export interface AppIcon {
  file: string
  size: number
  /** "maskable": drawn with its glyph inside the safe circle, for platforms that cut their own shape. */
  purpose: 'any' | 'maskable'
}

/** The icons the platforms ask for: 192 and 512 px, a maskable 512 px, and the 180-px apple-touch-icon. */
export const APP_ICONS: readonly AppIcon[] = [
  { file: 'icon-192.png', size: 192, purpose: 'any' },
  { file: 'icon-512.png', size: 512, purpose: 'any' },
  { file: 'icon-maskable-512.png', size: 512, purpose: 'maskable' },
]
export const APPLE_TOUCH_ICON: AppIcon = { file: 'apple-touch-icon.png', size: 180, purpose: 'any' }

/** The operator's default theme colour, as a new mall starts (theme 0). */
export const THEME_COLOR: string = PALETTE[DEFAULT_THEME] ?? PALETTE[0]
/** The page background of the screens (--mv-page in src/styles/tokens.css): the splash screen matches the first paint. */
export const BACKGROUND_COLOR = '#f5f5f5'

export const webManifest = {
  name: 'Marivo 商城',
  short_name: 'Marivo',
  description: 'Marivo 商城：品质好物，一站购齐',
  lang: 'zh-CN',
  dir: 'ltr',
  id: './',
  start_url: './',
  scope: './',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: THEME_COLOR,
  background_color: BACKGROUND_COLOR,
  categories: ['shopping'],
  icons: APP_ICONS.map((i) => ({ src: `${APP_ICON_DIR}/${i.file}`, sizes: `${i.size}x${i.size}`, type: 'image/png', purpose: i.purpose })),
} satisfies Partial<ManifestOptions>
