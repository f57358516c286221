/** The web view's own file chooser and the video length check, shared by the web and phone pickers. */
import type { PickedFile } from './types'
import { VideoTooLongError } from './errors'

/**
 * Opens the system file chooser; resolves with what was chosen (empty when cancelled). `capture`
 * asks for the camera ("environment"): the Android web view only offers filming when asked.
 */
export function chooseFiles(accept: string, options: { multiple?: boolean; capture?: string } = {}): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = options.multiple ?? false
    if (options.capture) input.setAttribute('capture', options.capture)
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

/** A chosen video with its address and length; longer than `maxDuration` seconds is refused. */
export async function checkedVideo(file: File, maxDuration: number): Promise<PickedFile> {
  const url = URL.createObjectURL(file)
  const duration = await videoDuration(url)
  if (duration > maxDuration) {
    URL.revokeObjectURL(url)
    throw new VideoTooLongError(maxDuration)
  }
  return { file, url, duration }
}
