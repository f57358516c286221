/**
 * The page shown for a route whose page failed to load or to start. Its frame (title bar, back
 * arrow) is fetched when it is first needed, so the first screen does not carry it; should that
 * fetch fail as well (no network), a bare notice with a back button stands in.
 */
import { defineAsyncComponent, defineComponent, h } from 'vue'
import { navigateBack } from './stack'

const PlaceholderOffline = defineComponent({
  name: 'PlaceholderOffline',
  setup() {
    return () =>
      h('div', { class: 'placeholder-page', style: { padding: '48px 16px', textAlign: 'center', fontSize: '14px' } }, [
        h('p', { style: { margin: '0 0 16px', color: 'var(--lm-text-2)' } }, '页面建设中'),
        h('button', { type: 'button', style: { minWidth: '88px', minHeight: '44px' }, onClick: () => void navigateBack() }, '返回'),
      ])
  },
})

export const PlaceholderPage = defineAsyncComponent({ loader: () => import('./PlaceholderPage.vue'), errorComponent: PlaceholderOffline })
