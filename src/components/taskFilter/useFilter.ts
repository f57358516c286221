/**
 * The state and the buttons of a list's filter panel: the chosen levels, the creation dates and,
 * in the team view, the staff (group leader) or group (person in charge) chips, asked afresh
 * whenever the view changes ("全部" alone until they are in; an answer for an older view is
 * dropped). `confirm()` checks the dates and hands the record over.
 */
import { computed, ref, watch } from 'vue'
import { repairApi } from '@/api'
import type { Id } from '@/api/types'
import { useLatest } from '@/composables/useLatest'
import { toast } from '@/ui/feedback'
import { isRecord, readRecord, readRecords, readText, type PlainRecord } from '@/utils/read'
import type { FilterDomain } from './filterDomains'

export interface FilterChip {
  label: string
  value: Id
  chosen: boolean
}

export interface FilterRecord {
  levelList: number[]
  startTime: string
  endTime: string
  ids: Id[]
  groupIds: Id[]
}

export interface FilterOptions {
  domain: FilterDomain
  /** 1 = team view; only then the chips are asked for and sent. */
  type: () => number | string
  /** A confirmed record. */
  onConfirm: (record: FilterRecord) => void
}

function allChip(): FilterChip {
  return { label: '全部', value: '', chosen: true }
}

function recordsOf(data: unknown): PlainRecord[] {
  return Array.isArray(data) ? readRecords(data) : isRecord(data) ? readRecords(readRecord(data).records) : []
}

/** The staff or group chips of the viewer's team view, "全部" first. */
export function useFilterChips(domain: FilterDomain, type: () => number | string) {
  const identity = domain.identity()
  const teamView = computed(() => Number(type()) === 1)
  const manList = ref<FilterChip[]>([allChip()])
  const latest = useLatest()

  async function build(): Promise<void> {
    const current = latest.begin()
    manList.value = [allChip()]
    if (!teamView.value || identity === 1) return
    const query = { type: domain.groupType }
    const res = identity === 2 ? await repairApi.getGroup(query) : await repairApi.listByGroup(query)
    if (!current() || res.code !== 1) return
    const chips = recordsOf(res.data).map((r) => ({
      label: identity === 2 ? readText(r.member) || '我' : readText(r.groupName),
      value: typeof r.id === 'number' ? r.id : readText(r.id),
      chosen: false,
    }))
    manList.value = [allChip(), ...chips]
  }
  watch(type, () => void build(), { immediate: true })

  /** "全部" chooses itself alone; another chip toggles and unchooses "全部". */
  function toggle(index: number): void {
    const list = manList.value
    if (index === 0) {
      manList.value = list.map((c, i) => ({ ...c, chosen: i === 0 }))
      return
    }
    manList.value = list.map((c, i) => (i === 0 ? { ...c, chosen: false } : i === index ? { ...c, chosen: !c.chosen } : c))
  }

  function reset(): void {
    manList.value = manList.value.map((c, i) => ({ ...c, chosen: i === 0 }))
  }

  const chosen = (): Id[] =>
    teamView.value
      ? manList.value
          .slice(1)
          .filter((c) => c.chosen)
          .map((c) => c.value)
      : []

  return { identity, teamView, manList, toggle, reset, chosen }
}

function today(): string[] {
  const d = new Date()
  return [String(d.getFullYear()), String(d.getMonth() + 1).padStart(2, '0'), String(d.getDate()).padStart(2, '0')]
}

export function useFilter(options: FilterOptions) {
  const { domain } = options
  const chips = useFilterChips(domain, options.type)
  const chosenLevels = ref<number[]>([])
  const startTime = ref('')
  const endTime = ref('')
  const dated = computed(() => startTime.value !== '' || endTime.value !== '')

  function toggleLevel(level: number): void {
    chosenLevels.value = chosenLevels.value.includes(level) ? chosenLevels.value.filter((l) => l !== level) : [...chosenLevels.value, level]
  }

  // the date field being picked, and the picker's value
  const picking = ref<'start' | 'end' | undefined>()
  const pickerValue = ref<string[]>([])

  function pickDate(which: 'start' | 'end'): void {
    const current = which === 'start' ? startTime.value : endTime.value
    pickerValue.value = current ? current.split('-') : today()
    picking.value = which
  }

  /** Sets the field being picked ("" empties it) and closes the picker. */
  function setPicked(value: string): void {
    if (picking.value === 'start') startTime.value = value
    else if (picking.value === 'end') endTime.value = value
    picking.value = undefined
  }

  const pickerShown = computed({
    get: () => picking.value !== undefined,
    set: (v: boolean) => {
      if (!v) picking.value = undefined
    },
  })

  function reset(): void {
    chosenLevels.value = []
    startTime.value = ''
    endTime.value = ''
    chips.reset()
  }

  /** Hands the record over; false (with a toast) when only one of the dates is set. */
  function confirm(): boolean {
    if (startTime.value && !endTime.value) {
      toast('请输入结束时间')
      return false
    }
    if (endTime.value && !startTime.value) {
      toast('请输入开始时间')
      return false
    }
    const chosen = chips.chosen()
    options.onConfirm({
      levelList: domain.levels.map((l) => l.level).filter((l) => chosenLevels.value.includes(l)),
      startTime: startTime.value,
      endTime: endTime.value,
      ids: chips.identity === 2 ? chosen : [],
      groupIds: chips.identity === 3 ? chosen : [],
    })
    return true
  }

  return {
    identity: chips.identity,
    teamView: chips.teamView,
    manList: chips.manList,
    toggleChip: chips.toggle,
    chosenLevels,
    toggleLevel,
    startTime,
    endTime,
    dated,
    pickerValue,
    pickerShown,
    pickDate,
    setPicked,
    reset,
    confirm,
  }
}
