/**
 * What the fault report form keeps and does: the user's draft restored and the chosen device applied
 * on load (the contact phone always the user's own), the draft kept as the user types and handed to
 * the form opened after the device page, the urgency picked, the photos stored, the report sent once
 * (which ends the draft), a place code scanned into the place, and the close that leaves for the
 * message tab.
 * A report that cannot reach the server is kept in the outbox with its photos (those not uploaded
 * yet as files), which also ends the draft, and the form closes; it is sent when the network returns.
 */
import { ref } from 'vue'
import { baseApi, commonApi } from '@/api'
import { useLatest } from '@/composables/useLatest'
import { storedPaths, type UploadEntry } from '@/composables/useUploadQueue'
import { failureText, useSubmit } from '@/composables/useSubmit'
import { isKept, sendOrKeep } from '@/localData/appOutbox'
import { KEPT_MESSAGE, outboxFile } from '@/localData/outbox'
import { REPAIR_KIND } from '@/localData/outboxKinds'
import { useDraft } from '@/localData/useDraft'
import { platform } from '@/platform'
import { navigateTo, onLoad, onUnload, switchTab } from '@/runtime'
import { session } from '@/stores/session'
import { toast, toastSuccess, toastWarning } from '@/ui/feedback'
import { isRecord, queryJson, readPaths, readRecord, readText } from '@/utils/read'
import {
  CLEARED_ON_CLOSE,
  CLOSE_TAB,
  DEVICE_ROUTE,
  LEVEL_OPTIONS,
  SAVED_FORM_KEY,
  applyDevice,
  firstProblem,
  newForm,
  readReporter,
  reportOf,
  restoreForm,
  type RepairForm,
} from './repairReport'
import { scannedPlaceCode } from '@/utils/placeCode'

/** How long "提交成功" shows before the page closes. */
export const CLOSE_AFTER_MS = 1000

export function useReportFault() {
  const model1 = ref<RepairForm>(newForm())
  const userInfo = ref(readReporter(undefined))
  /** Stored paths of the uploaded photos joined by "|". */
  const pics = ref('')
  /** Photos of the draft (uploaded on an earlier form, or before a device was chosen); the photo block shows them again. */
  const restoredPics = ref<string[]>([])
  /** A new photo block after "清空" (it holds its list itself). */
  const photoBlock = ref(0)
  /** Every photo of the block, uploaded or not (the outbox keeps the files of those not uploaded). */
  let photos: UploadEntry[] = []
  let closeTimer: ReturnType<typeof setTimeout> | undefined
  /** Drops a scan still out once the page is gone. */
  const latest = useLatest()

  // Restored first, on load; the device and the phone below are applied over it.
  const draft = useDraft(SAVED_FORM_KEY, model1, {
    blank: () => ({ ...newForm(), phone: readReporter(session.user()).phone }),
    read: (stored) => (isRecord(stored) ? restoreForm(stored) : undefined),
    // the phone is always the user's own: a changed phone alone is nothing to keep
    isEmpty: (form) => JSON.stringify({ ...form, phone: '' }) === JSON.stringify(newForm()),
    files: { paths: () => readPaths(pics.value), restore: (paths) => (restoredPics.value = paths) },
    onClear: () => {
      restoredPics.value = []
      pics.value = ''
      photos = []
      photoBlock.value++
    },
  })

  onLoad((query) => {
    const form = { ...applyDevice(model1.value, queryJson(query, 'obj')) }
    userInfo.value = readReporter(session.user())
    // The contact phone is always the user's own, also over a phone kept in the draft.
    form.phone = userInfo.value.phone
    model1.value = form
  })

  function openDevices(): void {
    // The draft goes along to the form the device page opens; photos still uploading are not in it.
    draft.save()
    void navigateTo(`/${DEVICE_ROUTE}`)
  }

  /** The urgency picked: the value of the chosen option, when it is one of the levels. */
  function pickLevel(value: unknown): void {
    const picked = LEVEL_OPTIONS.find((o) => o.value === value)
    if (picked) model1.value = { ...model1.value, level: picked.value, levelText: picked.text }
  }

  function onPhotos(msg: string, _voice: unknown, list: UploadEntry[]): void {
    if (msg) model1.value = { ...model1.value, remark: msg }
    pics.value = storedPaths(list).join('|')
    photos = list
  }

  /** The report as the outbox keeps it: its fields, and each photo by its stored path or as the file. */
  function outboxItem() {
    const { pics: _sentPaths, ...body } = reportOf(model1.value, userInfo.value, '')
    return {
      kind: REPAIR_KIND,
      body: { ...body },
      files: photos.map((p) => outboxFile(p.file, p.file.name, p.status === 'success' ? p.data?.url : undefined)),
    }
  }

  const { run: send, busy: loading } = useSubmit(
    // The report is in, or kept in the outbox: nothing of it may come back into a later form.
    draft.sending(() =>
      sendOrKeep(() => baseApi.requestDeviceTaskSave({ ...reportOf(model1.value, userInfo.value, pics.value) }), outboxItem),
    ),
    // Once the order exists (or waits in the outbox) the page is on its way out: no second order from a late tap.
    {
      once: true,
      succeeded: (answer) => answer?.code === 1 || isKept(answer),
      failureMessage: (answer) => (isKept(answer) ? undefined : failureText(answer)),
    },
  )

  async function confirm(): Promise<void> {
    if (loading.value) return
    const problem = firstProblem(model1.value)
    if (problem) return toast(problem)
    const answer = await send()
    if (answer?.code !== 1 && !isKept(answer)) return
    if (isKept(answer)) toast(KEPT_MESSAGE)
    else toastSuccess('提交成功')
    closeTimer = setTimeout(close, CLOSE_AFTER_MS)
  }

  const { run: scan } = useSubmit(async () => {
    const current = latest.begin()
    const text = await platform.scanner.scan()
    if (text === undefined || !current()) return
    const placeCode = scannedPlaceCode(text)
    if (placeCode === undefined) return toastWarning('二维码有误', 800)
    const answer = await commonApi.getMsgByPlaceCode({ placeCode })
    if (answer.code === 1 && current()) model1.value = { ...model1.value, repairLocation: readText(readRecord(answer.data).placeName) }
  })

  function onScan(): void {
    if (!loading.value) void scan()
  }

  /** Leaves for the message tab, closing every page above the tab bar; the draft stays for the next opening. */
  function close(): void {
    for (const key of CLEARED_ON_CLOSE) platform.storage.remove(key)
    void switchTab(`/${CLOSE_TAB}`)
  }

  onUnload(() => {
    latest.drop()
    clearTimeout(closeTimer)
  })

  return {
    model1,
    userInfo,
    restoredPics,
    photoBlock,
    draft,
    restored: draft.restored,
    loading,
    openDevices,
    pickLevel,
    onPhotos,
    confirm,
    onScan,
    close,
  }
}
