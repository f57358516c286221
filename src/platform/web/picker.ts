/*
 * Picks images or one video with the browser's file chooser.
 */
import type { MediaPicker, PickedFile } from '../types'
import { VideoTooLongError } from '../errors'
import { checkedVideo, chooseFiles } from '../fileChooser'

export { VideoTooLongError }

export const webPicker: MediaPicker = {
  async pickImages({ count } = {}) {
    // The chooser only knows one or many, so the limit is applied afterwards: five files with
    // count 3 leave the first three.
    const files = await chooseFiles('image/*', { multiple: count !== 1 })
    return files.slice(0, count ?? files.length).map((file): PickedFile => ({ file, url: URL.createObjectURL(file) }))
  },
  async pickVideo({ maxDuration }) {
    const [file] = await chooseFiles('video/*')
    return file ? checkedVideo(file, maxDuration) : undefined
  },
}
