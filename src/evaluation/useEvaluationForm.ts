/**
 * The evaluation form of a completed repair order: the order and (read-only) the saved
 * evaluation, the scores, the comment and the photos (kept as the user's draft of that order until
 * it is saved), and the once-only save.
 */
import { computed, reactive, ref, shallowRef } from 'vue'
import type { UploaderFileListItem } from 'vant'
import { baseApi, evaluateApi } from '@/api'
import type { EvaluationSave } from '@/api/types/evaluation'
import { useSubmit } from '@/composables/useSubmit'
import { storedPaths, useUploadQueue, type UploadEntry } from '@/composables/useUploadQueue'
import { navigateBack, onLoad, onUnload, useOpenerChannel } from '@/runtime'
import { toast } from '@/ui/feedback'
import { useDraft } from '@/localData/useDraft'
import { isRecord, queryText, readNumber, readPaths, readRecord, readText } from '@/utils/read'

/** Time the message stays before the page goes back. */
const BACK_AFTER_MS = 1000

export interface EvaluatedOrder {
  name: string
  no: string
  createTime: string
  repairTime: string
  reviewFlag: string
  repairUserRealname: string
  submitDeptName: string
}

/** The scores and the comment of the form. */
type Scores = Omit<EvaluationSave, 'no' | 'picUrl'>

/** A saved score (1 to 5), or the start value. */
const score = (v: unknown) => Math.min(5, Math.max(0, readNumber(v, 5)))

export function useEvaluationForm() {
  const no = ref('')
  const mode = ref<'N' | 'Y'>('N')
  const readOnly = computed(() => mode.value === 'Y')

  /** The order evaluated (`datas`). */
  const order = shallowRef<EvaluatedOrder | undefined>()
  const savedPhotos = shallowRef<string[]>([])

  /** The scores and comment sent (`saveDatas`). */
  const scores = reactive<Scores>({ mass: 5, batScore: 5, abilityScore: 5, connectScore: 5, reviewContent: '' })

  async function loadOrder(): Promise<void> {
    const res = await baseApi.repairDetailByNoForApp({ no: no.value })
    if (res.code !== 1) return
    const data = readRecord(res.data)
    const d = readRecord(data.detail)
    order.value = {
      name: readText(d.name),
      no: readText(d.no, no.value),
      createTime: readText(d.createTime),
      repairTime: readText(d.repairTime),
      reviewFlag: readText(d.reviewFlag),
      repairUserRealname: readText(d.repairUserRealname),
      submitDeptName: readText(d.submitDeptName),
    }
    if (!readOnly.value) return
    const review = readRecord(data.review)
    scores.batScore = score(review.reviewOptions1)
    scores.abilityScore = score(review.reviewOptions2)
    scores.connectScore = score(review.reviewOptions3)
    scores.mass = score(review.reviewOptions4)
    scores.reviewContent = readText(review.reviewContent)
    savedPhotos.value = readPaths(review.img)
  }

  onLoad((query) => {
    no.value = queryText(query, 'id') || queryText(query, 'no')
    mode.value = queryText(query, 'type') === 'Y' ? 'Y' : 'N'
    void loadOrder()
  })

  // photos
  function revokeLocal(entry: UploadEntry): void {
    if (entry.url.startsWith('blob:')) URL.revokeObjectURL(entry.url)
  }
  const queue = useUploadQueue({ bucket: () => 'maintenance', onRemove: revokeLocal })
  onUnload(() => queue.list.value.forEach(revokeLocal))
  /** The photos as the uploader draws them (fileList1; its own item type knows no "success"). */
  const photoTiles = computed(() => queue.list.value as unknown as UploaderFileListItem[])

  function onRead(items: UploaderFileListItem | UploaderFileListItem[]): void {
    const picked = (Array.isArray(items) ? items : [items])
      .filter((i): i is UploaderFileListItem & { file: File } => !!i.file)
      .map((i) => ({ file: i.file, url: i.objectUrl }))
    queue.add(picked)
  }

  function onDelete(item: UploaderFileListItem): void {
    queue.remove(item as unknown as UploadEntry)
  }

  // the draft of a new evaluation, one per order (restored on load, once the order number is known)
  const blankScores = (): Scores => ({ mass: 5, batScore: 5, abilityScore: 5, connectScore: 5, reviewContent: '' })
  const draftScores = computed<Scores>({
    get: () => ({ ...scores }),
    set: (v) => Object.assign(scores, v),
  })
  const draft = useDraft(() => (readOnly.value || !no.value ? '' : `draft.evaluate.${no.value}`), draftScores, {
    blank: blankScores,
    read: (stored) => {
      if (!isRecord(stored)) return undefined
      const start = blankScores()
      return {
        mass: score(stored.mass ?? start.mass),
        batScore: score(stored.batScore ?? start.batScore),
        abilityScore: score(stored.abilityScore ?? start.abilityScore),
        connectScore: score(stored.connectScore ?? start.connectScore),
        reviewContent: readText(stored.reviewContent),
      }
    },
    files: { paths: () => storedPaths(queue.list.value), restore: (paths) => void queue.addStored(paths) },
    onClear: () => queue.clear(),
  })

  // submit
  const channel = useOpenerChannel()
  const { run, busy: isSubmit } = useSubmit(
    draft.sending(async () => {
      await queue.settled()
      const record: EvaluationSave = { no: no.value, ...scores, picUrl: storedPaths(queue.list.value).join('|') }
      return evaluateApi.saveEvaluate(record)
    }),
    { once: true },
  )

  let backTimer: ReturnType<typeof setTimeout> | undefined
  onUnload(() => clearTimeout(backTimer))

  async function submit(): Promise<void> {
    const res = await run()
    if (res?.code !== 1) return
    toast('操作成功', 3000)
    channel.emit('acceptDataFromOpenedPage', { data: '保存成功' })
    backTimer = setTimeout(() => void navigateBack(), BACK_AFTER_MS)
  }

  return { no, readOnly, order, savedPhotos, scores, photoTiles, onRead, onDelete, submit, isSubmit, draft, restored: draft.restored }
}
