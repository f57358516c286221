/**
 * What the fault report form keeps and does: the form restored from storage and the chosen device on
 * load (the contact phone always the user's own), the form saved while the device page is open, the
 * urgency picked, the photos stored, the report sent once, a place code scanned into the place, and
 * the close that clears what was saved and leaves for the message tab. A report that cannot reach
 * the server is kept in the outbox with its photos (those not uploaded yet as files) and the form
 * closes; it is sent when the network returns.
 */
import { ref } from 'vue'
import { baseApi, commonApi } from '@/api'
import { useLatest } from '@/composables/useLatest'
import { storedPaths, type UploadEntry } from '@/composables/useUploadQueue'
import { failureText, useSubmit } from '@/composables/useSubmit'
import { isKept, sendOrKeep } from '@/localData/appOutbox'
import { KEPT_MESSAGE, outboxFile } from '@/localData/outbox'
import { REPAIR_KIND } from '@/localData/outboxKinds'
import { platform } from '@/platform'
import { navigateTo, onLoad, onUnload, switchTab } from '@/runtime'
import { session } from '@/stores/session'
import { toast, toastSuccess, toastWarning } from '@/ui/feedback'
import { queryJson, readPaths, readRecord, readText } from '@/utils/read'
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
  restorePhotos,
  savedForm,
  scannedPlaceCode,
  type RepairForm,
} from './repairReport'

/** How long "提交成功" shows before the page closes. */
export const CLOSE_AFTER_MS = 1000

export function useReportFault() {
  const model1 = ref<RepairForm>(newForm())
  const userInfo = ref(readReporter(undefined))
  /** Stored paths of the uploaded photos joined by "|". */
  const pics = ref('')
  /** Photos uploaded on the form before a device was chosen; the photo block shows them again. */
  const restoredPics = ref<string[]>([])
  /** Every photo of the block, uploaded or not (the outbox keeps the files of those not uploaded). */
  let photos: UploadEntry[] = []
  let closeTimer: ReturnType<typeof setTimeout> | undefined
  /** Drops a scan still out once the page is gone. */
  const latest = useLatest()

  onLoad((query) => {
    const storage = platform.storage
    const saved = storage.get(SAVED_FORM_KEY)
    const form = applyDevice(restoreForm(saved), queryJson(query, 'obj'))
    restoredPics.value = restorePhotos(saved)
    userInfo.value = readReporter(session.user())
    // The contact phone is always the user's own, also over a phone kept in the saved form.
    form.phone = userInfo.value.phone
    model1.value = form
  })

  function openDevices(): void {
    // The photos already stored go along; those still uploading are not in the saved form.
    platform.storage.set(SAVED_FORM_KEY, savedForm(model1.value, readPaths(pics.value)))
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
    () => sendOrKeep(() => baseApi.requestDeviceTaskSave({ ...reportOf(model1.value, userInfo.value, pics.value) }), outboxItem),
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
    // The report is in (or on its way): nothing of it may come back into a later form.
    platform.storage.remove(SAVED_FORM_KEY)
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

  /** Clears the saved form and leaves for the message tab, closing every page above the tab bar. */
  function close(): void {
    for (const key of CLEARED_ON_CLOSE) platform.storage.remove(key)
    void switchTab(`/${CLOSE_TAB}`)
  }

  onUnload(() => {
    latest.drop()
    clearTimeout(closeTimer)
  })

  return { model1, userInfo, restoredPics, loading, openDevices, pickLevel, onPhotos, confirm, onScan, close }
}
