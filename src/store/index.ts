import { reactive } from 'vue'

/** The one piece of shared in-memory state: theme index and the last chosen foot tab. */
export interface MainStore {
  /** Theme index 0..6 from the server; "" until the first navigation answer. */
  theme: number | ''
  /** Text of the last chosen foot-tab entry. */
  footTab: string
  changeTheme(value: number | ''): void
  changefootTab(value: string): void
}

function createMainStore(): MainStore {
  const store: MainStore = reactive({
    theme: '' as number | '',
    footTab: '',
    changeTheme(value: number | '') {
      store.theme = value
    },
    changefootTab(value: string) {
      store.footTab = value
    },
  })
  return store
}

let current = createMainStore()

/** The app's store (one per start of the app; reactive, so screens follow its changes). */
export function useMainStore(): MainStore {
  return current
}

/** Starts over with an empty store (each test's app starts with its own). */
export function resetMainStore(): MainStore {
  current = createMainStore()
  return current
}
