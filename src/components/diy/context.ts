import { inject, ref, type InjectionKey, type Ref } from 'vue'

/** The layout view's guarded link, offered to its blocks. */
export type JumpFn = (url: string) => void

export const DIY_JUMP: InjectionKey<JumpFn> = Symbol('diy-jump')

/** The guarded link of the layout view around the calling block (logs and does nothing outside one). */
export function useJump(): JumpFn {
  return inject(DIY_JUMP, (url: string) => console.warn('[diy] link outside a layout view:', url))
}

/**
 * Pictures of a layout wait for its first banner picture (the largest thing on the first
 * screen) so that it loads alone; `ready` turns true when it has loaded or failed, when the
 * layout has no banner on top, or after a short while at the latest.
 */
export interface PictureGate {
  ready: Readonly<Ref<boolean>>
  open(): void
}

export const DIY_PICTURES: InjectionKey<PictureGate> = Symbol('diy-pictures')

const openGate: PictureGate = { ready: ref(true), open: () => {} }

export function usePictureGate(): PictureGate {
  return inject(DIY_PICTURES, openGate)
}
