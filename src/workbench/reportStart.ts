import { showActionSheet } from './actionSheet'
import { messageShown, storedPath, uploadFile } from '@/api/http'
import { platform, VideoTooLongError } from '@/platform'
import type { PickedFile } from '@/platform/types'
import { navigateTo, prefetchPage } from '@/runtime'
import { progressText } from '@/composables/useUploadQueue'
import { showLoading, toast, withLoading } from '@/ui/feedback'
import { pictureForUpload } from '@/utils/pictures'
import { keepLocalCopy } from '@/utils/localCopies'

/** The longest video the report start accepts, in seconds. */
export const maxDuration = 40

async function pick(kind: '图片' | '视频'): Promise<PickedFile | undefined> {
  if (kind === '图片') return (await platform.picker.pickImages({ count: 1 }))[0]
  return platform.picker.pickVideo({ maxDuration })
}

export const UPLOADING_TEXT = '上传中'
/** The casual report form the upload leads to. */
const FORM_PAGE = 'subPackages/pages/components/randomClapStar'

/**
 * Picture or video → upload to "take-photo" → the casual report form with the stored path as `item`
 * (JSON text, percent-encoded). The indicator shows the sent share as it grows ("上传中 37%"), is
 * told the same through `onProgress`, and never stays on screen.
 */
export async function startReport(onProgress?: (fraction: number) => void): Promise<void> {
  // the form's code comes while the user picks and the file goes up
  prefetchPage(FORM_PAGE)
  const kind = await showActionSheet(['图片', '视频'])
  if (!kind) return
  let picked: PickedFile | undefined
  try {
    picked = await pick(kind as '图片' | '视频')
  } catch (err) {
    if (err instanceof VideoTooLongError) toast(`视频不能超过${maxDuration}秒`)
    return
  }
  if (!picked) return
  let shown = ''
  let sending = true
  const report = (fraction: number): void => {
    if (!sending) return
    onProgress?.(fraction)
    const text = `${UPLOADING_TEXT} ${progressText(fraction)}`
    if (text === shown) return
    shown = text
    showLoading(text)
  }
  // a picture goes out made smaller; a video as it is
  const send = async () => uploadFile(await pictureForUpload(picked.file), 'take-photo', undefined, report)
  const answer = await withLoading(UPLOADING_TEXT, send).finally(() => {
    sending = false
  })
  const path = storedPath(answer)
  // A refusal with a message has been shown by the client; say something when nothing was.
  if (!path) return messageShown(answer) ? undefined : toast('上传失败，请重试')
  // the form shows the picked file, not a download of the copy just sent
  keepLocalCopy(path, picked.file)
  await navigateTo(`/${FORM_PAGE}?item=${encodeURIComponent(JSON.stringify(path))}`)
}
