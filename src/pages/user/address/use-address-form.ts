// State and steps shared by the add and edit screens: the draft, the region choice, the paste
// recognition, and a save that is sent once and goes back once.
import { computed, reactive, ref, shallowRef } from 'vue'
import { host, onUnload } from '@/host'
import { showSuccess, tip } from '@/common/services'
import type { RegionData, RegionNames } from '@/types/address'
import { applyParsed, draftError, parsedTip, type AddressDraft, type FormMode } from './address-form'
import { parseAddress } from './parse-address'
import { areaList, isComplete, pickedLabel, type RegionIds } from './region-tree'

/** Where the region lists are: on their way, there, or not to be had. */
export type RegionState = 'loading' | 'ready' | 'failed'

export function useAddressForm(mode: FormMode) {
  const draft = reactive<AddressDraft>({ name: '', phone: '', detail: '', provinceId: 0, cityId: 0, regionId: 0 })
  /** The region as shown: "" before one is chosen. */
  const label = ref('')
  /** Edit form: the names record as loaded, or the three names chosen since. */
  const region = ref<RegionNames | string[]>({ province: '', city: '', region: '' })
  const regionData = shallowRef<RegionData | null>(null)
  const regionState = ref<RegionState>('loading')
  const saving = ref(false)

  const area = computed(() => (regionData.value ? areaList(regionData.value) : null))
  const pickerValue = computed(() => (isComplete(draft) ? String(draft.regionId) : ''))

  let alive = true
  onUnload(() => {
    alive = false
  })

  function setRegionData(d: RegionData | null): void {
    regionData.value = d
    regionState.value = d ? 'ready' : 'failed'
  }

  function pick(names: string[], ids: RegionIds): void {
    Object.assign(draft, ids)
    label.value = pickedLabel(names)
    region.value = [...names]
  }

  /** Fills the form from a pasted text; nothing is sent. */
  function recognise(text: string): void {
    if (text.trim() === '') {
      tip('请先粘贴收货信息')
      return
    }
    const parsed = parseAddress(text, regionData.value)
    Object.assign(draft, applyParsed(draft, parsed))
    if (parsed.region) {
      label.value = pickedLabel(parsed.region.names)
      region.value = [...parsed.region.names]
    }
    tip(parsedTip(parsed))
  }

  /**
   * Checks the draft and sends it once: further taps are refused while it is out and after it
   * succeeded (the screen is about to leave). After the server's message, goes back `delta`
   * pages, unless the shopper has left the screen already.
   */
  function save(send: (d: AddressDraft, success: (msg: string) => void, complete: () => void) => void, delta: number): void {
    if (saving.value) return
    const error = draftError(draft, mode)
    if (error) {
      tip(error, 1000)
      return
    }
    saving.value = true
    let done = false
    const d: AddressDraft = { ...draft, name: draft.name.trim(), phone: draft.phone.trim(), detail: draft.detail.trim() }
    send(
      d,
      (msg) => {
        done = true
        showSuccess(msg, () => {
          if (alive) host.navigation.navigateBack(delta)
        })
      },
      () => {
        if (!done) saving.value = false
      },
    )
  }

  return { draft, label, region, regionData, regionState, saving, area, pickerValue, setRegionData, pick, recognise, save }
}
