/**
 * The files attached to a casual report: the one the workbench opened the form with first, then
 * the picked ones in pick order, uploaded one after another as they are picked.
 */
import { computed, ref } from 'vue'
import type { UploaderFileListItem } from 'vant'
import { fileAddress } from '@/config'
import { storedPaths, useUploadQueue, type UploadEntry } from '@/composables/useUploadQueue'
import { outboxFile, type OutboxFile } from '@/localData/outbox'
import { isVideo } from '@/utils/clap'
import { localCopy, releaseLocalCopies } from '@/utils/localCopies'
import { onUnload } from '@/runtime'

/** A tile of the picker-uploader: the workbench file (uid 0) or an entry of the upload queue. */
export interface Tile extends UploaderFileListItem {
  uid: number
  video: boolean
}

const VANT_STATUS = { uploading: 'uploading', success: 'done', failed: 'failed' } as const

export interface ClapFilesOptions {
  /** The upload bucket of the picked files. */
  bucket: string
}

export function useClapFiles(options: ClapFilesOptions) {
  /** The stored path the workbench opened the form with; deleting its tile drops it. */
  const firstPath = ref<string>()
  const queue = useUploadQueue({ bucket: () => options.bucket })

  const tiles = computed<Tile[]>(() => {
    const shown: Tile[] = []
    if (firstPath.value) {
      const video = isVideo(firstPath.value)
      // the picked file while the phone holds it, else the server's copy
      const url = localCopy(firstPath.value) ?? fileAddress(firstPath.value)
      shown.push({ uid: 0, url, status: 'done', message: '', isImage: !video, video })
    }
    for (const e of queue.list.value) {
      // a file kept from a draft is known by its stored path only
      const video = e.file.type.startsWith('video/') || (e.file.type === '' && isVideo(e.data?.url))
      shown.push({ uid: e.uid, url: e.url, file: e.file, status: VANT_STATUS[e.status], message: e.message, isImage: !video, video })
    }
    return shown
  })

  /** The stored paths of the attached files, in the order shown. */
  const paths = computed(() => [...(firstPath.value ? [firstPath.value] : []), ...storedPaths(queue.list.value)])

  /** The attached files in the order shown, for the outbox: by stored path, or the file itself while not uploaded. */
  function outboxFiles(): OutboxFile[] {
    const first = firstPath.value ? [{ path: firstPath.value, name: firstPath.value.split('/').pop() || 'file', type: '' }] : []
    return [...first, ...queue.list.value.map((e) => outboxFile(e.file, e.file.name, e.status === 'success' ? e.data?.url : undefined))]
  }

  function afterRead(items: UploaderFileListItem | UploaderFileListItem[]): void {
    const picked = (Array.isArray(items) ? items : [items]).filter((i) => i.file).map((i) => ({ file: i.file as File, url: i.objectUrl }))
    queue.add(picked)
  }

  function onDelete(item: UploaderFileListItem): void {
    const uid = (item as Tile).uid
    if (uid === 0) firstPath.value = undefined
    else queue.remove({ uid } as Pick<UploadEntry, 'uid'>)
  }

  onUnload(releaseLocalCopies)

  /** The address of the video playing in the player of its own ('' while none is). */
  const playing = ref('')
  function onClickPreview(item: UploaderFileListItem): void {
    if ((item as Tile).video) playing.value = item.url || ''
  }

  /** Files stored earlier (a draft's), appended by their stored paths; the workbench file is not listed twice. */
  function addStored(stored: readonly string[]): void {
    queue.addStored(stored.filter((p) => p !== firstPath.value))
  }

  /** Removes every file, the workbench one included. */
  function clear(): void {
    firstPath.value = undefined
    queue.clear()
  }

  return { firstPath, tiles, paths, outboxFiles, afterRead, onDelete, addStored, clear, playing, onClickPreview }
}
