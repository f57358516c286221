/**
 * The settings page's profile: the user record loaded on every show (the latest load wins), the
 * avatar, and the profile saves of a new picture or sex (a change made while a save is on its way
 * is saved right after it).
 */
import { reactive, ref } from 'vue'
import { baseApi, userApi } from '@/api'
import { storedPath, uploadFile } from '@/api/http'
import { fileAddress } from '@/config'
import { useLatest } from '@/composables/useLatest'
import { failureText, useSubmit } from '@/composables/useSubmit'
import { platform } from '@/platform'
import { session } from '@/stores/session'
import { hideLoading, showLoading, toast, toastSuccess } from '@/ui/feedback'
import { pictureForUpload } from '@/utils/pictures'
import { readInt, readRecord, readText } from '@/utils/read'

export function useAccountSettings() {
  const user = ref<Record<string, unknown>>({})
  const avatar = ref('')
  const sexPicker = ref(false)
  /** The profile change record (`obj`), the body of every profile save. */
  const changes = reactive<{ sex: number | ''; photoUrl: string; id: string; deptId: string }>({
    sex: '',
    photoUrl: '',
    id: '',
    deptId: '',
  })

  /** Every reload supersedes the one before: an older answer that arrives late does not overwrite a newer one. */
  const latest = useLatest()

  async function loadUser() {
    const current = latest.begin()
    const res = await baseApi.userContext()
    if (res.code !== 1 || !current()) return
    const data = readRecord(res.data)
    session.setUser(data)
    user.value = data
    const photo = readText(data.photoUrl)
    avatar.value = photo ? fileAddress(photo) : ''
    changes.id = readText(data.userId)
    changes.deptId = readText(data.deptId)
  }

  /** A change made while a save was on its way: it is saved as soon as that one has been answered. */
  let saveAgain = false

  /**
   * Saves the profile (`changes`, which holds every change made so far). Saves run one after another and
   * the last one sends the latest state; the user is reloaded only once no save is waiting.
   */
  const save = useSubmit(async () => {
    showLoading('正在保存')
    try {
      let res
      do {
        saveAgain = false
        res = await userApi.updateUserInfo({ ...changes })
      } while (saveAgain)
      if (res.code !== 1) return res
      hideLoading()
      toastSuccess('保存成功', 2000)
      sexPicker.value = false
      void loadUser()
      return res
    } finally {
      hideLoading()
    }
  })

  function saveProfile(): void {
    if (save.busy.value) saveAgain = true
    else void save.run()
  }

  async function pickAvatar() {
    const picked = await platform.picker.pickImages({ count: 1 }).catch(() => [])
    const file = picked[0]?.file
    if (!file) return
    const answer = await uploadFile(await pictureForUpload(file), 'maintenance')
    const path = storedPath(answer)
    // nothing changes; an upload that got nowhere is said (a refusal has been shown by the client)
    if (!path) return toast(failureText(answer))
    avatar.value = fileAddress(path)
    changes.photoUrl = path
    saveProfile()
  }

  function confirmSex({ selectedValues }: { selectedValues: unknown[] }) {
    const sex = readInt(selectedValues[0])
    if (sex !== 1 && sex !== 2) return
    changes.sex = sex
    saveProfile()
  }

  return { user, avatar, sexPicker, loadUser, pickAvatar, confirmSex }
}
