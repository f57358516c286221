import { defineStore } from 'pinia'

/**
 * The in-memory half of the session: the two counters behind the message badges (the token and
 * the user's record are the stored half, in ./session). Not persisted: both start at 0.
 */
export const useAppStore = defineStore('app', {
  state: () => ({
    /** Pending to-do items (`loding`). */
    pendingCount: 0,
    /** Unread warning notices (`waring`). */
    unreadWarnings: 0,
  }),
  actions: {
    /** `setloding` */
    setPendingCount(count: number) {
      this.pendingCount = count
    },
    /** `setwaring` */
    setUnreadWarnings(count: number) {
      this.unreadWarnings = count
    },
  },
})
