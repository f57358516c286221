import type { Directive } from 'vue'

export interface UploaderNames {
  /** Name of the file picker. */
  picker: string
  /** Text alternative of each picture already added. */
  preview: string
}

/**
 * `v-uploader-names="{ picker: '添加图片', preview: '已添加的图片' }"` on an uploader: names the
 * hidden file picker and the preview pictures, which the uploader draws without a name or text
 * alternative. Kept on every update, since tiles come and go and the picker is re-created when
 * the uploader fills up and empties again.
 */
export const vUploaderNames: Directive<HTMLElement, UploaderNames> = {
  mounted: apply,
  updated: apply,
}

function apply(el: HTMLElement, { value }: { value: UploaderNames }): void {
  const set = (node: Element, attr: string, text: string) => {
    if (node.getAttribute(attr) !== text) node.setAttribute(attr, text)
  }
  el.querySelectorAll('input[type=file]').forEach((input) => set(input, 'aria-label', value.picker))
  el.querySelectorAll('.van-uploader__preview-image img').forEach((img) => set(img, 'alt', value.preview))
}
