/**
 * The page shown for a route whose page failed to load or to start. Its frame (title bar, back
 * arrow) is fetched when it is first needed, so the first screen does not carry it; should that
 * fetch fail as well (no network), a bare notice with a back button stands in.
 */
import { defineAsyncComponent, defineComponent, h, type Component } from 'vue'

/** The stand-in page; `back` is the runtime's own back operation (the stack passes it in). */
export function placeholderPage(back: () => void): Component {
  const PlaceholderOffline = defineComponent({
    name: 'PlaceholderOffline',
    setup() {
      return () =>
        h('div', { class: 'placeholder-page', style: { padding: '48px 16px', textAlign: 'center', fontSize: '14px' } }, [
          h('p', { style: { margin: '0 0 16px', color: 'var(--lm-text-2)' } }, '页面建设中'),
          h('button', { type: 'button', style: { minWidth: '88px', minHeight: '44px' }, onClick: back }, '返回'),
        ])
    },
  })
  return defineAsyncComponent({ loader: () => import('./PlaceholderPage.vue'), errorComponent: PlaceholderOffline })
}
