// The shopper's choices on the checkout: the platform coupon, points, the delivery popup's last
// mode and shop, and the per-shop settings (coupon, mode, pickup store, remark) with the label
// and record of each shop's pickup store. The choices the server last accepted are kept, so a
// refused preview falls back to them (remarks typed since stay).
import { ref, shallowRef } from 'vue'
import type { CheckoutShop, ShopChoices } from '@/types/order'
import { pickupLabel, storeView, type StoreView } from '../store/stores'
import { shopChoice, type Choices } from './checkout'

type Kept = Omit<ShopChoices[string], 'remark'>

export function useChoices() {
  /** Mode last chosen in the delivery popup. */
  const delivery = ref(10)
  /** The shop whose delivery popup was last opened. */
  const storeId = ref(0)
  /** Platform coupon: -1 the server chooses; then the server's choice or the shopper's (0 none). */
  const couponId = ref(-1)
  const isUsePoints = ref<0 | 1>(1)
  /** Per-shop settings, keyed by shop id; null until the first preview. */
  const supplier = ref<ShopChoices | null>(null)
  const pickupLabels = ref<Record<string, string>>({})
  /** Per shop, the pickup store last chosen for it on this screen. */
  const pickedStores = shallowRef<Record<string, StoreView>>({})

  let accepted: { top: Omit<Choices, 'supplier'>; shops: Record<string, Kept>; labels: Record<string, string>; picked: Record<string, StoreView> } | null = null

  function current(): Choices {
    return { delivery: delivery.value, storeId: storeId.value, couponId: couponId.value, isUsePoints: isUsePoints.value, supplier: supplier.value }
  }

  /** Settings for the shops of a preview that have none yet (all of them on the first). */
  function adopt(shops: readonly CheckoutShop[]): void {
    const all = supplier.value ?? {}
    for (const shop of shops) {
      const id = String(shop.shopSupplierId)
      if (all[id]) continue
      all[id] = shopChoice(shop)
      if (all[id].delivery === 20) pickupLabels.value[id] = pickupLabel(storeView(shop.orderData.extractStore))
    }
    supplier.value = all
  }

  /** The server accepted the present choices. */
  function accept(): void {
    const { supplier: shops, ...top } = current()
    const kept: Record<string, Kept> = {}
    for (const [id, c] of Object.entries(shops ?? {})) kept[id] = { couponId: c.couponId, delivery: c.delivery, storeId: c.storeId }
    accepted = { top, shops: kept, labels: { ...pickupLabels.value }, picked: { ...pickedStores.value } }
  }

  /** Back to the choices last accepted; remarks stay as typed. */
  function restore(): void {
    if (!accepted) return
    ;({ delivery: delivery.value, storeId: storeId.value, couponId: couponId.value, isUsePoints: isUsePoints.value } = accepted.top)
    for (const [id, c] of Object.entries(supplier.value ?? {})) {
      const was = accepted.shops[id]
      if (was) Object.assign(c, was)
    }
    pickupLabels.value = { ...accepted.labels }
    pickedStores.value = { ...accepted.picked }
  }

  function setRemark(shop: CheckoutShop, remark: string): void {
    const choice = supplier.value?.[String(shop.shopSupplierId)]
    if (choice) choice.remark = remark
  }

  /** The label of the shop's pickup store: the one chosen here, else the server's. */
  const labelOf = (shop: CheckoutShop): string =>
    pickupLabels.value[String(shop.shopSupplierId)] || pickupLabel(storeView(shop.orderData.extractStore))

  return { delivery, storeId, couponId, isUsePoints, supplier, pickupLabels, pickedStores, current, adopt, accept, restore, setRemark, labelOf }
}

export type CheckoutChoices = ReturnType<typeof useChoices>
