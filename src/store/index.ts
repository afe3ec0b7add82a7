import { defineStore } from 'pinia'

/** The one piece of shared in-memory state: theme index and the last chosen foot tab. */
export const useMainStore = defineStore('main', {
  state: () => ({
    /** Theme index 0..6 from the server; "" until the first navigation answer. */
    theme: '' as number | '',
    /** Text of the last chosen foot-tab entry. */
    footTab: '',
  }),
  actions: {
    changeTheme(value: number | '') {
      this.theme = value
    },
    changefootTab(value: string) {
      this.footTab = value
    },
  },
})

export type MainStore = ReturnType<typeof useMainStore>
