/*
 * Opens the real Vant preview and reads its page indicator from the document.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { openPreview } from './preview'

describe('openPreview', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })

  it('opens the full-screen preview at the given picture', async () => {
    await openPreview(['/files/a.jpg', '/files/b.jpg', '/files/c.jpg'], 2)
    await flushPromises()
    const preview = document.querySelector('.van-image-preview')
    expect(preview).not.toBeNull()
    // The start position counts from 0 and the indicator from 1, so 2 reads "3 / 3".
    expect(preview!.querySelector('.van-image-preview__index')?.textContent?.trim()).toBe('3 / 3')
  })
})
