// The drawing of each block type. Blocks that usually open a layout (banner, navigation icons,
// notice, headlines, title, spacer, guide line) are part of the layout view's own chunk; every
// other drawing is a chunk of its own, loaded when the layout view reaches a block of its type
// near the screen (see diy.vue).
import { markRaw, shallowReactive, type Component } from 'vue'
import type { LayoutBlockType } from '@/types/diy'
import Banner from './blocks/Banner.vue'
import Blank from './blocks/Blank.vue'
import Guide from './blocks/Guide.vue'
import NavBar from './blocks/NavBar.vue'
import Notice from './blocks/Notice.vue'
import Headlines from './blocks/Headlines.vue'
import Title from './blocks/Title.vue'

type Loader = () => Promise<{ default: Component }>

/** Loaders of the drawings that are not in the layout view's chunk; "showcase" is the group-buy showcase. */
export const lazyBlockLoaders = {
  imageSingle: () => import('./blocks/ImageSingle.vue'),
  window: () => import('./blocks/Window.vue'),
  video: () => import('./blocks/Video.vue'),
  article: () => import('./blocks/Article.vue'),
  product: () => import('./blocks/Product.vue'),
  store: () => import('./blocks/Store.vue'),
  service: () => import('./blocks/Service.vue'),
  richText: () => import('./blocks/RichText.vue'),
  showcase: () => import('./blocks/NewProduct.vue'),
} satisfies Record<string, Loader>

export type LazyDrawing = keyof typeof lazyBlockLoaders
/** A block type, or the showcase drawn before product blocks. */
export type Drawing = LayoutBlockType | 'showcase'

const eager: Partial<Record<Drawing, Component>> = {
  banner: Banner,
  navBar: NavBar,
  notice: Notice,
  special: Headlines,
  title: Title,
  blank: Blank,
  guide: Guide,
}

/** Lazy drawings whose chunk is in. */
const loaded = shallowReactive<Partial<Record<Drawing, Component>>>({})
const pending = new Map<Drawing, Promise<void>>()

/** The drawing of a type, or undefined while its chunk is not loaded. */
export function drawingOf(type: Drawing): Component | undefined {
  return eager[type] ?? loaded[type]
}

/** Loads the chunk of a lazy drawing once; a failed load can be tried again. */
export function loadDrawing(type: Drawing): Promise<void> {
  if (drawingOf(type) || !(type in lazyBlockLoaders)) return Promise.resolve()
  let p = pending.get(type)
  if (!p) {
    p = lazyBlockLoaders[type as LazyDrawing]().then(
      (m) => {
        loaded[type] = markRaw(m.default)
      },
      (e: unknown) => {
        pending.delete(type)
        console.error('[diy] could not load the drawing of', type, e)
      },
    )
    pending.set(type, p)
  }
  return p
}

/** Loads every lazy drawing (tests, and warming up before a layout is drawn). */
export function loadAllBlocks(): Promise<unknown> {
  return Promise.all((Object.keys(lazyBlockLoaders) as LazyDrawing[]).map(loadDrawing))
}
