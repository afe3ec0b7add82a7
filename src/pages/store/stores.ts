// Pickup stores: reading "store/store/lists" entries in either shape the server gives (the store
// list's flat names with `shop_name`, or checkout's `storeName` with a nested `region`), and the
// list itself: asked at once without a position, then again with the device's position.
import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue'
import { host } from '@/host'
import { usePageContext } from '@/common/context'
import { tip } from '@/common/services'
import type { PickupStore, StoreListParams } from '@/types/store'

/** Shown when the device gives no position; the stores then stay in the server's order. */
export const POSITION_FAILED = '获取定位失败，请点击右下角按钮打开定位权限'

/** A pickup store as the screens show it, whatever shape it came in. */
export interface StoreView {
  storeId: number
  name: string
  phone: string
  province: string
  city: string
  district: string
  address: string
  /** Distance as the server wrote it; "" without a position. */
  distance: string
  /** The entry as it came, handed on unchanged when it is chosen. */
  record: PickupStore
}

type Fields = Record<string, unknown>

const isRecord = (v: unknown): v is Fields => !!v && typeof v === 'object' && !Array.isArray(v)
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

/** The store's view, or null for an entry that is not a store (not a record, or without an id). */
export function storeView(entry: unknown): StoreView | null {
  if (!isRecord(entry)) return null
  const storeId = Number(entry.storeId)
  if (!Number.isInteger(storeId) || storeId <= 0) return null
  const nested = isRecord(entry.region) ? entry.region : null
  return {
    storeId,
    name: text(entry.storeName) || text(entry.shop_name),
    phone: text(entry.phone),
    province: nested ? text(nested.province) : text(entry.province),
    city: nested ? text(nested.city) : text(entry.city),
    district: nested ? text(nested.region) : text(entry.region),
    address: text(entry.address),
    distance: text(entry.distanceUnit),
    record: entry as unknown as PickupStore,
  }
}

/** The stores of an answer, in its order; a non-list counts as none and non-stores are skipped. */
export function storeViews(list: unknown): StoreView[] {
  if (!Array.isArray(list)) return []
  const out: StoreView[] = []
  for (const entry of list) {
    const v = storeView(entry)
    if (v) out.push(v)
  }
  return out
}

/** Province, city and district, as one text. */
export const regionText = (s: StoreView): string => s.province + s.city + s.district

/**
 * Checkout's label of a chosen store: its region's names followed by its name; empty when the
 * store carries no region names at all.
 */
export function pickupLabel(s: StoreView | null): string {
  if (!s) return ''
  const region = regionText(s)
  return region ? region + s.name : ''
}

export interface StoreList {
  stores: Ref<StoreView[]>
  /** An answer has been shown (the empty state may then show). */
  loaded: Ref<boolean>
  /** No answer could be had: the failure state with "重新加载". */
  failed: Ref<boolean>
  /** Asks for the stores at once, then with the device's position once it is known. */
  load(): void
  /** Drops every answer still on its way (the panel closed, the screen left). */
  stop(): void
}

/**
 * The pickup store list. `params` adds what the screen sends besides the position (checkout:
 * the shop and `url`). Only the newest load counts; within it, the answer asked with a
 * position wins over the one asked without, whichever arrives first.
 */
export function useStoreList(params: () => Omit<StoreListParams, 'longitude' | 'latitude'> = () => ({})): StoreList {
  const ctx = usePageContext()
  const stores = ref<StoreView[]>([])
  const loaded = ref(false)
  const failed = ref(false)
  let round = 0

  function ask(mine: number, position: { longitude: number | string; latitude: number | string }, located: boolean, state: { located: boolean; answered: boolean; out: number }): void {
    state.out++
    ctx._post(
      'store/store/lists',
      { ...position, ...params() },
      (res) => {
        if (mine !== round || (state.located && !located)) return
        if (located) state.located = true
        state.answered = true
        stores.value = storeViews(res.data)
        loaded.value = true
        failed.value = false
      },
      () => {
        state.out--
        if (mine === round && !state.answered && state.out === 0) failed.value = true
      },
    )
  }

  function load(): void {
    const mine = ++round
    const state = { located: false, answered: false, out: 0 }
    loaded.value = false
    failed.value = false
    ask(mine, { longitude: '', latitude: '' }, false, state)
    host.device.getLocation().then(
      (p) => {
        if (mine === round) ask(mine, { longitude: p.longitude, latitude: p.latitude }, true, state)
      },
      () => {
        if (mine === round) tip(POSITION_FAILED, 2000)
      },
    )
  }

  function stop(): void {
    round++
  }
  if (getCurrentScope()) onScopeDispose(stop)

  return { stores, loaded, failed, load, stop }
}
