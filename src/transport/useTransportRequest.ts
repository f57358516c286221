/**
 * The transport request form: its fields (the phone from the signed-in user), the options it offers
 * (goods, levels, equipment, asked for once the page loads), the completion time the level gives,
 * the departure and destination rows, and "完成": the form checked in a fixed order and sent as one
 * plan; a second tap while it is on its way, or after it went through, sends nothing. What the user
 * chose and typed is kept as the user's draft until the plan is in.
 */
import { computed, ref, shallowRef } from 'vue'
import dayjs from 'dayjs'
import { transportPlanApi } from '@/api'
import type { Id } from '@/api/types'
import { useSubmit } from '@/composables/useSubmit'
import { navigateBack } from '@/runtime'
import { session } from '@/stores/session'
import { toast } from '@/ui/feedback'
import { readRecord, readText } from '@/utils/read'
import {
  applicantOf,
  completionTime,
  departmentLine,
  firstProblem,
  goodsColumns,
  levelOptions,
  MINUTE_FORMAT,
  PATIENT_CATEGORY,
  planSubmit,
  toolOptions,
  TRANSPORT_TYPES,
  type GoodsColumns,
  type GoodsOption,
  type LevelOption,
  type PlacePick,
  type RequestForm,
  type ToolOption,
} from './requestForm'
import { useRequestDraft } from './useRequestDraft'

export interface DestinationRow extends PlacePick {
  key: number
}

export function useTransportRequest() {
  const userInfo = session.user()
  const user = readRecord(userInfo)
  const applicant = applicantOf(userInfo)
  const department = departmentLine(userInfo)

  // ── the form ──
  const builtAt = dayjs()
  const planName = ref('')
  const type = ref<number>(TRANSPORT_TYPES[0].value)
  const typelable = computed(() => TRANSPORT_TYPES.find((t) => t.value === type.value)?.text ?? '')
  const goods = shallowRef<GoodsOption>()
  const category = shallowRef<GoodsOption>()
  const bedNumber = ref('')
  const tool = shallowRef<ToolOption>()
  const level = shallowRef<LevelOption>()
  const startTime = ref(builtAt.format(MINUTE_FORMAT))
  const phone = ref(readText(user.phone).slice(0, 11))
  const departure = shallowRef<PlacePick>()

  let rowKey = 0
  const emptyRow = (): DestinationRow => ({ key: ++rowKey, name: '', path: [] })
  const destinations = ref<DestinationRow[]>([emptyRow()])

  const levels = shallowRef<LevelOption[]>([])
  const tools = shallowRef<ToolOption[]>([])
  const goodsTree = shallowRef<GoodsColumns>({ categories: [], children: new Map() })

  const endTime = computed(() => completionTime(startTime.value, level.value?.code ?? '', levels.value))
  const patient = computed(() => category.value?.id === PATIENT_CATEGORY)

  /** Asks for the goods, levels and equipment the form offers. */
  function loadOptions(): void {
    void transportPlanApi.transportGoods({}).then((res) => {
      if (res.code !== undefined) goodsTree.value = goodsColumns(res.data)
    })
    void transportPlanApi.list().then((res) => {
      if (res.code === 1) levels.value = levelOptions(res.data)
      else if (res.code !== undefined) toast(res.msg)
    })
    void transportPlanApi.dictionaryList({ dictCode: 'transportTool' }).then((res) => {
      if (res.code !== undefined) tools.value = toolOptions(res.data)
    })
  }

  // ── places ──
  /** The place being chosen: the departure, or a destination row by its key. */
  const placing = ref<'departure' | number>()

  function onPlace(placeName: string, ids: readonly Id[]): void {
    const pick: PlacePick = { name: readText(placeName), path: [...ids] }
    const target = placing.value
    placing.value = undefined
    if (target === 'departure') departure.value = pick
    else destinations.value = destinations.value.map((row) => (row.key === target ? { ...row, ...pick } : row))
  }

  function addDestination(): void {
    destinations.value = [...destinations.value, emptyRow()]
  }
  function removeDestination(index: number): void {
    if (index === 0) return
    destinations.value = destinations.value.filter((_, i) => i !== index)
  }

  // ── the draft (restored on load) ──
  const draft = useRequestDraft({
    builtAt,
    planName,
    type,
    category,
    goods,
    bedNumber,
    tool,
    level,
    startTime,
    phone,
    departure,
    destinations,
    setDestinations: (rows) => (destinations.value = rows.map((row) => ({ ...emptyRow(), name: row.name, path: [...row.path] }))),
  })

  // ── sending ──
  function currentForm(): RequestForm {
    return {
      planName: planName.value,
      type: type.value,
      goods: goods.value,
      bedNumber: bedNumber.value,
      tool: tool.value,
      level: level.value,
      startTime: startTime.value,
      endTime: endTime.value,
      phone: phone.value,
      departure: departure.value,
      destinations: destinations.value,
    }
  }

  const { run, busy, done } = useSubmit(
    draft.sending((form: RequestForm) => transportPlanApi.addTransportPlan(planSubmit(form, applicant))),
    { once: true },
  )

  async function submit(): Promise<void> {
    if (busy.value || done.value) return
    const form = currentForm()
    const problem = firstProblem(form)
    if (problem) return toast(problem)
    const res = await run(form)
    if (!res) return
    toast(res.msg)
    if (res.code === 1) void navigateBack()
  }

  return {
    user,
    department,
    builtAt,
    planName,
    type,
    typelable,
    goods,
    category,
    bedNumber,
    tool,
    level,
    startTime,
    phone,
    departure,
    destinations,
    levels,
    tools,
    goodsTree,
    endTime,
    patient,
    loadOptions,
    placing,
    onPlace,
    addDestination,
    removeDestination,
    busy,
    done,
    submit,
    draft,
    restored: draft.restored,
  }
}
