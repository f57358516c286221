/**
 * Completing a repair: the description and the photos (kept as the user's draft of the order until
 * it is completed; the signature is drawn anew) and the completion sent once. The attachments
 * travel as `fileMultiple` in slot order: the signature first (an empty slot when there is none),
 * then the stored photos in the order of the photo list. A refused signature upload completes the
 * order without it; no answer at all sends nothing. A refused completion keeps every input for
 * another try.
 */
import { computed, ref, type Ref } from 'vue'
import { baseApi } from '@/api'
import { REPAIR_ACTION } from '@/domain/actions'
import { storedPaths, type UploadEntry } from '@/composables/useUploadQueue'
import { useSubmit } from '@/composables/useSubmit'
import { useDraft } from '@/localData/useDraft'
import { navigateBack, onLoad, onUnload } from '@/runtime'
import { hideLoading, showLoading, toast, toastSuccess } from '@/ui/feedback'
import { isRecord, queryText, readText } from '@/utils/read'
import type { CaptureResult } from './panes/signature/capture'

/** Time the success message stays before the page goes back. */
const BACK_AFTER_MS = 1000

/** The signature pad as the form uses it. */
export interface SignatureSource {
  capture(): Promise<CaptureResult>
}

export function useCompleteRepair(pad: Ref<SignatureSource | undefined>) {
  const id = ref('')
  const reqmsg = ref<{ remark: string; attachment: string[] }>({ remark: '', attachment: [''] })

  onLoad((query) => {
    id.value = queryText(query, 'id')
  })

  /** Photos of the draft, shown again by the photo block; a new block after "清空". */
  const restoredPhotos = ref<string[]>([])
  const photoBlock = ref(0)

  const description = computed({
    get: () => ({ remark: reqmsg.value.remark }),
    set: (v) => (reqmsg.value.remark = v.remark),
  })
  const draft = useDraft(() => (id.value ? `draft.complete.${id.value}` : ''), description, {
    blank: () => ({ remark: '' }),
    read: (stored) => (isRecord(stored) ? { remark: readText(stored.remark) } : undefined),
    files: { paths: () => reqmsg.value.attachment.slice(1), restore: (paths) => (restoredPhotos.value = paths) },
    onClear: () => {
      restoredPhotos.value = []
      reqmsg.value.attachment = ['']
      photoBlock.value++
    },
  })

  /** The photo block's list changed: slot 0 stays for the signature, then every stored photo. */
  function onPhotos(_msg: string, _voice: unknown, list: UploadEntry[]): void {
    reqmsg.value.attachment = ['', ...storedPaths(list)]
  }

  /** The stored signature of the drawing now on the pad, so a retry does not upload it again. */
  let signaturePath: string | undefined
  function padChanged(): void {
    signaturePath = undefined
  }

  /** The signature slot: its stored path, "" without one, or undefined when nothing may be sent. */
  async function signature(): Promise<string | undefined> {
    if (signaturePath !== undefined) return signaturePath
    const result = await pad.value?.capture()
    if (!result || result.empty) return ''
    if (result.path) {
      signaturePath = result.path
      return result.path
    }
    // refused: its message was shown, the order is completed without the signature
    return result.refused ? '' : undefined
  }

  const { run, busy } = useSubmit(
    draft.sending(async () => {
      const remark = reqmsg.value.remark
      showLoading('提交中')
      try {
        const slot0 = await signature()
        if (slot0 === undefined) return undefined
        const fileMultiple = [slot0, ...reqmsg.value.attachment.slice(1)].join('|')
        return await baseApi.requestTaskSubmit({
          no: id.value,
          flag: REPAIR_ACTION.COMPLETE,
          remark,
          fileMultiple,
          comment: `【完成维修】 ${remark}`,
        })
      } finally {
        hideLoading()
      }
    }),
    { once: true },
  )

  let backTimer: ReturnType<typeof setTimeout> | undefined
  onUnload(() => clearTimeout(backTimer))

  async function confirm(): Promise<void> {
    if (reqmsg.value.remark === '') {
      toast('请输入维修描述')
      return
    }
    const res = await run()
    if (res?.code !== 1) return
    toastSuccess('提交成功')
    backTimer = setTimeout(() => void navigateBack(), BACK_AFTER_MS)
  }

  return { reqmsg, restoredPhotos, photoBlock, draft, restored: draft.restored, onPhotos, padChanged, busy, confirm }
}
