import { createApp, h, ref } from 'vue'

/**
 * A one-off action sheet; resolves with the chosen item's name, or undefined when cancelled.
 * The sheet's code is fetched on first use, so the pages offering it do not carry it.
 */
export async function showActionSheet(items: string[]): Promise<string | undefined> {
  const [{ ActionSheet }] = await Promise.all([import('vant/es/action-sheet'), import('vant/es/action-sheet/style/index.mjs')])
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
