import { Capacitor } from '@capacitor/core'
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'
import type { MediaPicker, PickedFile } from '../types'
import { checkedVideo, chooseFiles } from '../fileChooser'

/** What the camera plugin rejects with when the user backs out of the camera or the album. */
const CANCELLED = /cancel/i

const PHOTO_QUALITY = 80

const PROMPT = {
  promptLabelHeader: '添加图片',
  promptLabelPhoto: '从相册选择',
  promptLabelPicture: '拍照',
  promptLabelCancel: '取消',
}

function isCancel(error: unknown): boolean {
  return CANCELLED.test(error instanceof Error ? error.message : String(error))
}

/** The picture behind a local address of the shell as a File, named after the file on the phone. */
async function toFile(webPath: string, format: string, index: number): Promise<PickedFile> {
  const res = await fetch(webPath)
  if (!res.ok) throw new Error(`could not read the picked picture (${res.status})`)
  const blob = await res.blob()
  const ext = (format || 'jpeg').toLowerCase()
  const base = webPath.split(/[/?#]/).filter(Boolean).pop() ?? ''
  const name = /\.[a-z0-9]+$/i.test(base) ? base : `photo-${Date.now()}-${index}.${ext}`
  const type = blob.type || `image/${ext === 'jpg' ? 'jpeg' : ext}`
  return { file: new File([blob], name, { type }), url: webPath }
}

/**
 * The phone's picture and video picker. One picture: the camera plugin asks "拍照" or "从相册选择";
 * several: the album with multiple selection. Backing out resolves empty; a refused camera or album
 * rejects. Videos come from the web view's own chooser and are refused above `maxDuration`.
 */
export function nativePicker(): MediaPicker {
  return {
    async pickImages({ count } = {}) {
      try {
        if (count === 1) {
          const photo = await Camera.getPhoto({
            resultType: CameraResultType.Uri,
            source: CameraSource.Prompt,
            quality: PHOTO_QUALITY,
            correctOrientation: true,
            ...PROMPT,
          })
          return photo.webPath ? [await toFile(photo.webPath, photo.format, 0)] : []
        }
        const { photos } = await Camera.pickImages({ quality: PHOTO_QUALITY, correctOrientation: true, limit: count ?? 0 })
        const picked = count ? photos.slice(0, count) : photos
        return await Promise.all(picked.map((p, i) => toFile(p.webPath, p.format, i)))
      } catch (error) {
        if (isCancel(error)) return []
        throw error
      }
    },

    async pickVideo({ maxDuration }) {
      // iOS offers filming and the library for a plain input; the Android web view only offers
      // filming when the input asks for capture.
      const [file] = await chooseFiles('video/*', { capture: Capacitor.getPlatform() === 'android' ? 'environment' : undefined })
      return file ? checkedVideo(file, maxDuration) : undefined
    },
  }
}
