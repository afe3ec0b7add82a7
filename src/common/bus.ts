// The event bus between screens and components ($fire in the page context).
//
// A handler is registered once per event: registering the same function again for the same
// event changes nothing, so a screen that registers in every on-show step is still called
// once per fire. Handlers stay registered until removed — a screen removes its own when it
// unloads (call the function `on` returns). A handler that throws is reported and the
// remaining handlers still run.

import type { PickupStore } from '@/types/store'

/**
 * Events and the value each one carries. Add an event by declaration merging:
 *   declare module '@/common/bus' { interface BusEvents { myEvent: string } }
 */
export interface BusEvents {
  /** Delivery mode chosen for checkout. */
  checkedfir: number
  /** Pickup store chosen for checkout (the store's record, in the shape its list gave it). */
  selectStoreId: PickupStore
}

export type BusHandler<V> = (value: V) => void

export interface EventBus<E> {
  /** Hands value to every handler of the event, in the order they were registered. */
  fire<K extends keyof E>(name: K, value: E[K]): void
  /** Registers a handler; the result removes it again. */
  on<K extends keyof E>(name: K, handler: BusHandler<E[K]>): () => void
  /** Removes a handler; nothing happens if it is not registered. */
  off<K extends keyof E>(name: K, handler: BusHandler<E[K]>): void
}

export interface EventBusOptions {
  /** Where a handler's exception is reported; the host console by default. */
  onError?: (error: unknown, name: string) => void
}

const reportToConsole = (error: unknown, name: string): void => {
  console.error(`[bus] a handler of "${name}" failed`, error)
}

export function createEventBus<E extends object>(options: EventBusOptions = {}): EventBus<E> {
  const onError = options.onError ?? reportToConsole
  const handlers = new Map<keyof E, Set<BusHandler<never>>>()

  function off<K extends keyof E>(name: K, handler: BusHandler<E[K]>): void {
    const set = handlers.get(name)
    if (!set) return
    set.delete(handler)
    if (set.size === 0) handlers.delete(name)
  }

  return {
    fire(name, value) {
      const set = handlers.get(name)
      if (!set) return
      // a copy: handlers that add or remove handlers do not change this round
      for (const handler of Array.from(set) as BusHandler<typeof value>[]) {
        try {
          handler(value)
        } catch (error) {
          onError(error, String(name))
        }
      }
    },
    on(name, handler) {
      let set = handlers.get(name)
      if (!set) {
        set = new Set()
        handlers.set(name, set)
      }
      set.add(handler)
      return () => off(name, handler)
    },
    off,
  }
}

/** The app's one bus. */
export const $fire: EventBus<BusEvents> = createEventBus<BusEvents>()
