/**
 * The pickers of the transport request: type, goods (the second column follows the category chosen
 * in the first), equipment, level and the start time (a date and a time, opened on the time chosen,
 * else on the time the page was built). Each writes its choice into the form on confirm.
 */
import { computed, ref } from 'vue'
import dayjs from 'dayjs'
import type { Id } from '@/api/types'
import { chosenGoods, TRANSPORT_TYPES, type GoodsOption } from './requestForm'
import type { useTransportRequest } from './useTransportRequest'

type Form = ReturnType<typeof useTransportRequest>

export function useRequestPickers(form: Form) {
  const { builtAt, type, goods, category, tool, level, startTime, levels, tools, goodsTree } = form
  type Picker = 'type' | 'goods' | 'tool' | 'level' | 'time'
  const picker = ref<Picker>()
  const pickerShown = computed({
    get: () => picker.value !== undefined,
    set: (v: boolean) => {
      if (!v) picker.value = undefined
    },
  })

  interface Picked {
    selectedOptions: ({ value?: unknown } | undefined)[]
  }

  const typeValue = ref<number[]>([type.value])
  /** Each picker opens on what the form holds. */
  function openType(): void {
    typeValue.value = [type.value]
    picker.value = 'type'
  }
  function confirmType({ selectedOptions }: Picked): void {
    const v = Number(selectedOptions[0]?.value)
    if (TRANSPORT_TYPES.some((t) => t.value === v)) type.value = v
    picker.value = undefined
  }

  // Goods: the second column follows the category chosen in the first.
  const goodsValue = ref<Id[]>([])
  const goodsCategory = computed(() => {
    const cats = goodsTree.value.categories
    return cats.find((c) => c.id === goodsValue.value[0]) ?? cats[0]
  })
  const goodsPickerColumns = computed(() => {
    const cats = goodsTree.value.categories
    const children = goodsCategory.value ? (goodsTree.value.children.get(goodsCategory.value.id) ?? []) : []
    const col = (list: GoodsOption[]) => list.map((g) => ({ text: g.name, value: g.id }))
    return [col(cats), col(children)]
  })
  function openGoods(): void {
    const cats = goodsTree.value.categories
    goodsValue.value = category.value
      ? [category.value.id, ...(goods.value && goods.value !== category.value ? [goods.value.id] : [])]
      : cats[0]
        ? [cats[0].id]
        : []
    picker.value = 'goods'
  }
  function confirmGoods({ selectedOptions }: Picked): void {
    picker.value = undefined
    const cat = goodsTree.value.categories.find((c) => c.id === selectedOptions[0]?.value)
    if (!cat) return
    const entry = (goodsTree.value.children.get(cat.id) ?? []).find((g) => g.id === selectedOptions[1]?.value)
    category.value = cat
    goods.value = chosenGoods(cat, entry)
  }

  const toolValue = ref<string[]>([])
  function openTool(): void {
    toolValue.value = tool.value ? [tool.value.code] : []
    picker.value = 'tool'
  }
  function confirmTool({ selectedOptions }: Picked): void {
    picker.value = undefined
    const chosen = tools.value.find((t) => t.code === selectedOptions[0]?.value)
    if (chosen) tool.value = chosen
  }

  const levelValue = ref<string[]>([])
  function openLevel(): void {
    levelValue.value = level.value ? [level.value.code] : []
    picker.value = 'level'
  }
  function confirmLevel({ selectedOptions }: Picked): void {
    picker.value = undefined
    const chosen = levels.value.find((l) => l.code === selectedOptions[0]?.value)
    if (chosen) level.value = chosen
  }

  // The start time: a date and a time, opened on the time the page was built.
  const dateValue = ref<string[]>([])
  const timeValue = ref<string[]>([])
  function openTime(): void {
    const at = dayjs(startTime.value)
    const shown = at.isValid() ? at : builtAt
    dateValue.value = shown.format('YYYY-MM-DD').split('-')
    timeValue.value = shown.format('HH:mm').split(':')
    picker.value = 'time'
  }
  function confirmTime(): void {
    picker.value = undefined
    const [y, m, d] = dateValue.value
    const [h, min] = timeValue.value
    if (y && m && d && h && min) startTime.value = `${y}-${m}-${d} ${h}:${min}`
  }
  const minDate = builtAt.subtract(10, 'year').startOf('year').toDate()
  const maxDate = builtAt.add(10, 'year').endOf('year').toDate()

  return {
    picker,
    pickerShown,
    typeValue,
    openType,
    confirmType,
    goodsValue,
    goodsPickerColumns,
    openGoods,
    confirmGoods,
    toolValue,
    openTool,
    confirmTool,
    levelValue,
    openLevel,
    confirmLevel,
    dateValue,
    timeValue,
    openTime,
    confirmTime,
    minDate,
    maxDate,
  }
}
