// The delivery popup of one shop and its pickup store panel. The popup opens on the shop's
// present mode with the shop's own pickup store; closing it writes the mode and that store into
// the shop's settings only (mode 10 sends store 0), then the checkout previews again.
import { ref, shallowRef } from 'vue'
import { usePageContext } from '@/common/context'
import { tip } from '@/common/services'
import type { CheckoutShop } from '@/types/order'
import { pickupLabel, storeView, useStoreList, type StoreView } from '../store/stores'
import { offers, shopChoice } from './checkout'
import type { CheckoutChoices } from './use-choices'

export function useDelivery(choices: CheckoutChoices, previewAgain: () => void) {
  const ctx = usePageContext()
  const popupShop = shallowRef<CheckoutShop | null>(null)
  const showDelivery = ref(false)
  /** The popup's current mode. */
  const popupMode = ref(10)
  /** The pickup store chosen in the popup (`extractStore`). */
  const chosenStore = shallowRef<StoreView | null>(null)
  const showStores = ref(false)
  const storeList = useStoreList(() => ({ shopSupplierId: popupShop.value?.shopSupplierId ?? '', url: '' }))

  function openDelivery(shop: CheckoutShop): void {
    if (Number(shop.orderData.delivery) === 30) return
    const id = String(shop.shopSupplierId)
    choices.storeId.value = shop.shopSupplierId
    popupShop.value = shop
    chosenStore.value = choices.pickedStores.value[id] ?? storeView(shop.orderData.extractStore)
    popupMode.value = choices.supplier.value?.[id]?.delivery ?? Number(shop.orderData.delivery)
    showDelivery.value = true
  }

  /** A radio button: sets the mode and announces it. */
  function chooseMode(mode: 10 | 20): void {
    popupMode.value = mode
    ctx.$fire.fire('checkedfir', mode)
  }

  /** "checkedfir": the popup's mode, when it is one the open popup's shop offers. */
  function onCheckedfir(mode: unknown): void {
    const shop = popupShop.value
    if (showDelivery.value && shop && offers(shop, mode)) popupMode.value = mode as number
  }

  /**
   * "selectStoreId": a store chosen in the panel or on the store list screen, taken for the
   * shop whose popup is open (not a store of another shop); choosing a store chooses pickup.
   */
  function onSelectStore(record: unknown): void {
    const shop = popupShop.value
    const store = storeView(record)
    if (!showDelivery.value || !shop || !store) return
    const owner = (record as { shopSupplierId?: unknown }).shopSupplierId
    if (owner !== undefined && Number(owner) !== Number(shop.shopSupplierId)) return
    chosenStore.value = store
    if (offers(shop, 20)) popupMode.value = 20
    closeStores()
  }

  /** "完成" or the dimmed background. */
  function closeDelivery(): void {
    const shop = popupShop.value
    const store = chosenStore.value
    const mode = popupMode.value === 20 ? 20 : 10
    if (mode === 20 && !store) {
      tip('请选择自提点', 1500)
      return
    }
    showDelivery.value = false
    const all = choices.supplier.value
    if (!shop || !all) return
    const id = String(shop.shopSupplierId)
    const choice = (all[id] ??= shopChoice(shop))
    choices.delivery.value = mode
    choice.delivery = mode
    choice.storeId = mode === 20 && store ? store.storeId : 0
    if (mode === 20 && store) {
      choices.pickedStores.value = { ...choices.pickedStores.value, [id]: store }
      choices.pickupLabels.value[id] = pickupLabel(store)
    }
    previewAgain()
  }

  function openStores(): void {
    showStores.value = true
    storeList.load()
  }

  function closeStores(): void {
    showStores.value = false
    storeList.stop()
  }

  /** A store tapped in the panel is announced; the checkout takes it from the bus. */
  function pickStore(store: StoreView): void {
    ctx.$fire.fire('selectStoreId', store.record)
  }

  return { popupShop, showDelivery, popupMode, chosenStore, showStores, storeList, openDelivery, chooseMode, onCheckedfir, onSelectStore, closeDelivery, openStores, closeStores, pickStore }
}
