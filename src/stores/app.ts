import { defineStore } from 'pinia'

/** The two counters behind the message badges. Not persisted: both start at 0. */
export const useAppStore = defineStore('app', {
  state: () => ({
    /** Pending to-do items. */
    loding: 0,
    /** Unread warning notices. */
    waring: 0,
  }),
  actions: {
    setloding(count: number) {
      this.loding = count
    },
    setwaring(count: number) {
      this.waring = count
    },
  },
})
