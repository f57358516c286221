import type { MediaPicker, PickedFile } from '../types'
import { VideoTooLongError } from '../errors'

/** Opens the system file chooser; resolves with what was chosen (empty when cancelled). */
function choose(accept: string, multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    input.style.display = 'none'
    let settled = false
    const done = (files: File[]) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => done(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => done([]))
    document.body.appendChild(input)
    input.click()
  })
}

function videoDuration(url: string): Promise<number> {
  return new Promise((resolve) => {
    const video = document.createElement('video')
    video.preload = 'metadata'
    video.onloadedmetadata = () => resolve(video.duration)
    video.onerror = () => resolve(NaN)
    video.src = url
  })
}

export { VideoTooLongError }

export const webPicker: MediaPicker = {
  async pickImages({ count } = {}) {
    const files = await choose('image/*', count !== 1)
    return files.slice(0, count ?? files.length).map((file): PickedFile => ({ file, url: URL.createObjectURL(file) }))
  },
  async pickVideo({ maxDuration }) {
    const [file] = await choose('video/*', false)
    if (!file) return undefined
    const url = URL.createObjectURL(file)
    const duration = await videoDuration(url)
    if (duration > maxDuration) {
      URL.revokeObjectURL(url)
      throw new VideoTooLongError(maxDuration)
    }
    return { file, url, duration }
  },
}
