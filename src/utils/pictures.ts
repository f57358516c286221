/**
 * Pictures made ready for the hospital's network before they are uploaded: at most 1920 px on the
 * long side and re-encoded as JPEG (quality 0.8). A picture that is already a JPEG that size is
 * sent as it is, and so is one whose new encoding would be no smaller; videos, voice notes, GIF and
 * SVG files, and pictures this phone cannot decode are never touched.
 */

/** The longest side a picture is sent with, in pixels. */
export const PICTURE_LONG_SIDE = 1920
/** The JPEG quality of a re-encoded picture. */
export const PICTURE_QUALITY = 0.8

/** A decoded picture: its size, and whatever the encoder needs to draw it. */
export interface DecodedPicture {
  width: number
  height: number
  source: CanvasImageSource
  close?: () => void
}

/** What reads a picture and writes it again; the browser's canvas unless a test says otherwise. */
export interface PictureTools {
  decode(file: File): Promise<DecodedPicture>
  encode(picture: DecodedPicture, width: number, height: number, quality: number): Promise<Blob | null>
}

/** A still raster picture by its type (or, without one, its name). */
export function isStillPicture(file: File): boolean {
  if (file.type) return /^image\//i.test(file.type) && !/^image\/(gif|svg\+xml)$/i.test(file.type)
  return /\.(jpe?g|png|webp|bmp|heic|heif|avif)$/i.test(file.name)
}

function isJpeg(file: File): boolean {
  return /^image\/jpe?g$/i.test(file.type) || (!file.type && /\.jpe?g$/i.test(file.name))
}

/** The size a picture is sent at: the long side at most `longSide`, proportions kept, whole pixels. */
export function scaledSize(width: number, height: number, longSide = PICTURE_LONG_SIDE): { width: number; height: number } {
  const long = Math.max(width, height)
  if (long <= longSide) return { width, height }
  const scale = longSide / long
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

function jpegName(name: string): string {
  const base = name.replace(/\.[^./\\]+$/, '') || 'photo'
  return `${base}.jpg`
}

const browserTools: PictureTools = {
  async decode(file) {
    // The picture as the camera meant it to stand (its orientation tag applied).
    const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
    return { width: bitmap.width, height: bitmap.height, source: bitmap, close: () => bitmap.close() }
  },
  async encode(picture, width, height, quality) {
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const context = canvas.getContext('2d')
    if (!context) return null
    // JPEG has no transparency: a transparent picture stands on white, not on black.
    context.fillStyle = '#ffffff'
    context.fillRect(0, 0, width, height)
    context.imageSmoothingQuality = 'high'
    context.drawImage(picture.source, 0, 0, width, height)
    return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality))
  },
}

/** The file to upload for a picked file: the picture made smaller where that helps, else the file itself. */
export async function pictureForUpload(file: File, tools: PictureTools = browserTools): Promise<File> {
  if (!isStillPicture(file)) return file
  let picture: DecodedPicture
  try {
    picture = await tools.decode(file)
  } catch {
    return file
  }
  try {
    const { width, height } = picture
    if (!(width > 0 && height > 0)) return file
    const size = scaledSize(width, height)
    const scaled = size.width !== width || size.height !== height
    if (!scaled && isJpeg(file)) return file
    const blob = await tools.encode(picture, size.width, size.height, PICTURE_QUALITY)
    if (!blob || blob.size === 0) return file
    // not made smaller and no bigger than needed: the original is the better file
    if (!scaled && blob.size >= file.size) return file
    return new File([blob], jpegName(file.name), { type: 'image/jpeg', lastModified: file.lastModified })
  } catch {
    return file
  } finally {
    picture.close?.()
  }
}
