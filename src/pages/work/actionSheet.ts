/*
 * Mounts a throwaway Vue app holding one vant action sheet and turns its outcome into a promise. A
 * tapped item is only noted in `result`; the promise settles once the sheet has closed, when the
 * app and its host element are removed.
 */
import { createApp, h, ref } from 'vue'
import { ActionSheet } from 'vant'
import 'vant/es/action-sheet/style'

/** A one-off action sheet; resolves with the chosen item's name, or undefined when cancelled. */
export function showActionSheet(items: string[]): Promise<string | undefined> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let result: string | undefined
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          'onUpdate:show': (v: boolean) => (show.value = v),
          actions: items.map((name) => ({ name })),
          cancelText: '取消',
          closeOnClickAction: true,
          teleport: 'body',
          onSelect: (action: { name: string }) => {
            result = action.name
          },
          // Cancelling ends here too, with `result` still undefined.
          onClosed: () => {
            app.unmount()
            host.remove()
            resolve(result)
          },
        }),
    })
    app.mount(host)
  })
}
