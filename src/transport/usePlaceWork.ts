/**
 * Working a transport task place by place, as the details page and the steps page both do: clock in
 * at a place by scanning its QR code, keep what the carrier enters at a clocked-in place on the phone
 * across reloads (remark, goods, photos), and save the place. The pages differ in which place a scan
 * clocks in at, which places keep a draft, what a draft starts from and what a save sends; those
 * come in the options, the rest is the same.
 */
import { reactive } from 'vue'
import { transportApi } from '@/api'
import type { UploadEntry } from '@/composables/useUploadQueue'
import { useSubmit } from '@/composables/useSubmit'
import { platform } from '@/platform'
import { toast, toastSuccess, toastWarning, withLoading } from '@/ui/feedback'
import { PLACE_STATUS, placePhotos, SCAN_TOAST_MS, type ScanOutcome, type ShownPlace, type ShownTask } from './detailsTask'

/** What the carrier has entered at a place; the page adds its own text fields. */
export interface PlaceDraft {
  /** Stored paths of the uploaded photos joined by "|". */
  fileUrl: string
  /** Some photos are still uploading: the place may not be saved yet. */
  uploading: boolean
}

/** The body of a place's save (`saveScanTrans`, status 2). */
export type PlaceSave = Parameters<typeof transportApi.saveScanTrans>[0]

export interface PlaceWorkOptions<D extends PlaceDraft> {
  task: () => ShownTask | undefined
  /** Loads the task again (after a clock-in or a save went through). */
  reload: () => void
  /** A place's draft as the server's values make it. */
  fresh: (place: ShownPlace) => D
  /**
   * "clocked-in": only clocked-in places have a draft, made once and kept while they stay clocked
   * in. "every place": every place has one; a clocked-in place keeps its own, the others take the
   * server's values on every load.
   */
  drafts: 'clocked-in' | 'every place'
  /** The place a scanned text clocks in at, given the place whose button was tapped (if any). */
  target: (text: string, places: readonly ShownPlace[], tapped: ShownPlace | undefined) => ScanOutcome
  /** What saving `place` sends, from its draft. */
  saveBody: (place: ShownPlace, draft: D, task: ShownTask) => PlaceSave
  /** Runs when a clock-in went through, before the reload. */
  clockedIn?: () => void
}

export function usePlaceWork<D extends PlaceDraft>(options: PlaceWorkOptions<D>) {
  const drafts = reactive<Record<string, D>>({}) as Record<string, D>
  const keyOf = (p: ShownPlace) => String(p.id)

  /** Brings the drafts in line with freshly loaded places. */
  function keep(places: readonly ShownPlace[]): void {
    const kept = new Set<string>()
    for (const p of places) {
      const key = keyOf(p)
      const clockedIn = p.status === PLACE_STATUS.CLOCKED_IN
      if (options.drafts === 'clocked-in') {
        if (!clockedIn) continue
        drafts[key] ??= options.fresh(p)
      } else if (!(clockedIn && drafts[key])) {
        drafts[key] = options.fresh(p)
      }
      kept.add(key)
    }
    for (const key of Object.keys(drafts)) if (!kept.has(key)) delete drafts[key]
  }

  /** The place's draft, or its server values where it has none (not clocked in). */
  function draftOf(p: ShownPlace): D {
    return drafts[keyOf(p)] ?? options.fresh(p)
  }

  const { run: clockIn, busy: clocking } = useSubmit(
    async (places: readonly ShownPlace[], tapped?: ShownPlace) => {
      const current = options.task()
      if (!current) return undefined
      const text = await platform.scanner.scan()
      if (text === undefined) return undefined
      const outcome = options.target(text, places, tapped)
      if (!outcome.ok) {
        toastWarning(outcome.message, SCAN_TOAST_MS)
        return undefined
      }
      const { place } = outcome
      const res = await withLoading('打卡中...', () =>
        transportApi.saveScanTrans({ planNo: current.childPlanNo, taskName: place.lineNum, placeCode: place.placeCode, status: 1 }),
      )
      if (res.code === 1) {
        options.clockedIn?.()
        toastSuccess('打卡成功')
        options.reload()
      }
      return res
    },
    { succeeded: () => false },
  )

  const { run: save, busy: saving } = useSubmit(
    async (place: ShownPlace) => {
      const current = options.task()
      const draft = drafts[keyOf(place)]
      if (!current || !draft) return undefined
      if (draft.uploading) {
        toast('图片上传中，请稍后保存')
        return undefined
      }
      const res = await transportApi.saveScanTrans(options.saveBody(place, draft, current))
      if (res.code === 1) {
        toastSuccess('保存成功')
        options.reload()
      }
      return res
    },
    { succeeded: () => false },
  )

  /** The place's photo block changed. */
  function photos(place: ShownPlace, list: readonly UploadEntry[]): void {
    const draft = drafts[keyOf(place)]
    if (draft) Object.assign(draft, placePhotos(list))
  }

  return { drafts, keyOf, keep, draftOf, clockIn, clocking, save, saving, photos }
}
