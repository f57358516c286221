/**
 * Dispatching a repair order: the members of the order's repair group (a member without a name shows
 * the group leader's), the one chosen, and the dispatch to them. Once the server has answered,
 * whatever the answer, the page goes back to the details, which reload on show; without any answer
 * the page stays, says so, and keeps the choice for another try.
 */
import { computed, ref } from 'vue'
import { baseApi } from '@/api'
import type { ApiResult } from '@/api/http'
import type { Id } from '@/api/types/common'
import type { GroupMember } from '@/api/types/repair'
import { useLatest } from '@/composables/useLatest'
import { useSubmit } from '@/composables/useSubmit'
import { REPAIR_ACTION } from '@/domain/actions'
import { navigateBack, onLoad, onUnload } from '@/runtime'
import { toast, toastSuccess } from '@/ui/feedback'
import { queryText, readRecord, readRecords, readText } from '@/utils/read'

export interface Member {
  id: Id
  name: string
}

/** The server answered: an envelope of any code, a refused envelope or an error status. */
function answered(res: ApiResult): boolean {
  return typeof res.code === 'number' || res.failure === 'bad-envelope' || res.failure === 'http-error'
}

export function useDispatchOrder() {
  const id = ref('')
  const dataList = ref<Member[]>([])
  const radioCurrent = ref(-1)
  const latest = useLatest()

  async function loadMembers(): Promise<void> {
    const current = latest.begin()
    const details = await baseApi.repairDetailByNoForApp({ no: id.value })
    if (!current() || details.code !== 1) return
    const groupId = readText(readRecord(readRecord(details.data).detail).repairGroupId)
    const team = await baseApi.requestTeams({ id: groupId })
    if (!current() || team.code !== 1) return
    dataList.value = readRecords<GroupMember>(team.data).map((m) => ({
      id: typeof m.id === 'number' ? m.id : readText(m.id),
      name: readText(m.member) || readText(m.monitor),
    }))
  }

  onLoad((query) => {
    id.value = queryText(query, 'id')
    void loadMembers()
  })
  onUnload(latest.drop)

  const chosen = computed(() => dataList.value[radioCurrent.value])

  const { run, busy } = useSubmit((m: Member) =>
    baseApi.requestTaskSubmit({
      no: id.value,
      repairUserId: m.id,
      repairUserRealname: m.name,
      comment: '【派单】',
      flag: REPAIR_ACTION.DISPATCH,
    }),
  )

  async function confirm(): Promise<void> {
    const member = chosen.value
    if (!member) {
      toast('请选择维修人')
      return
    }
    const res = await run(member)
    if (!res || !answered(res)) return
    if (res.code === 1) toastSuccess('派单成功')
    void navigateBack()
  }

  return { dataList, radioCurrent, busy, confirm }
}
